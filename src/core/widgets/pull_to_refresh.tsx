import { forwardRef, useCallback, useEffect, useRef, useState, type ReactNode, type RefCallback, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a list must be pulled down from its top to refresh, by default. */
export const PULL_THRESHOLD_PX = 64;
/** A mouse that moved less than this between press and release made a click, not a pull. */
const CLICK_SLOP_PX = 8;

/**
 * The distance pulled, told to the indicator alone so that the list itself is not drawn again;
 * and whether the list stands at its top, which an observer of the indicator's place tells
 * without the page being laid out at each touch.
 */
class PullState {
  private value = 0;
  private readonly listeners = new Set<(value: number) => void>();
  /** Unknown until the observer first reports; the scroll position is read then. */
  atTop: boolean | null = null;
  get current(): number {
    return this.value;
  }
  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }
  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Follows whether `top`, the first thing in its scrolling parent, is in view. */
  watchTop(top: HTMLElement | null): (() => void) | undefined {
    const root = top?.parentElement;
    if (!top || !root || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) this.atTop = last.isIntersecting;
    }, { root });
    observer.observe(top);
    return () => {
      observer.disconnect();
      this.atTop = null;
    };
  }
}

function PullIndicator(props: { state: PullState; threshold: number }): ReactNode {
  const { state } = props;
  const [pulled, setPulled] = useState(state.current);
  useEffect(() => state.listen(setPulled), [state]);
  const top = useCallback((el: HTMLDivElement | null) => state.watchTop(el), [state]);
  return (
    <Box ref={top} data-testid={pulled > 0 ? 'pull-indicator' : undefined} sx={{ height: pulled / 2, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {pulled > 0 ? <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / props.threshold) * 100)} /> : null}
    </Box>
  );
}

export interface PullToRefreshBinding {
  /** Goes on the scrolling element. */
  ref: RefCallback<HTMLDivElement>;
  /** Goes first inside the scrolling element: the spinner shown while pulling. */
  indicator: ReactNode;
}

/**
 * Pulling the scrolling element down from its top by `threshold` runs `onRefresh`, by touch,
 * pen or mouse. Touches are followed through touch events, which go on while the browser pans
 * (its pointer events are cancelled as soon as it does); the other pointers through pointer
 * events. A mouse pull ends without a click on the row under the pointer. Every listener is
 * passive, so scrolling never waits for the page. `into` also receives the element.
 */
export function usePullToRefresh(onRefresh: () => void, options: { threshold?: number; into?: Ref<HTMLDivElement> } = {}): PullToRefreshBinding {
  const threshold = options.threshold ?? PULL_THRESHOLD_PX;
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const into = useRef(options.into);
  into.current = options.into;
  const [distance] = useState(() => new PullState());

  const ref = useCallback((el: HTMLDivElement | null) => {
    assignRef(into.current, el);
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    let swallowClick = false;
    const atTop = () => distance.atTop ?? el.scrollTop <= 0;
    const begin = (y: number) => {
      startY = atTop() ? y : null;
      pulled = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      if (!atTop()) {
        startY = null;
        pulled = 0;
      } else {
        pulled = Math.max(0, Math.min(threshold * 1.5, y - startY));
      }
      distance.set(pulled);
    };
    const finish = (completed: boolean) => {
      if (completed && startY !== null && pulled >= threshold) refresh.current();
      startY = null;
      pulled = 0;
      distance.set(0);
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else finish(false);
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY);
    };
    const touchEnd = () => finish(true);
    const touchCancel = () => finish(false);
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.isPrimary) begin(e.clientY);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientY);
    };
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || startY === null) return;
      swallowClick = e.pointerType === 'mouse' && pulled >= CLICK_SLOP_PX;
      finish(true);
    };
    const pointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') finish(false);
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const passive = { passive: true } as const;
    el.addEventListener('touchstart', touchStart, passive);
    el.addEventListener('touchmove', touchMove, passive);
    el.addEventListener('touchend', touchEnd, passive);
    el.addEventListener('touchcancel', touchCancel, passive);
    el.addEventListener('pointerdown', pointerDown, passive);
    el.addEventListener('pointermove', pointerMove, passive);
    window.addEventListener('pointerup', pointerUp, passive);
    window.addEventListener('pointercancel', pointerCancel, passive);
    el.addEventListener('click', click, true);
    return () => {
      assignRef(into.current, null);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchCancel);
      el.removeEventListener('pointerdown', pointerDown);
      el.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', pointerUp);
      window.removeEventListener('pointercancel', pointerCancel);
      el.removeEventListener('click', click, true);
      distance.set(0);
    };
  }, [distance, threshold]);

  const [indicator] = useState(() => <PullIndicator state={distance} threshold={threshold} />);
  return { ref, indicator };
}

function assignRef<T>(target: Ref<T> | undefined, value: T | null): void {
  if (typeof target === 'function') target(value);
  else if (target) (target as { current: T | null }).current = value;
}

/**
 * The style of a scroller that refreshes when pulled: its overscroll stays in it, so the
 * browser's own pull-to-reload never takes the gesture.
 */
export const pullScrollerSx = { overscrollBehaviorY: 'contain' } as const;

/**
 * A scrolling column that runs `onRefresh` when pulled down past a threshold from its top.
 * The spinner shows only while pulling: callers reload in the background.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, { onRefresh: () => void; onScroll?: () => void; children: ReactNode }>(
  function PullToRefresh(props, ref) {
    const pull = usePullToRefresh(props.onRefresh, { into: ref });
    return (
      <Box
        ref={pull.ref}
        data-testid="pull-to-refresh"
        onScroll={props.onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...pullScrollerSx }}
      >
        {pull.indicator}
        {props.children}
      </Box>
    );
  },
);
