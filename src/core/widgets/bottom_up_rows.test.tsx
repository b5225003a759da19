// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomUpRows } from './bottom_up_rows';

// jsdom lays nothing out: a row is as high as its item says, and the scrolling box keeps a
// scroll position of its own (a reversed column: 0 at the bottom, negative upwards).
interface Item { id: number; h: number }

// As high as the window, which the list takes for the view before it has read the box.
const VIEW = window.innerHeight;
const ESTIMATE = 72;

function Chat(props: { items: Item[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [scrollTop] = useState(() => ({ value: 0 }));
  const attach = (el: HTMLDivElement | null) => {
    box.current = el;
    if (!el || Object.getOwnPropertyDescriptor(el, 'scrollTop')) return;
    Object.defineProperty(el, 'scrollTop', { get: () => scrollTop.value, set: (v: number) => { scrollTop.value = v; } });
    Object.defineProperty(el, 'clientHeight', { get: () => VIEW });
  };
  return (
    <div ref={attach} data-testid="scroller">
      <BottomUpRows items={props.items} itemKey={(i) => i.id} estimateSize={ESTIMATE} renderItem={(i) => <div data-h={i.h}>{`message ${i.id}`}</div>} />
    </div>
  );
}

/** Newest first, `count` items of `h` px with ids from `from` downwards. */
const itemsOf = (from: number, count: number, h = 50): Item[] => Array.from({ length: count }, (_, i) => ({ id: from - i, h }));

const drawn = () => screen.getAllByRole('listitem');
const scroller = () => screen.getByTestId('scroller');
const scrollTo = (top: number) => {
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
};

describe('BottomUpRows', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.getAttribute('role') === 'listitem' ? Number((this.firstElementChild as HTMLElement | null)?.dataset.h ?? 0) : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: h, width: 0, height: h, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the newest rows first, tells each its place, and pads for the rows not drawn', () => {
    render(<Chat items={itemsOf(2000, 2000)} />);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(VIEW / 50);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveTextContent('message 2000');
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
    expect(rows[5]).toHaveAttribute('aria-posinset', '6');
    expect(rows[0]).toHaveAttribute('aria-setsize', '2000');
    const list = screen.getByRole('list');
    expect(list.style.paddingBottom).toBe('0px');
    // The rows above the drawn ones were never measured: they stand at the estimate.
    expect(list.style.paddingTop).toBe(`${(2000 - rows.length) * ESTIMATE}px`);
  });

  it('draws the rows a scroll brings, padded below by the measured heights of those left', async () => {
    render(<Chat items={itemsOf(2000, 2000)} />);
    const measured = drawn().length;
    scrollTo(-20 * 50);
    await vi.waitFor(() => expect(within(screen.getByRole('list')).getByText('message 1970')).toBeInTheDocument());
    const rows = drawn();
    const firstDrawn = Number(rows[0].getAttribute('aria-posinset')) - 1;
    expect(firstDrawn).toBeGreaterThan(0);
    const below = Math.min(firstDrawn, measured) * 50 + Math.max(0, firstDrawn - measured) * ESTIMATE;
    expect(screen.getByRole('list').style.paddingBottom).toBe(`${below}px`);
  });

  it.each([
    { name: 'scrolled up, a new row below moves the view with the row read', top: -300, newH: 90, after: -390 },
    { name: 'at the bottom, a new row is shown', top: 0, newH: 90, after: 0 },
  ])('$name', ({ top, newH, after }) => {
    const items = itemsOf(100, 100);
    const { rerender } = render(<Chat items={items} />);
    act(() => scrollTo(top));
    rerender(<Chat items={[{ id: 101, h: newH }, ...items]} />);
    expect(scroller().scrollTop).toBe(after);
    expect(drawn()[0]).toHaveTextContent('message 101');
  });

  it('keeps the view where it was when older rows come in above', () => {
    const items = itemsOf(100, 30);
    const { rerender } = render(<Chat items={items} />);
    act(() => scrollTo(-(30 * 50 - VIEW)));
    rerender(<Chat items={[...items, ...itemsOf(70, 30, 80)]} />);
    expect(scroller().scrollTop).toBe(-(30 * 50 - VIEW));
  });

  it('holds the row read when the rows around it turn out other than estimated', async () => {
    render(<Chat items={itemsOf(2000, 2000)} />);
    const measured = drawn().length;
    // Far up, over rows never drawn: the row at the view's bottom edge is found at the estimate.
    const offset = 1500 * 50;
    const startOf = (i: number) => Math.min(i, measured) * 50 + Math.max(0, i - measured) * ESTIMATE;
    let read = 0;
    while (startOf(read + 1) <= offset) read++;
    const into = offset - startOf(read);
    act(() => scrollTo(-offset));
    await vi.waitFor(() => expect(drawn()[0]).not.toHaveTextContent('message 2000'));
    // Drawn and measured at 50 px, the rows below it are shorter: the view moved with the row.
    const rows = drawn();
    const firstDrawn = Number(rows[0].getAttribute('aria-posinset')) - 1;
    const fromFirst = -scroller().scrollTop - Number.parseFloat(screen.getByRole('list').style.paddingBottom);
    expect(firstDrawn + Math.floor(fromFirst / 50)).toBe(read);
    expect(fromFirst % 50).toBeCloseTo(into);
  });

  describe('when a drawn row changes its height later', () => {
    // The browser tells of size changes after layout; here the test tells, row by row.
    let told: ((entries: ResizeObserverEntry[]) => void)[] = [];
    beforeEach(() => {
      told = [];
      vi.stubGlobal('ResizeObserver', class {
        constructor(callback: (entries: ResizeObserverEntry[]) => void) {
          told.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    const grow = (id: number, h: number) => {
      const row = screen.getByText(`message ${id}`);
      row.dataset.h = String(h);
      const entry = { target: row.parentElement!, borderBoxSize: [{ blockSize: h, inlineSize: 0 }] } as unknown as ResizeObserverEntry;
      act(() => told.forEach((callback) => callback([entry])));
    };

    it.each([
      { name: 'below the view: the view moves with the row read', id: 100, after: -330 },
      { name: 'above the view: nothing moves', id: 75, after: -300 },
    ])('$name', ({ id, after }) => {
      render(<Chat items={itemsOf(100, 100)} />);
      act(() => scrollTo(-300));
      grow(id, 80);
      expect(scroller().scrollTop).toBe(after);
    });
  });
});
