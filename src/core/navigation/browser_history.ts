/**
 * The part of the browser's session history the navigator needs: one marker entry above the
 * application's own entry lets the back button pop a page instead of leaving the application.
 */
export interface HistoryPort {
  pushMarker(): void;
  /** Whether the current entry is the marker (a pending go-back may not have landed yet). */
  isOnMarker(): boolean;
  /** Goes one entry back; the resulting pop event is still delivered to the listener. */
  back(): void;
  onPop(listener: () => void): () => void;
  /** The address the application was opened with. */
  readonly launchAddress: string;
}

const MARKER = { orvekNavigator: 'marker' };

export class BrowserHistory implements HistoryPort {
  get launchAddress(): string {
    return window.location.href;
  }

  pushMarker(): void {
    window.history.pushState(MARKER, '');
  }

  isOnMarker(): boolean {
    const state = window.history.state as { orvekNavigator?: unknown } | null;
    return state?.orvekNavigator === MARKER.orvekNavigator;
  }

  back(): void {
    window.history.back();
  }

  onPop(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** A history that goes nowhere, for tests and for views rendered outside a browser. */
export class DetachedHistory implements HistoryPort {
  private readonly listeners = new Set<() => void>();
  markers = 0;
  constructor(readonly launchAddress = 'http://localhost/') {}

  pushMarker(): void {
    this.markers += 1;
  }

  isOnMarker(): boolean {
    return this.markers > 0;
  }

  back(): void {
    if (this.markers === 0) return;
    this.markers -= 1;
    for (const l of [...this.listeners]) l();
  }

  /** What the browser does when the driver presses back. */
  pressBack(): void {
    this.back();
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
