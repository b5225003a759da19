// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

// Unmounts what a test rendered, since the next one looks up a single row by name and would fail
// on two.
afterEach(cleanup);

/**
 * The number is the vertical position. For touchend and touchcancel it goes unused, so those steps
 * carry 0.
 */
type Step = ['touchstart' | 'touchmove' | 'touchend' | 'touchcancel', number] | ['pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', number, string];

/** Fires what a finger or a pointer sends, the browser's pointer cancel included. */
function fire(el: Element, steps: readonly Step[]): void {
  for (const [type, y, pointerType] of steps) {
    // A plain event with the needed fields added by hand, so no touch or pointer constructor is
    // required of jsdom. It has to bubble, because it is fired at the row and handled further up.
    const event = new Event(type, { bubbles: true, cancelable: true });
    if (type.startsWith('touch')) {
      // Once the finger is lifted or taken away, no touch is left in the list.
      const touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientY: y }];
      Object.assign(event, { touches });
    } else {
      Object.assign(event, { clientY: y, pointerType, isPrimary: true });
    }
    // Each step gets its own act, so state changes are applied before the next event arrives.
    act(() => {
      el.dispatchEvent(event);
    });
  }
}

function setUp() {
  const onRefresh = vi.fn();
  const onRowClick = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onRowClick}>row</button>
    </PullToRefresh>,
  );
  return { onRefresh, onRowClick, row: screen.getByRole('button', { name: 'row' }) };
}

describe('PullToRefresh', () => {
  // A pull of 120 goes from 100 over 160 to 220 and then lifts. Taking the first three steps
  // leaves the finger down.
  const touchPull = (to: number): Step[] => [['touchstart', 100], ['touchmove', 100 + to / 2], ['touchmove', 100 + to], ['touchend', 0]];

  // Each row gives a name, the steps and the expected number of refreshes. In the first, the
  // pointer cancel falls between two touch moves and must neither stop the pull nor cause a second
  // refresh. The second finger is played as another touchstart in the middle of a pull.
  it.each<[string, Step[], number]>([
    ['refreshes on a finger pulled past the threshold, while the browser cancels its pointer', [['pointerdown', 100, 'touch'], ...touchPull(120).slice(0, 2), ['pointercancel', 0, 'touch'], ...touchPull(120).slice(2)], 1],
    ['does not refresh on a finger pulled short of the threshold', touchPull(40), 0],
    ['does not refresh on a finger pulled far, then taken by the system', [...touchPull(120).slice(0, 3), ['touchcancel', 0]], 0],
    ['does not refresh once a second finger touches the screen', [['touchstart', 100], ['touchmove', 220], ['touchstart', 100], ['touchend', 0]], 0],
    ['refreshes on a mouse pulled past the threshold', [['pointerdown', 100, 'mouse'], ['pointermove', 220, 'mouse'], ['pointerup', 220, 'mouse']], 1],
    ['does not refresh on a pen pulled and cancelled', [['pointerdown', 100, 'pen'], ['pointermove', 220, 'pen'], ['pointercancel', 0, 'pen']], 0],
  ])('%s', (_name, steps, times) => {
    const { onRefresh, row } = setUp();
    fire(row, steps);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('shows its spinner while pulled and refreshes nothing from a list scrolled away from its top', () => {
    const { onRefresh, row } = setUp();
    // The finger is still down here, so the spinner must be showing; the touchend below completes
    // the one refresh counted at the end.
    fire(row, touchPull(120).slice(0, 3));
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    fire(row, [['touchend', 0]]);
    const list = screen.getByTestId('pull-to-refresh');
    // Away from the top the same pull is ordinary scrolling, so the count stays at 1.
    list.scrollTop = 300;
    fire(row, touchPull(120));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('lets a click through after a mouse press that did not pull, and swallows the one ending a pull', () => {
    const { onRefresh, onRowClick, row } = setUp();
    fire(row, [['pointerdown', 100, 'mouse'], ['pointerup', 102, 'mouse']]);
    act(() => row.click());
    expect(onRowClick).toHaveBeenCalledTimes(1);
    fire(row, [['pointerdown', 100, 'mouse'], ['pointermove', 220, 'mouse'], ['pointerup', 220, 'mouse']]);
    // Plays the click that follows the release of a mouse. It is swallowed, so the row's count
    // stays at 1.
    act(() => row.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRowClick).toHaveBeenCalledTimes(1);
    // Only that one click is held back; the next reaches the row again.
    act(() => row.click());
    expect(onRowClick).toHaveBeenCalledTimes(2);
  });
});
