/*
 * Shows two cards, one for each way of tracking, and reports the chosen one together with the
 * state of the "remember" box. The dialog component holds both values as state; the cards hold
 * none and only show what they are given and report a selection. Nothing is reported while the
 * driver is still choosing: Confirm closes the dialog and then calls one of the two answer
 * callbacks, while Cancel only closes it. Storing the choice and acting on it are left to the
 * caller. A colour helper derives the darker badge text from the colour of the card.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckIcon from '@mui/icons-material/Check';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SettingsIcon from '@mui/icons-material/Settings';
import WarningIcon from '@mui/icons-material/Warning';
import { useL10n } from '../localization/localizations_scope';

import { useSemanticColors } from '../theme/semantic_colors_extension';
import { textInkOf } from '../theme/text_ink';

/** The colour with its HSL lightness lowered by `amount` (not below 0). */
export function darken(hex: string, amount: number): string {
  // Reads six hex digits after the "#", so the input has to be in the form #RRGGBB; digits after
  // these are ignored.
  const v = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no spread between its channels and gets saturation 0. The check also avoids 0 / 0
  // for pure black and white, where the divisor is 0 as well.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  h *= 60;
  // For #FF0000 the lightness is 0.5, so an amount of 0.3 leaves 0.2. With saturation 1 that makes
  // c 0.4 and m 0, and red becomes 0.4 × 255 = 102, which gives #660000.
  const nl = Math.max(0, l - amount);
  const c = (1 - Math.abs(2 * nl - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = nl - c / 2;
  const [r1, g1, b1] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  // Holds each channel within 0 to 1 before scaling so that it fits into two hex digits, and pads
  // it, so 0 becomes "00" and the result keeps its length.
  const out = (n: number) => Math.round(Math.min(1, Math.max(0, n + m)) * 255).toString(16).padStart(2, '0').toUpperCase();
  return `#${out(r1)}${out(g1)}${out(b1)}`;
}

/**
 * An object rather than a bare boolean, so the callbacks name the value where they read it.
 */
export interface BackgroundServiceChoice {
  /** Whether the driver ticked "Remember my choice". */
  remember: boolean;
}

/**
 * Confirm calls close first and then exactly one of the two answers. Cancel calls close alone, so
 * a caller that needs to know about a cancelled choice has to notice that no answer followed.
 */
export interface BackgroundServiceChoiceDialogProps {
  onWithService: (choice: BackgroundServiceChoice) => void;
  onWithoutService: (choice: BackgroundServiceChoice) => void;
  close: () => void;
}

/**
 * What one card shows. The color tints the icon and the badge and also goes through darken, so it
 * has to be a #RRGGBB value. The texts in advantages and warnings serve as React keys, so within
 * each list they must differ.
 */
interface OptionCardProps {
  selected: boolean;
  onSelect: () => void;
  icon: SvgIconComponent;
  color: string;
  title: string;
  badge: string;
  description: string;
  advantages: string[];
  warnings: string[];
}

/**
 * Draws one card. Whether it is selected comes from the parent alone: a click calls onSelect, and
 * the card changes when it is rendered again with the new value.
 */
function OptionCard(props: OptionCardProps): ReactNode {
  const theme = useTheme();
  const colors = useSemanticColors();
  // Marks the selected card through its border and a 5% tint of the background.
  const accent = theme.palette.mode === 'dark' ? '#FFFFFF' : '#D8B15A';
  // Falls back to the standard text colour for a theme without a colorScheme.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  const Icon = props.icon;
  return (
    // The card is the label of its radio button: one control, named by the title, the whole card its target.
    <Box
      component="label"
      sx={{
        display: 'block',
        cursor: 'pointer',
        borderRadius: '12px',
        p: 1.5,
        mb: 1.5,
        border: props.selected ? `2px solid ${accent}` : `1px solid ${theme.palette.divider}`,
        bgcolor: props.selected ? alpha(accent, 0.05) : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Radio checked={props.selected} onChange={props.onSelect} slotProps={{ input: { 'aria-label': props.title } }} />
        <Icon sx={{ fontSize: 24, color: props.color }} />
        <Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{props.title}</Typography>
          <Box component="span" sx={{ display: 'inline-block', px: 0.75, borderRadius: '4px', bgcolor: alpha(props.color, 0.2) }}>
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: darken(props.color, 0.3) }}>{props.badge}</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ pl: 5, mt: 1 }}>
        <Typography sx={{ fontSize: 13, color: alpha(onSurface, 0.7) }}>{props.description}</Typography>
        {props.advantages.map((text) => (
          <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CheckIcon sx={{ fontSize: 14, color: colors.success }} />
            <Typography sx={{ fontSize: 12 }}>{text}</Typography>
          </Box>
        ))}
        {props.warnings.map((text) => (
          <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <WarningIcon sx={{ fontSize: 14, color: colors.warning }} />
            <Typography sx={{ fontSize: 12, color: textInkOf(theme).warning }}>{text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The choice between tracking with the background service and without it. */
export function BackgroundServiceChoiceDialog(props: BackgroundServiceChoiceDialogProps): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  // 0 is tracking with the background service, 1 without it. Starting at 0 means that Confirm
  // without touching a card chooses the service.
  const [option, setOption] = useState<0 | 1>(0);
  // Kept apart from the option, so changing the card leaves the tick as it is.
  const [remember, setRemember] = useState(false);
  // Closes before answering, so whatever the answer sets off starts after close was called. option
  // and remember are constants of this render, so the answer is right even if closing removes the
  // dialog.
  const confirm = () => {
    props.close();
    if (option === 0) props.onWithService({ remember });
    else props.onWithoutService({ remember });
  };
  // The RadioGroup gets no value or handler of its own, because each card's radio is driven by
  // option. The height limit includes the padding, and only the middle part scrolls, which keeps
  // the title and both buttons in place.
  return (
    // The content takes what the screen leaves beside the title and the buttons, so on a phone
    // the whole choice, "Remember my choice" included, is seen without scrolling.
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby="gps-mode-title"
      sx={{ borderRadius: '16px', p: 3, display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 48px)', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ p: 1, borderRadius: '8px', bgcolor: colors.infoContainer, display: 'flex' }}>
          <SettingsIcon sx={{ fontSize: 28, color: colors.info }} />
        </Box>
        <Typography id="gps-mode-title" sx={{ fontSize: 18 }}>{l10n.gpsModeTitle}</Typography>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 500, mb: 1.5 }}>{l10n.gpsModeChoose}</Typography>
        <RadioGroup aria-labelledby="gps-mode-title">
        <OptionCard
          selected={option === 0}
          onSelect={() => setOption(0)}
          icon={CloudDoneIcon}
          color={colors.success}
          title={l10n.gpsModeWithService}
          badge={l10n.gpsModeRecommended}
          description={l10n.gpsModeWithServiceDescription}
          advantages={[l10n.gpsModeContinuousTracking, l10n.gpsModeWontMissOrders, l10n.gpsModeStatusBarNotification, l10n.gpsModeStableConnection]}
          warnings={[]}
        />
        <OptionCard
          selected={option === 1}
          onSelect={() => setOption(1)}
          icon={PhoneAndroidIcon}
          color={colors.warning}
          title={l10n.gpsModeWithoutService}
          badge={l10n.gpsModeLimited}
          description={l10n.gpsModeWithoutServiceDescription}
          advantages={[l10n.gpsModeLessBattery, l10n.gpsModeNoPersistentNotification]}
          warnings={[l10n.gpsModeStopsWhenClosed, l10n.gpsModePossibleMissedOrders, l10n.gpsModeUnstableConnection]}
        />
        </RadioGroup>
        <FormControlLabel
          control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} />}
          label={(
            <Box>
              <Typography>{l10n.gpsModeRememberChoice}</Typography>
              <Typography variant="caption">{l10n.gpsModeChangeLater}</Typography>
            </Box>
          )}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button variant="text" onClick={props.close}>{l10n.gpsModeCancel}</Button>
        <Button
          variant="contained"
          onClick={confirm}
          sx={{ bgcolor: colors.warning, color: '#FFFFFF', borderRadius: '8px', '&:hover': { bgcolor: colors.warning } }}
        >
          {l10n.gpsModeConfirm}
        </Button>
      </Box>
    </Paper>
  );
}
