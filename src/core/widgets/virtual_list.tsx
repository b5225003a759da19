import { startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefCallback, type RefObject } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import { measureElement, observeElementOffset, observeElementRect, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Stable per item: the drawn rows and their measured heights follow it. */
  itemKey: (item: T) => Key;
  /** A typical row height in pixels, used until a row has been drawn and measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Keeps the rows in view where they are when items arrive above them, unless the list is
   * at its very top and not held (there a new head is meant to be seen).
   */
  holdPosition?: boolean;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Drawn inside the scrolling box above the rows (a pull-to-refresh indicator, say). */
  before?: ReactNode;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  /**
   * Put on the scrolling box instead of `scrollerRef`, for a caller that binds listeners of
   * its own there; it fills `scrollerRef` too.
   */
  boxRef?: RefCallback<HTMLDivElement>;
  /** Props of the scrolling box; its own scrolling and ref are set here. */
  scrollerProps?: Omit<BoxProps, 'ref' | 'children'>;
}

/**
 * A box that is not laid out (hidden, or in a page without layout) reports no height; it
 * then draws a screenful rather than nothing.
 */
function observeRectOrScreen<S extends HTMLElement>(instance: Virtualizer<S, HTMLDivElement>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 800 }));
}

const initialRect = () => ({ width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 800 : window.innerHeight || 800 });

/**
 * A row in a hidden page measures 0; taken at its word, every row would then fit in the
 * view and all of them would be drawn. Such a row keeps the height it had, or the estimate.
 */
function measureLaidOut<S extends HTMLElement>(el: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, HTMLDivElement>): number {
  const size = measureElement(el, entry, instance);
  if (size > 0 || el.getClientRects().length > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * A scrolling list that draws only the rows in view (and a few beyond), each measured once
 * drawn, so that thousands of items cost what a screenful costs.
 */
export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, itemKey } = props;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroller = props.scrollerRef ?? ownRef;
  const [held, setHeld] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Told in passes that give way to input: the list drawn again at a touch would otherwise
    // draw every row a flick has brought into view inside the touch's own task.
    const down = () => startTransition(() => setHeld(true));
    const up = () => startTransition(() => setHeld(false));
    const scrolled = () => {
      const top = el.scrollTop <= 1;
      startTransition(() => setAtTop(top));
    };
    el.addEventListener('pointerdown', down, { passive: true });
    el.addEventListener('touchstart', down, { passive: true });
    window.addEventListener('pointerup', up, { passive: true });
    window.addEventListener('pointercancel', up, { passive: true });
    window.addEventListener('touchend', up, { passive: true });
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('touchstart', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      window.removeEventListener('touchend', up);
      el.removeEventListener('scroll', scrolled);
    };
  }, [scroller]);

  // A new key function tells the virtualizer that the items changed; only then give one.
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [items, itemKey]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    overscan: props.overscan ?? 3,
    observeElementRect: observeRectOrScreen,
    // A flick draws the rows it brings into view in slices that give way to input, not
    // within the scroll's own task.
    observeElementOffset: observeOffsetInSlices,
    useFlushSync: false,
    measureElement: measureLaidOut,
    // The rows of a screenful are drawn with the list itself, not in a second pass once its
    // box has been measured.
    initialRect: initialRect(),
    // Anchoring to the end keeps the row at the top of the view in place when the keys
    // before it change; at the top of the list the new head is shown instead.
    anchorTo: props.holdPosition && (held || !atTop) ? 'end' : 'start',
  });

  const rows = virtualizer.getVirtualItems();

  return (
    <Box ref={props.boxRef ?? scroller} {...props.scrollerProps} sx={[{ overflowY: 'auto', overflowAnchor: 'none' }, ...(Array.isArray(props.scrollerProps?.sx) ? props.scrollerProps.sx : [props.scrollerProps?.sx])]}>
      {props.before}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}

/**
 * A scroll that brings rows into view draws them in slices that give way to input, instead
 * of inside the scroll's own task: a fling across a long list mounts a screenful of new rows
 * at once, which as one piece is a long task.
 */
function observeOffsetInSlices<S extends HTMLElement>(instance: Virtualizer<S, HTMLDivElement>, cb: (offset: number, isScrolling: boolean) => void) {
  return observeElementOffset(instance, (offset, isScrolling) => startTransition(() => cb(offset, isScrolling)));
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The caller's scrolling box, which holds these rows among other content. */
  scrollerRef: RefObject<HTMLElement | null>;
  overscan?: number;
  /** The test id of the box holding the rows. */
  'data-testid'?: string;
  /** The rows' accessible name, when the list has one. */
  'aria-label'?: string;
}

/**
 * Rows drawn only where in view, inside a scrolling box that the caller owns (with a header
 * above the rows or a pull to refresh around them), so that the caller's own reading of its
 * scroll position keeps working. Each row tells assistive technology its place and the
 * list's length, which the drawn rows alone no longer show.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactNode {
  const { items, itemKey, scrollerRef } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [items, itemKey]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    overscan: props.overscan ?? 3,
    scrollMargin: margin,
    observeElementRect: observeRectOrScreen,
    observeElementOffset: observeOffsetInSlices,
    useFlushSync: false,
    measureElement: measureLaidOut,
  });

  // Where the rows start within the scrolling content: what the caller draws above them.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const el = box.current;
    if (!scroller || !el) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (el.getClientRects().length > 0 && Math.abs(top - margin) >= 1) setMargin(top);
  }, [items, margin, scrollerRef]);

  // The caller's box gets its ref after these rows' first layout work; start following it then.
  useEffect(() => {
    virtualizer._willUpdate();
  }, [virtualizer]);

  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={box} role="list" aria-label={props['aria-label']} data-testid={props['data-testid']} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
        >
          <DeferredRow item={items[row.index]} index={row.index} height={row.size} renderItem={props.renderItem} />
        </div>
      ))}
    </div>
  );
}

/**
 * A row's content is drawn in a pass of its own that gives way to input: until then the
 * row keeps its place at its known or estimated height. A screenful of new rows (a page
 * drawn, a fling across the list) is then never one long task.
 */
function DeferredRow<T>(props: { item: T; index: number; height: number; renderItem: (item: T, index: number) => ReactNode }): ReactNode {
  const item = useDeferredValue<T | null>(props.item, null);
  if (item === null) return <div style={{ height: props.height }} />;
  return props.renderItem(item, props.index);
}
