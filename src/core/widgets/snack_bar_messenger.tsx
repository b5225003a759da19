import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme, type Theme } from '@mui/material/styles';
import { textInkOf } from '../theme/text_ink';

export interface SnackBarRequest {
  readonly content: ReactNode;
  /** Milliseconds on screen; 4 s when not given. */
  readonly durationMs?: number;
  /** Colours from the theme: the error colour, or the success colour of confirmations. */
  readonly tone?: 'error' | 'success';
  readonly backgroundColor?: string;
  readonly color?: string;
}

interface Shown extends SnackBarRequest {
  readonly id: number;
}

export const defaultSnackBarDurationMs = 4000;

/** The bottom snack bar of the application: one at a time, the newest replaces the shown one. */
export class SnackBarMessenger {
  private current: Shown | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get shown(): Shown | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showSnackBar(request: SnackBarRequest): void {
    this.clearTimer();
    this.current = { ...request, id: this.nextId++ };
    const id = this.current.id;
    this.timer = setTimeout(() => {
      if (this.current?.id === id) this.hideCurrentSnackBar();
    }, request.durationMs ?? defaultSnackBarDurationMs);
    this.notify();
  }

  hideCurrentSnackBar(): void {
    this.clearTimer();
    if (!this.current) return;
    this.current = null;
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

function toneColours(request: SnackBarRequest | null, theme: Theme): { bg?: string; fg?: string } {
  if (!request) return {};
  if (request.tone === 'error') return { bg: textInkOf(theme).errorFill, fg: theme.palette.error.contrastText };
  if (request.tone === 'success') {
    return { bg: theme.semanticColors?.success ?? theme.palette.success.main, fg: theme.semanticColors?.onSuccess ?? theme.palette.success.contrastText };
  }
  return { bg: request.backgroundColor, fg: request.color };
}

/**
 * Marks a screen's controls at the bottom edge (an action panel, a wide button): a snack bar
 * shown while that screen is on top floats above them instead of covering them.
 */
export const keepsSnackBarAbove = { 'data-keeps-snack-bar-above': '' } as const;

const GAP_PX = 8;

/** How far above the bottom edge the bar must float to clear the marked controls of the top page. */
function clearanceOfTopPage(): number {
  if (typeof document === 'undefined') return 0;
  const pages = document.querySelectorAll('[data-route]:not([aria-hidden="true"])');
  const top = pages[pages.length - 1];
  if (!top) return 0;
  let clearance = 0;
  for (const el of top.querySelectorAll('[data-keeps-snack-bar-above]')) {
    const box = el.getBoundingClientRect();
    if (box.height > 0) clearance = Math.max(clearance, window.innerHeight - box.top + GAP_PX);
  }
  return Math.round(clearance);
}

/**
 * Follows the clearance while a bar is open: the page under it may change (a screen opened
 * just after the message) or its marked controls may change size. Measured when one of those
 * happens, not every frame: each measure lays the page out.
 */
function useClearance(open: boolean): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!open) return;
    let frame = 0;
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => soon());
    const measure = () => {
      frame = 0;
      setClearance(clearanceOfTopPage());
      if (!sizes) return;
      sizes.disconnect();
      for (const el of document.querySelectorAll('[data-keeps-snack-bar-above]')) sizes.observe(el);
    };
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const pages = new MutationObserver(soon);
    pages.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden', 'data-keeps-snack-bar-above'] });
    window.addEventListener('resize', soon);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      sizes?.disconnect();
      pages.disconnect();
      window.removeEventListener('resize', soon);
    };
  }, [open]);
  return clearance;
}

export function SnackBarHost(props: { messenger: SnackBarMessenger }): ReactNode {
  const { messenger } = props;
  const theme = useTheme();
  const shown = useSyncExternalStore(
    (cb) => messenger.subscribe(cb),
    () => messenger.shown,
    () => messenger.shown,
  );
  // Keep the last content while the bar slides out.
  const [last, setLast] = useState<Shown | null>(shown);
  useEffect(() => {
    if (shown) setLast(shown);
  }, [shown]);
  const view = shown ?? last;
  const colours = toneColours(view, theme);
  const clearance = useClearance(shown !== null);
  return (
    <Snackbar
      open={shown !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      key={view?.id ?? 0}
      sx={clearance > 0 ? { bottom: { xs: clearance, sm: clearance } } : undefined}
    >
      <SnackbarContent
        role="status"
        sx={{ bgcolor: colours.bg, color: colours.fg, width: '100%' }}
        message={view?.content}
      />
    </Snackbar>
  );
}
