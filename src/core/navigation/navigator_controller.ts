import type { ReactNode } from 'react';
import { print } from '../utils/print';
import type { HistoryPort } from './browser_history';
import type { AppNavigator, RoutePredicate } from './navigator_key';
import type { OverlayHandle } from './overlay';
import type { RouteSettings } from './route_settings';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the stack: a page, or a dialog or bottom sheet drawn above the pages. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  /** Popups: what they draw, given their own close; pages pushed without a name: their page. */
  readonly build?: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
}

/** A page's answer to the back button: false keeps it on screen. */
export type PopGuard = () => boolean;

interface Pending {
  resolve: (result: unknown) => void;
}

/** Popups carry no route name, so name predicates (pop until "/main") pass over them. */
const POPUP_NAME = '';

/**
 * The root navigator's stack. Every change publishes a new snapshot; the view renders it.
 * Pages under the top page stay alive (their state survives), only hidden.
 */
export class NavigatorController implements AppNavigator {
  private entries: readonly RouteEntry[];
  private readonly pending = new Map<number, Pending>();
  private readonly guards = new Map<number, PopGuard>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private isMounted = false;
  private ignoredPops = 0;
  private stopHistory: (() => void) | null = null;
  overlay: OverlayHandle | null = null;

  constructor(
    initialRoute: RouteSettings = { name: '/' },
    private readonly history: HistoryPort | null = null,
  ) {
    this.entries = [this.makeEntry('page', initialRoute)];
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get currentRoute(): RouteSettings | null {
    const top = this.entries[this.entries.length - 1];
    return top ? top.settings : null;
  }

  /** The address the application was launched with, as the browser reports it. */
  get launchAddress(): string {
    return this.history?.launchAddress ?? '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the view when it mounts; from then on the back button pops. */
  attach(): void {
    this.isMounted = true;
    if (this.history && !this.stopHistory) {
      this.stopHistory = this.history.onPop(() => this.onHistoryPop());
    }
    this.syncMarker();
  }

  detach(): void {
    this.isMounted = false;
    this.stopHistory?.();
    this.stopHistory = null;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.makeEntry('page', { name, arguments: args });
    this.setEntries([...this.entries, entry]);
    return this.wait<T>(entry);
  }

  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    // A page without a route name, like a popup, so name predicates pass over it.
    const entry = this.makeEntry('page', { name: POPUP_NAME }, () => build());
    this.setEntries([...this.entries, entry]);
    return this.wait<T>(entry);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.makeEntry('page', { name, arguments: args });
    const removed = this.entries[this.entries.length - 1];
    this.setEntries([...this.entries.slice(0, -1), entry]);
    if (removed) this.finish(removed, undefined);
    return this.wait<T>(entry);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const kept = [...this.entries];
    const removed: RouteEntry[] = [];
    while (kept.length > 0 && !predicate(routeView(kept[kept.length - 1]))) removed.push(kept.pop()!);
    const entry = this.makeEntry('page', { name, arguments: args });
    this.setEntries([...kept, entry]);
    for (const r of removed) this.finish(r, undefined);
    return this.wait<T>(entry);
  }

  /** Pops the top route with a result; the last page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      print('AppNavigator: pop ignored, nothing below the current page');
      return;
    }
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    this.finish(top, result);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(routeView(this.entries[this.entries.length - 1]))) this.pop();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The back button: a popup closes, a page pops unless it guards itself. */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    if (top.kind === 'page') {
      const guard = this.guards.get(top.id);
      if (guard && !guard()) return false;
    }
    this.pop();
    return true;
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return this.showPopup<T>('dialog', build, options.barrierDismissible ?? true);
  }

  showBottomSheet<T = unknown>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.showPopup<T>('sheet', build, true);
  }

  /** Closes one particular popup (its own close button or barrier), wherever it sits. */
  closeEntry(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.setEntries(this.entries.filter((e) => e !== entry));
    this.finish(entry, result);
  }

  setPopGuard(entryId: number, guard: PopGuard | null): void {
    if (guard) this.guards.set(entryId, guard);
    else this.guards.delete(entryId);
  }

  isLive(entryId: number): boolean {
    return this.entries.some((e) => e.id === entryId);
  }

  private showPopup<T>(kind: RouteKind, build: (close: (result?: T) => void) => ReactNode, barrierDismissible: boolean): Promise<T | undefined> {
    const entry = this.makeEntry(kind, { name: POPUP_NAME }, (close) => build(close as (result?: T) => void), barrierDismissible);
    this.setEntries([...this.entries, entry]);
    return this.wait<T>(entry);
  }

  private makeEntry(
    kind: RouteKind,
    settings: RouteSettings,
    build?: (close: (result?: unknown) => void) => ReactNode,
    barrierDismissible = true,
  ): RouteEntry {
    return Object.freeze({ id: this.nextId++, kind, settings: Object.freeze({ ...settings }), build, barrierDismissible });
  }

  private wait<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(entry.id, { resolve: resolve as (r: unknown) => void });
    });
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.guards.delete(entry.id);
    const p = this.pending.get(entry.id);
    this.pending.delete(entry.id);
    p?.resolve(result);
  }

  private setEntries(next: readonly RouteEntry[]): void {
    this.entries = Object.freeze(next);
    this.syncMarker();
    for (const l of [...this.listeners]) l();
  }

  /**
   * Keeps one history marker while something can be popped, none otherwise. The history itself
   * says whether the marker is current, so a go-back still in flight is never counted twice.
   */
  private syncMarker(): void {
    if (!this.history || !this.isMounted || this.ignoredPops > 0) return;
    const onMarker = this.history.isOnMarker();
    if (this.canPop() && !onMarker) {
      this.history.pushMarker();
    } else if (!this.canPop() && onMarker) {
      this.ignoredPops += 1;
      this.history.back();
    }
  }

  private onHistoryPop(): void {
    if (this.ignoredPops > 0) {
      // Our own go-back has landed; the stack may have grown again meanwhile.
      this.ignoredPops -= 1;
      this.syncMarker();
      return;
    }
    // The driver pressed back and the browser has consumed the marker.
    this.maybePop();
    this.syncMarker();
  }
}

function routeView(entry: RouteEntry): { name: string; arguments?: unknown } {
  return entry.settings;
}
