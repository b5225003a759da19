/*
 * Keeps a phone number masked for its country while it is typed, and reports it as dial code plus
 * bare digits. The text lives in the caller's controller and the country in this component. A
 * starting number is resolved once, at mount; after that typing and choosing a country follow the
 * same order: write the masked text to the controller, then report what the controller holds. Refs
 * carry the latest country and props to code that outlives a render, such as the handle given to
 * the parent and the wait for the country sheet.
 */
import { useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { applyPhoneMask, CountryCode } from '../../constants/country_codes';
import { useL10n } from '../../localization/localizations_scope';
import { useBuildContext } from '../../navigation/build_context';
import { useControllerText, type TextController } from '../text_controller';

/** The empty text for an empty field, else the dial code followed by every digit typed. */
export function fullPhoneNumber(country: CountryCode, text: string): string {
  // Without this an untouched field would report only its dial code and look filled in to the
  // form.
  if (text === '') return '';
  // Mask characters go too: "(202) 555-0143" with +1 becomes "+12025550143".
  return country.dialCode + text.replace(/\D/g, '');
}

export interface PhoneInputHandle {
  getFullPhoneNumber(): string;
  readonly selectedCountry: CountryCode;
}

export interface PhoneInputProps {
  controller: TextController;
  languageCode: string;
  label?: string;
  onChanged?: (fullNumber: string) => void;
  /** Shown under the field (the form's validation message). */
  errorText?: string | null;
  initialCountry?: CountryCode;
  onCountryChanged?: (country: CountryCode) => void;
  /**
   * Read at mount only; a later change does not refill the field. When its country is recognised,
   * it wins over initialCountry.
   */
  initialPhone?: string;
  ref?: Ref<PhoneInputHandle>;
}

interface Start {
  readonly country: CountryCode;
  /** The masked digits of a recognised starting number; null leaves the controller alone. */
  readonly text: string | null;
}

/**
 * Splits a starting number into country and masked rest: "+1 202 555 0143" gives the United States
 * and "(202) 555-0143". With no number, or one that matches no country, the given country or else
 * the default is used and the text stays null.
 */
function initialSelection(props: PhoneInputProps): Start {
  if (props.initialPhone) {
    const match = CountryCode.detectCountryFromPhone(props.initialPhone);
    if (match) return { country: match.country, text: applyPhoneMask(match.remainingNumber, match.country.mask) };
  }
  return { country: props.initialCountry ?? CountryCode.defaultCountry, text: null };
}

/** A phone field: the country's flag opening the country list, and digits in the country's mask. */
export function PhoneInput(props: PhoneInputProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  // Kept in state with a lazy initialiser, so detection runs at mount and not on each render.
  const [start] = useState(() => initialSelection(props));
  const [country, setCountry] = useState(start.country);
  const text = useControllerText(props.controller);
  // Written on each render, so callbacks created earlier read today's country and props and not
  // those of their own render.
  const countryRef = useRef(country);
  countryRef.current = country;
  const propsRef = useRef(props);
  propsRef.current = props;

  useImperativeHandle(
    props.ref,
    () => ({
      // The handle is built once, because of the empty dependency list, so it has to read through
      // the refs. Using the country directly would freeze it at the one chosen at mount.
      getFullPhoneNumber: () => fullPhoneNumber(countryRef.current, propsRef.current.controller.text),
      get selectedCountry() {
        return countryRef.current;
      },
    }),
    [],
  );

  // Filled before the first paint; a recognised starting number is reported as it was given.
  useLayoutEffect(() => {
    // No number was recognised, so text the caller has already put in the controller survives and
    // nothing is reported.
    if (start.text === null) return;
    propsRef.current.controller.text = start.text;
    if (propsRef.current.initialPhone) propsRef.current.onChanged?.(propsRef.current.initialPhone);
  }, [start]);

  const onType = (raw: string) => {
    props.controller.text = applyPhoneMask(raw, country.mask);
    // Reads the masked text back, so digits the mask had no room for are missing from the report
    // as well.
    props.onChanged?.(fullPhoneNumber(country, props.controller.text));
  };

  const chooseCountry = async () => {
    const navigator = context.navigator;
    if (!navigator) return;
    // The picker's code comes with the first tap, so the sign-in screen is drawn without it;
    // a tap whose code cannot be fetched opens nothing.
    const picker = await import('./country_code_picker').catch(() => null);
    // The field may have been unmounted while the picker's code was loading.
    if (!picker || !context.mounted) return;
    const { CountryCodePickerSheet } = picker;
    const chosen = await navigator.showBottomSheet<CountryCode>((close) => (
      <CountryCodePickerSheet selectedCountry={country} languageCode={props.languageCode} onSelected={(c) => close(c)} />
    ));
    // Closing the sheet without a choice ends here, and so does picking the current country again.
    // The comparison uses the ref because the captured country may be out of date after the wait.
    if (!chosen || chosen.isoCode === countryRef.current.isoCode || !context.mounted) return;
    // Back to bare digits before the new mask is applied: "20 000 001" becomes "20000001", then
    // "200 00001" for Germany.
    const digits = props.controller.text.replace(/\D/g, '');
    // Set by hand because the state change shows only at the next render, while the callbacks
    // below may already ask the handle for the number.
    countryRef.current = chosen;
    setCountry(chosen);
    props.controller.text = digits ? applyPhoneMask(digits, chosen.mask) : '';
    // The country is announced before the number, so a parent handling the number already knows
    // the new country.
    props.onCountryChanged?.(chosen);
    props.onChanged?.(fullPhoneNumber(chosen, props.controller.text));
  };

  const outline = theme.palette.divider;
  const surface = theme.colorScheme?.surface ?? theme.palette.background.paper;
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box>
      {props.label ? (
        <Typography variant="body1" sx={{ fontWeight: 600, mb: 1 }}>
          {props.label}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ButtonBase
          onClick={() => void chooseCountry()}
          aria-label={`${l10n.phoneChooseCountry}: ${country.nameFor(props.languageCode)} ${country.dialCode}`}
          sx={{ height: 56, px: 1, border: `1px solid ${outline}`, borderRadius: '12px', bgcolor: surface, gap: 0.5, flexShrink: 0 }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
            {country.flag}
          </Box>
          <ArrowDropDownIcon />
        </ButtonBase>
        <TextField
          fullWidth
          value={text}
          onChange={(e) => onType(e.target.value)}
          placeholder={country.mask}
          error={Boolean(props.errorText)}
          helperText={props.errorText || undefined}
          slotProps={{
            htmlInput: {
              inputMode: 'tel',
              type: 'tel',
              autoComplete: 'tel-national',
              'aria-label': props.label ?? l10n.phoneNumberLabel,
              'data-dial-code': country.dialCode,
            },
          }}
          sx={{ '& input::placeholder': { color: alpha(onSurface, 0.5), opacity: 1 } }}
        />
      </Box>
    </Box>
  );
}
