/*
 * Draws a modal card with an icon, a title, a scrollable message and two stacked buttons, all
 * supplied through props. It holds no state: both buttons go through one wrapper that closes first
 * and then reports the answer, while the corner button only closes.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CloseIcon from '@mui/icons-material/Close';
import { useL10n } from '../localization/localizations_scope';
import { semanticColorsOf } from '../theme/semantic_colors_extension';

export interface PermissionDialogBaseProps {
  title: string;
  message: string;
  icon: SvgIconComponent;
  iconColor: string;
  primaryLabel: string;
  onPrimary: () => void;
  secondaryLabel: string;
  onSecondary: () => void;
  /** Closes the dialog; the buttons close it before running their action. */
  close: () => void;
}

/** The shared layout of the three permission explanations. */
export function PermissionDialogBase(props: PermissionDialogBaseProps): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const colors = semanticColorsOf(theme);
  // JSX takes a lowercase tag for a plain HTML element, so the icon component needs a capitalised
  // name before it can be rendered.
  const Icon = props.icon;
  // Builds a click handler and runs nothing during render. Closing comes first, so an action that
  // opens something else does so after this dialog was told to close; if close throws, the action
  // is not run.
  const run = (action: () => void) => () => {
    props.close();
    action();
  };
  // The fixed title id is what aria-labelledby points to, so the two must change together. The
  // message scrolls beyond half the viewport height, which keeps the buttons below it in reach,
  // and pre-line keeps the line breaks of the text.
  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby="permission-dialog-title" sx={{ borderRadius: '16px', p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Icon sx={{ fontSize: 32, color: props.iconColor }} />
        <Typography id="permission-dialog-title" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {props.title}
        </Typography>
        <IconButton size="small" aria-label={l10n.permissionClose} onClick={props.close}>
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Box sx={{ maxHeight: '50vh', overflowY: 'auto', mb: 3 }}>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {props.message}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={run(props.onPrimary)}
        sx={{ bgcolor: colors.warning, color: '#FFFFFF', borderRadius: '8px', '&:hover': { bgcolor: colors.warning } }}
      >
        {props.primaryLabel}
      </Button>
      <Button fullWidth variant="text" onClick={run(props.onSecondary)} sx={{ mt: 1 }}>
        {props.secondaryLabel}
      </Button>
    </Paper>
  );
}
