/*
 * Shows a checkbox beside the sentence a driver agrees to, with the ticked state owned by the
 * parent. Box and sentence both report the wanted new value through onChange, and nothing changes
 * on screen until the parent passes it back as checked.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { textInkOf } from '../../../../core/theme/text_ink';

/**
 * The agreement box with its sentence; the two names are emphasised, not links. A tap on the
 * sentence flips the box like the box itself.
 */
export function TermsAgreement(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  error?: boolean;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Without an error the colour stays undefined, so the text inherits its normal one.
  const textColour = props.error ? theme.palette.error.main : undefined;
  // Ties the box to its sentence as accessible name; a generated id stays unique if the component
  // appears twice.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked === true)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
      <Typography
        id={id}
        variant="body2"
        onClick={() => {
          // Typography is not a native control, so the disabled state has to be checked by hand
          // here.
          if (!props.disabled) props.onChange(!props.checked);
        }}
        sx={{ cursor: props.disabled ? 'default' : 'pointer', color: textColour, opacity: props.disabled ? 0.6 : 1, userSelect: 'none' }}
      >
        {l10n.onboardingAgreePrefix}{' '}
        <Box component="span" sx={{ fontWeight: 700, color: textInkOf(theme).primary }}>{l10n.onboardingTermsOfService}</Box>
        {' '}{l10n.onboardingAnd}{' '}
        <Box component="span" sx={{ fontWeight: 700, color: textInkOf(theme).primary }}>{l10n.onboardingPrivacyPolicy}</Box>
      </Typography>
    </Box>
  );
}
