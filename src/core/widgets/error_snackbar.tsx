/*
 * Shows an error message as a banner in the navigator's overlay and takes it away after five
 * seconds, on the close button or on a fast upward swipe. The static entry and timer describe the
 * one banner there can be, so each show starts by dismissing the last. The timer dismisses
 * directly, while the button and the swipe go through the slide-away hook, which reports back
 * through `onDismiss`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useL10n } from '../localization/localizations_scope';
import { textInkOf } from '../theme/text_ink';
import type { BuildContext } from '../navigation/build_context';
import { navigatorKey } from '../navigation/navigator_key';
import type { OverlayEntry } from '../navigation/overlay';
import { bannerText } from '../utils/log_text';
import { print } from '../utils/print';
import { slideAwayStyle, useSlideAway } from './swipe_tracker';

export const errorSnackbarDurationMs = 5000;
const animationMs = 300;
/**
 * Negative is upwards: 80 px up in 100 ms is -800 and passes, 40 px up in 200 ms is -200 and does
 * not.
 */
const flingAwayVelocity = -500;

/** The error banner at the top of the screen, above every route; one at a time. */
export class ErrorSnackbar {
  /**
   * Set together with the timer in `show` and cleared together in `dismiss`.
   */
  private static entry: OverlayEntry | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  static get isShown(): boolean {
    return ErrorSnackbar.entry !== null;
  }

  static show(context: BuildContext, message: string): void {
    // Runs before the overlay is looked up, so the old banner goes even when the new message is
    // then dropped.
    ErrorSnackbar.dismiss();
    const overlay = context.overlay ?? navigatorKey.currentState?.overlay ?? null;
    if (!overlay) {
      print('ErrorSnackbar: no overlay to draw on, message dropped');
      return;
    }
    // A banner that finishes its exit after a newer one appeared must not take the newer one away.
    const onDismiss = () => {
      if (ErrorSnackbar.entry === entry) ErrorSnackbar.dismiss();
    };
    // Messages often come from the backend, which may send any length.
    const shown = bannerText(message);
    const entry: OverlayEntry = overlay.insert(() => <ErrorSnackbarWidget message={shown} onDismiss={onDismiss} />);
    ErrorSnackbar.entry = entry;
    // Needs no check of the entry: `dismiss` clears this timer before another banner can take its
    // place.
    ErrorSnackbar.timer = setTimeout(() => ErrorSnackbar.dismiss(), errorSnackbarDurationMs);
  }

  /**
   * Does nothing when no banner is shown, so it can be called at any time, also twice.
   */
  static dismiss(): void {
    if (ErrorSnackbar.timer) clearTimeout(ErrorSnackbar.timer);
    ErrorSnackbar.timer = null;
    ErrorSnackbar.entry?.remove();
    ErrorSnackbar.entry = null;
  }
}

function ErrorSnackbarWidget(props: { message: string; onDismiss: () => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const { shown, leave, fling } = useSlideAway({ animationMs, flingAwayVelocity, onDismiss: props.onDismiss });

  // The error colour itself leaves the white message at 4.36 : 1; its deeper shade reaches 5.7 : 1.
  const background = textInkOf(theme).errorFill;
  // The Material colour scheme is optional on the theme; without it the palette's contrast colour
  // is used.
  const foreground = theme.colorScheme?.onError ?? theme.palette.error.contrastText;
  return (
    <Box
      sx={slideAwayStyle(shown, animationMs)}
      {...fling}
    >
      <Paper
        role="alert"
        elevation={6}
        sx={{ m: 2, borderRadius: '8px', bgcolor: background, color: foreground, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 24, color: foreground }} />
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 500, color: foreground }}>
          {props.message}
        </Typography>
        <IconButton size="small" aria-label={l10n.appClose} onClick={leave} sx={{ color: foreground }}>
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Paper>
    </Box>
  );
}
