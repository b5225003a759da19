import { startTransition, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';

export interface BottomUpRowsProps<T> {
  /** Newest first: the first item is drawn at the bottom, older ones above it. */
  items: readonly T[];
  /** Stable per item: the drawn rows and their measured heights follow it. */
  itemKey: (item: T) => Key;
  /** A typical row height in pixels, used until a row has been drawn and measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pixels drawn beyond each edge of the view. */
  overscan?: number;
  'data-testid'?: string;
  'aria-label'?: string;
}

interface View {
  /** Distance of the view's bottom edge from the bottom of the content. */
  offset: number;
  height: number;
}

const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);

/** The box's offset from its bottom: a reversed column counts its scroll position upwards from 0. */
const offsetOf = (scroller: HTMLElement) => Math.max(0, -scroller.scrollTop);

/** First index whose row reaches above `offset` (rows are laid out upwards from 0). */
function rowAt(starts: Float64Array, count: number, offset: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function rangeOf(starts: Float64Array, count: number, view: View, overscan: number): [number, number] {
  if (count === 0) return [0, -1];
  const first = Math.min(count - 1, rowAt(starts, count, Math.max(0, view.offset - overscan)));
  const last = Math.min(count - 1, rowAt(starts, count, view.offset + view.height + overscan));
  return [first, last];
}

/**
 * Rows drawn only where in view, for a list that grows upwards from its newest item (a chat):
 * placed as the first child of a scrolling box laid out as a reversed column, whose scroll
 * position the browser keeps counting from the bottom. The list then opens at its newest item
 * and older items loaded above do not move the view, as with every row drawn. When the box is
 * scrolled up, a row arriving or growing below the view moves the view with the row it shows,
 * so the text under the driver's eye stays put; at the bottom, a new item is shown. Each row
 * tells assistive technology its place and the list's length, which the drawn rows no longer show.
 *
 * The drawn rows stand in the page's own flow, between paddings that hold the place of the rows
 * not drawn: a row measured or grown moves the rows above it without a render, and holding the
 * view is a single write of the scroll position. Renders come only when other rows are to be
 * drawn, and those are sliced so that they give way to input.
 */
export function BottomUpRows<T>(props: BottomUpRowsProps<T>): ReactNode {
  const { items, itemKey, estimateSize } = props;
  const overscan = props.overscan ?? 400;
  const box = useRef<HTMLDivElement | null>(null);
  const sizes = useRef(new Map<Key, number>());
  const rowEls = useRef(new Map<Key, HTMLElement>());
  const rowKeys = useRef(new WeakMap<Element, Key>());
  const rowRefs = useRef(new Map<Key, (el: HTMLDivElement | null) => void>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  // Where the box is scrolled, as last read; a render follows only when the drawn rows change.
  const view = useRef<View>({ offset: 0, height: screenHeight() });
  // The first and last rows asked for beyond those in view, drawn in a pass of their own.
  const [reach, setReach] = useState<{ from: Key; to: Key } | null>(null);
  // The row at the view's bottom edge, how far into it the edge is and where the box was
  // scrolled then; none while at the bottom.
  const anchor = useRef<{ key: Key; into: number; at: number } | null>(null);

  const count = items.length;
  const keys = items.map(itemKey);
  const startsOf = (k: readonly Key[]): Float64Array => {
    const s = new Float64Array(k.length + 1);
    for (let i = 0; i < k.length; i++) s[i + 1] = s[i] + (sizes.current.get(k[i]) ?? estimateSize);
    return s;
  };
  const starts = startsOf(keys);
  const wanted = rangeOf(starts, count, view.current, overscan);
  // The rows in view are drawn in any render; those around them only as far as the last pass
  // that reached for them, so that a new page or message mounts no more rows than it shows.
  let [first, last] = rangeOf(starts, count, view.current, 0);
  if (reach) {
    const from = Math.max(wanted[0], keys.indexOf(reach.from));
    const to = Math.min(wanted[1], keys.lastIndexOf(reach.to));
    if (from >= 0 && from <= to) {
      first = Math.min(first, from);
      last = Math.max(last, to);
    }
  }

  // What the page shows, as last committed: read by the listeners, which outlive a render.
  const latest = useRef({ keys, starts, first, last, overscan, startsOf });

  /**
   * Reads the box and, when the rows in and around the view are not the ones drawn, draws them
   * in a later pass, sliced so that it gives way to input.
   */
  const follow = (scroller: HTMLElement) => {
    const cur = latest.current;
    const height = scroller.clientHeight > 0 ? scroller.clientHeight : view.current.height;
    view.current = { offset: offsetOf(scroller), height };
    const [f, l] = rangeOf(cur.starts, cur.keys.length, view.current, cur.overscan);
    if (f === cur.first && l === cur.last) return;
    const next = { from: cur.keys[f], to: cur.keys[l] };
    startTransition(() => setReach(next));
  };

  // The rows as last laid out in the page: a scroll is made over these.
  const shown = useRef<{ keys: readonly Key[]; starts: Float64Array }>({ keys: [], starts: new Float64Array(1) });

  const takeAnchor = (offset: number) => {
    const { keys: k, starts: s } = shown.current;
    if (offset <= 1 || k.length === 0) {
      anchor.current = null;
      return;
    }
    const index = Math.min(k.length - 1, rowAt(s, k.length, offset));
    anchor.current = { key: k[index], into: offset - s[index], at: offset };
  };

  /**
   * Takes the rows as now laid out (`k`, `s`) and keeps the view on the row it showed. A scroll
   * not heard yet (its event comes after this) was made over the rows as they were, so the
   * anchor is taken from those first.
   */
  const settle = (scroller: HTMLElement, k: readonly Key[], s: Float64Array) => {
    const offset = offsetOf(scroller);
    if (!anchor.current || Math.abs(offset - anchor.current.at) >= 0.5) takeAnchor(offset);
    shown.current = { keys: k, starts: s };
    latest.current.starts = s;
    const a = anchor.current;
    if (!a) return;
    const index = k.indexOf(a.key);
    if (index < 0) {
      anchor.current = null;
      return;
    }
    const wanted = s[index] + a.into;
    if (Math.abs(wanted - offset) >= 0.5) scroller.scrollTop = -wanted;
    a.at = offsetOf(scroller);
  };

  // The box's scrolling, its height and the later size changes of drawn rows.
  useLayoutEffect(() => {
    const scroller = box.current?.parentElement;
    if (!scroller) return;
    const scrolled = () => {
      takeAnchor(offsetOf(scroller));
      follow(scroller);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => scroller.removeEventListener('scroll', scrolled);
    const boxSize = new ResizeObserver(() => follow(scroller));
    boxSize.observe(scroller);
    // Called after layout and before the frame is painted, so that no row is seen out of place.
    const rowSize = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = rowKeys.current.get(entry.target);
        if (key === undefined) continue;
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (size > 0 && sizes.current.get(key) !== size) {
          sizes.current.set(key, size);
          changed = true;
        }
      }
      if (!changed) return;
      const k = latest.current.keys;
      settle(scroller, k, latest.current.startsOf(k));
      follow(scroller);
    });
    rowObserver.current = rowSize;
    for (const el of rowEls.current.values()) rowSize.observe(el);
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      boxSize.disconnect();
      rowSize.disconnect();
      rowObserver.current = null;
    };
    // Once for the box: the listeners and what they call read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows drawn for the first time are measured before the frame is painted (one layout for
  // all of them), and the view is kept on the row it showed when rows arrived or grew below it.
  useLayoutEffect(() => {
    latest.current = { keys, starts, first, last, overscan, startsOf };
    const scroller = box.current?.parentElement;
    if (!scroller) return;
    let changed = false;
    for (const [key, el] of rowEls.current) {
      if (sizes.current.has(key)) continue;
      const size = el.getBoundingClientRect().height;
      if (size > 0) {
        sizes.current.set(key, size);
        changed = true;
      }
    }
    settle(scroller, keys, changed ? startsOf(keys) : starts);
    follow(scroller);
  });

  const rowRef = (key: Key) => {
    let fn = rowRefs.current.get(key);
    if (!fn) {
      fn = (el) => {
        const known = rowEls.current.get(key);
        if (el) {
          rowEls.current.set(key, el);
          rowKeys.current.set(el, key);
          rowObserver.current?.observe(el);
        } else {
          rowRefs.current.delete(key);
          if (known) {
            rowEls.current.delete(key);
            rowObserver.current?.unobserve(known);
          }
        }
      };
      rowRefs.current.set(key, fn);
    }
    return fn;
  };

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div key={keys[i]} ref={rowRef(keys[i])} role="listitem" aria-posinset={i + 1} aria-setsize={count} style={{ flexShrink: 0 }}>
        {props.renderItem(items[i], i)}
      </div>,
    );
  }
  // Newest first in the page as in the list, drawn from the bottom up; the paddings stand for
  // the rows below and above the drawn ones, at their measured or estimated heights.
  return (
    <div
      ref={box}
      role="list"
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
      style={{
        display: 'flex',
        flexDirection: 'column-reverse',
        flexShrink: 0,
        width: '100%',
        boxSizing: 'border-box',
        paddingBottom: count === 0 ? 0 : starts[first],
        paddingTop: count === 0 ? 0 : starts[count] - starts[last + 1],
      }}
    >
      {rows}
    </div>
  );
}
