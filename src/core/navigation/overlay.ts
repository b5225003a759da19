import type { ReactNode } from 'react';

/** One drawn layer above every route; removing it twice is harmless. */
export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

/** The layer above all routes, where banners draw themselves. */
export interface OverlayHandle {
  insert(build: () => ReactNode): OverlayEntry;
}
