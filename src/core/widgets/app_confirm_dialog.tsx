/*
 * Draws a question with a confirm and a cancel button and shows it over the current screen as a
 * promise. `show` finds a navigator and hands it a builder; the `close` function that the builder
 * receives becomes the dialog's `onAnswer`, so the pressed button's true or false is what the
 * dialog closes with. The component holds no state and does not close itself.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { AppButtonStyles } from '../theme/app_button_styles';
import type { BuildContext } from '../navigation/build_context';
import { navigatorKey } from '../navigation/navigator_key';

export enum ConfirmDialogType {
  danger = 'danger',
  warning = 'warning',
  success = 'success',
  info = 'info',
}

/**
 * Gives the type with its enum name in front, so `danger` becomes "ConfirmDialogType.danger".
 */
export function confirmDialogTypeText(type: ConfirmDialogType): string {
  return `ConfirmDialogType.${type}`;
}

/**
 * There is no default case: a new dialog type needs its own branch here, or the function returns
 * undefined and the dialog fails when it reads `style.variant`.
 */
function confirmStyle(type: ConfirmDialogType, theme: Theme) {
  switch (type) {
    case ConfirmDialogType.danger:
      return AppButtonStyles.elevatedDanger(theme);
    case ConfirmDialogType.warning:
      return AppButtonStyles.elevatedWarning(theme);
    case ConfirmDialogType.success:
      return AppButtonStyles.elevatedSuccess(theme);
    case ConfirmDialogType.info:
      return AppButtonStyles.elevatedInfo(theme);
  }
}

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  type: ConfirmDialogType;
  /**
   * Called with true by the confirm button and false by the cancel button; whoever renders the
   * component has to take the dialog away.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** A two-button question; the confirm button carries the weight of the answer (its type). */
export function AppConfirmDialog(props: AppConfirmDialogProps): ReactNode {
  const theme = useTheme();
  // The theme's own colour scheme comes first; a theme without one falls back to the standard
  // palette, so the dialog can also be drawn under a plain MUI theme.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  const surface = theme.colorScheme?.surface ?? theme.palette.background.paper;
  const style = confirmStyle(props.type, theme);
  // Shared by both buttons. The confirm button spreads its type's style after this one, so that
  // style wins wherever both set the same property.
  const button = { minHeight: 48, borderRadius: '24px' };
  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby="app-confirm-title" sx={{ bgcolor: surface, borderRadius: '16px', p: 3 }}>
      <Typography id="app-confirm-title" variant="h5" align="center" sx={{ fontWeight: 700, color: onSurface, mb: 2 }}>
        {props.title}
      </Typography>
      <Typography variant="body1" align="center" sx={{ color: alpha(onSurface, 0.87), mb: 3 }}>
        {props.message}
      </Typography>
      <Stack spacing="10px">
        <Button fullWidth variant={style.variant} sx={{ ...button, ...(style.sx as object) }} onClick={() => props.onAnswer(true)}>
          {props.confirmText}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ ...button, color: onSurface, borderColor: alpha(onSurface, 0.26) }}
          onClick={() => props.onAnswer(false)}
        >
          {props.cancelText}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Asks over the current screen. Resolves true for confirm, false for cancel and undefined for
 * a tap outside (only while `barrierDismissible`); callers treat anything but true as no.
 */
AppConfirmDialog.show = (
  context: BuildContext,
  options: {
    title: string;
    message: string;
    confirmText: string;
    cancelText: string;
    type: ConfirmDialogType;
    /**
     * Left out, it counts as true, so a question that must be answered with a button has to pass
     * false.
     */
    barrierDismissible?: boolean;
  },
): Promise<boolean | undefined> => {
  // The navigator of the calling context is preferred; the global key serves callers whose context
  // has none.
  const navigator = context.navigator ?? navigatorKey.currentState;
  // With no navigator at all nothing is shown and the promise resolves at once with undefined,
  // which callers read as a no, so the action in question is not carried out.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.showDialog<boolean>(
    (close) => (
      <AppConfirmDialog
        title={options.title}
        message={options.message}
        confirmText={options.confirmText}
        cancelText={options.cancelText}
        type={options.type}
        onAnswer={close}
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
};
