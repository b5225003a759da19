/*
 * Shows one banner at a time from static state, so code without a component can call it. The
 * public show methods meet in one private method that shortens and logs the text, removes the
 * current banner, finds an overlay and inserts a Banner there. The banner goes away by timeout,
 * tap, close button or fling, and each way ends in dismiss, which clears entry and timer together.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import { useMaybeL10n } from '../localization/localizations_scope';
import type { BuildContext } from '../navigation/build_context';
import type { NavigatorKey } from '../navigation/navigator_key';
import type { OverlayEntry } from '../navigation/overlay';
import { en as appTextsEn } from '../../l10n/messages/app';
import { bannerText } from '../utils/log_text';
import { print } from '../utils/print';
import { slideAwayStyle, useSlideAway } from '../widgets/swipe_tracker';

export enum NotificationType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
}

export const bannerDurationMs = 5000;
const animationMs = 300;
const flingAwayVelocity = -300;

/**
 * Banners carry other people's words (chat messages): the log keeps the text but not the
 * e-mail addresses or digit runs (phones, codes, card numbers) that may be in it.
 */
export function redactForLog(message: string): string {
  // A digit run needs at least four characters, beginning and ending with a digit: 1234 becomes
  // ***, while 123 stays. Spaces, dots, brackets and hyphens may stand between the digits, so a
  // grouped phone number is replaced as a whole.
  return message.replace(/[^\s@]+@[^\s@]+/g, '***@***').replace(/\+?\d[\d\s().-]{2,}\d/g, '***');
}

/**
 * Background and content fall back separately, from the theme's semantic colours to the colour
 * scheme, the palette or a fixed value, so a theme that defines only some of them still gives a
 * complete pair.
 */
function coloursOf(type: NotificationType, theme: Theme): { background: string; content: string } {
  const semantic = theme.semanticColors;
  const scheme = theme.colorScheme;
  switch (type) {
    case NotificationType.success:
      return { background: semantic?.success ?? '#D8B15A', content: semantic?.onSuccess ?? '#0D1B2A' };
    case NotificationType.error: {
      // Read through a cast as optional fields: a theme without them falls through to the scheme
      // and then to palette.error.
      const container = (theme.palette as { errorContainer?: string }).errorContainer;
      const onContainer = (theme.palette as { onErrorContainer?: string }).onErrorContainer;
      return {
        background: container ?? scheme?.error ?? theme.palette.error.main,
        content: onContainer ?? scheme?.onError ?? theme.palette.error.contrastText,
      };
    }
    case NotificationType.info:
      return {
        background: semantic?.info ?? scheme?.primary ?? theme.palette.primary.main,
        content: semantic?.onInfo ?? scheme?.onPrimary ?? theme.palette.primary.contrastText,
      };
    case NotificationType.warning:
      return { background: semantic?.warning ?? '#F1CD77', content: semantic?.onWarning ?? '#FFFFFF' };
  }
}

/**
 * Being a Record over the enum, this fails to compile when a new type has no icon.
 */
const ICONS: Record<NotificationType, typeof InfoIcon> = {
  [NotificationType.success]: CheckCircleIcon,
  [NotificationType.error]: ErrorIcon,
  [NotificationType.info]: InfoIcon,
  [NotificationType.warning]: WarningIcon,
};

/**
 * Short banners over whatever screen is open, for services without a screen of their own (the
 * chat's socket events). One at a time; a new banner replaces the current one.
 */
export class GlobalNotificationService {
  /** Where a banner draws when the caller's context has no overlay; set by the core wiring. */
  static navigatorKey: NavigatorKey | null = null;
  /**
   * Set and cleared together with timer: while an entry is held, its timeout is pending.
   */
  private static entry: OverlayEntry | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  static get isShown(): boolean {
    return GlobalNotificationService.entry !== null;
  }

  static showError(context: BuildContext | null, message: string): void {
    GlobalNotificationService.show(context, message, NotificationType.error);
  }

  static showWarning(context: BuildContext | null, message: string): void {
    GlobalNotificationService.show(context, message, NotificationType.warning);
  }

  /** `logText` stands in for the message in the log where the message is someone's words. */
  static showInfo(context: BuildContext | null, message: string, onTap?: () => void, logText?: string): void {
    GlobalNotificationService.show(context, message, NotificationType.info, onTap, logText);
  }

  /**
   * Can be called when nothing is shown. Clearing the timer matters for replacement: if a banner
   * shown at 0 s gave way to another at 3 s, the old timer would close the new one at 5 s, after
   * only 2 s.
   */
  static dismiss(): void {
    if (GlobalNotificationService.timer) clearTimeout(GlobalNotificationService.timer);
    GlobalNotificationService.timer = null;
    GlobalNotificationService.entry?.remove();
    GlobalNotificationService.entry = null;
  }

  private static show(context: BuildContext | null, text: string, type: NotificationType, onTap?: () => void, logText?: string): void {
    // Banners carry backend and chat text, which may be of any length.
    const message = bannerText(text);
    // Logged before the overlay is looked up, so a banner that cannot be drawn still leaves a
    // trace. A given logText is printed as it is, without redaction.
    print(`GlobalNotificationService._show called: ${logText ?? redactForLog(message)}`);
    // Happens before the search for an overlay, so the old banner goes even when the new one
    // cannot be shown.
    GlobalNotificationService.dismiss();
    let overlay = context?.overlay ?? null;
    print(`Overlay from context: ${overlay !== null}`);
    if (!overlay && GlobalNotificationService.navigatorKey) {
      const navigator = GlobalNotificationService.navigatorKey.currentState;
      // An unmounted navigator counts as having no overlay, and the banner is then skipped.
      overlay = navigator && navigator.mounted ? (navigator.overlay ?? null) : null;
      print(`Overlay from navigatorKey: ${overlay !== null}`);
    }
    if (!overlay) {
      print('No overlay available - skipping notification');
      return;
    }
    const onDismiss = () => {
      // A replaced banner may still report its end late; comparing entries keeps it from closing
      // its successor.
      if (GlobalNotificationService.entry === entry) GlobalNotificationService.dismiss();
    };
    const entry: OverlayEntry = overlay.insert(() => (
      <Banner message={message} type={type} onTap={onTap} onDismiss={onDismiss} />
    ));
    GlobalNotificationService.entry = entry;
    // Needs no such comparison, because dismiss cancels this timer before another banner takes
    // over.
    GlobalNotificationService.timer = setTimeout(() => GlobalNotificationService.dismiss(), bannerDurationMs);
  }
}

/**
 * Draws one banner and handles its gestures. The close button and a fling go through the slide
 * hook, which reports back through onDismiss; a tap on the body removes the banner directly.
 */
function Banner(props: { message: string; type: NotificationType; onTap?: () => void; onDismiss: () => void }): ReactNode {
  const theme = useTheme();
  // Falls back to the English label when the hook provides no texts.
  const closeLabel = (useMaybeL10n() ?? appTextsEn).appClose;
  const { shown, leave, fling } = useSlideAway({ animationMs, flingAwayVelocity, onDismiss: props.onDismiss });
  const { background, content } = coloursOf(props.type, theme);
  const Icon = ICONS[props.type];
  const tap = props.onTap;

  return (
    <Box
      data-banner={props.type}
      sx={slideAwayStyle(shown, animationMs)}
      {...fling}
    >
      <Paper
        role="status"
        elevation={4}
        onClick={
          tap
            ? () => {
                // Dismissed before the handler runs: if tap shows a banner of its own, dismissing
                // afterwards would remove that one.
                GlobalNotificationService.dismiss();
                tap();
              }
            : undefined
        }
        sx={{
          m: 1.5,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          bgcolor: background,
          color: content,
          border: `1px solid ${content}`,
          borderRadius: '12px',
          cursor: tap ? 'pointer' : 'default',
        }}
      >
        <Icon sx={{ color: content }} />
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 700, color: content }}>
          {props.message}
        </Typography>
        <IconButton
          size="small"
          aria-label={closeLabel}
          onClick={(e) => {
            // The button sits inside the clickable Paper; without this, closing the banner would
            // also run its tap action.
            e.stopPropagation();
            leave();
          }}
          sx={{ color: content }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Paper>
    </Box>
  );
}
