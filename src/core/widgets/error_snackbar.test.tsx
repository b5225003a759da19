// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RootNavigator } from '../navigation/app_navigator';
import { detachedContext } from '../navigation/build_context';
import { NavigatorController } from '../navigation/navigator_controller';
import { ErrorSnackbar } from './error_snackbar';
import { GlobalNotificationService, redactForLog } from '../services/global_notification_service';
import { addPrintListener } from '../utils/print';
import { navigatorKey } from '../navigation/navigator_key';

/**
 * The shows in these tests pass a detached context or null, so the banners depend on this drawn
 * navigator for an overlay.
 */
function mountNavigator(): NavigatorController {
  const controller = new NavigatorController({ name: '/' });
  render(<RootNavigator controller={controller} buildPage={() => <div>page</div>} />);
  return controller;
}

/** A vertical drag from `fromY` to `toY` taking `ms`. */
function drag(element: Element, fromY: number, toY: number, ms: number): void {
  // The fake clock advances by half of `ms` on each side of the middle move, so the whole gesture
  // takes exactly `ms`; fake timers must already be installed.
  fireEvent.pointerDown(element, { clientY: fromY });
  act(() => vi.advanceTimersByTime(ms / 2));
  fireEvent.pointerMove(element, { clientY: (fromY + toY) / 2 });
  act(() => vi.advanceTimersByTime(ms / 2));
  fireEvent.pointerUp(element, { clientY: toY });
}

/**
 * The query form gives an empty list when nothing matches, so a test can also assert that no
 * banner is left.
 */
const banners = () => screen.queryAllByRole('alert');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Both banners live in static state that outlasts a test. They are dismissed while the fake
  // clock is still installed, because their pending timers belong to it.
  act(() => {
    ErrorSnackbar.dismiss();
    GlobalNotificationService.dismiss();
  });
  vi.useRealTimers();
  // Cleared so that a key set by one test cannot give an overlay to the test that expects none.
  GlobalNotificationService.navigatorKey = null;
});

describe('ErrorSnackbar', () => {
  it('keeps one banner, the latest message, until 5 s after the last show', () => {
    mountNavigator();
    act(() => ErrorSnackbar.show(detachedContext, 'first'));
    act(() => vi.advanceTimersByTime(3000));
    // The second show restarts the countdown: made at 3000 ms, it keeps the banner until 8000 ms,
    // where the first alone would have ended at 5000 ms.
    act(() => ErrorSnackbar.show(detachedContext, 'second'));
    expect(banners()).toHaveLength(1);
    expect(banners()[0]).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(4999));
    expect(banners()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(banners()).toHaveLength(0);
    expect(ErrorSnackbar.isShown).toBe(false);
  });

  it('closes with its close button after the exit animation, and the old timer cannot touch a newer banner', () => {
    mountNavigator();
    act(() => ErrorSnackbar.show(detachedContext, 'first'));
    act(() => vi.advanceTimersByTime(10));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // As long as the banner's exit animation, after which its overlay entry must be gone.
    act(() => vi.advanceTimersByTime(300));
    expect(banners()).toHaveLength(0);
    act(() => ErrorSnackbar.show(detachedContext, 'second'));
    act(() => vi.advanceTimersByTime(4000));
    expect(banners()[0]).toHaveTextContent('second');
  });

  // The columns are start, end, duration and banners left. The speeds are -80 px in 100 ms (-800
  // px/s), -40 px in 200 ms (-200 px/s) and +180 px in 100 ms (+1800 px/s); only the first is
  // beyond the -500 threshold.
  it.each([
    ['a fast upward swipe removes it', 100, 20, 100, 0],
    ['a slow upward swipe leaves it', 100, 60, 200, 1],
    ['a downward swipe leaves it', 20, 200, 100, 1],
  ])('%s', (_label, fromY, toY, ms, left) => {
    mountNavigator();
    act(() => ErrorSnackbar.show(detachedContext, 'swipe me'));
    act(() => vi.advanceTimersByTime(10));
    // The alert role is on the inner paper, while the swipe handlers are on the box around it.
    drag(banners()[0].parentElement!, fromY, toY, ms);
    act(() => vi.advanceTimersByTime(300));
    expect(banners()).toHaveLength(left);
  });

  it('drops the message when no navigator is drawn', () => {
    // With neither a context overlay nor a navigator state, `show` returns before it stores an
    // entry or starts a timer.
    navigatorKey.currentState = null;
    ErrorSnackbar.show(detachedContext, 'nowhere');
    expect(ErrorSnackbar.isShown).toBe(false);
  });
});

describe('GlobalNotificationService', () => {
  const shown = () => document.querySelectorAll('[data-banner]');

  it('shows over the current screen through the navigator key, one at a time, each for a full 5 s', () => {
    mountNavigator();
    // Unlike ErrorSnackbar, which imports the key itself, this service has to be handed it.
    GlobalNotificationService.navigatorKey = navigatorKey;
    act(() => GlobalNotificationService.showInfo(null, 'one'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => GlobalNotificationService.showInfo(null, 'two'));
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toHaveTextContent('two');
    act(() => vi.advanceTimersByTime(4999));
    expect(shown()).toHaveLength(1);
    // Shown at 2000 ms, the second banner closes at 7000 ms; a timer left from the first would
    // have closed it at 5000 ms.
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toHaveLength(0);
  });

  it('runs the tap action of an info banner and ignores taps on an error banner', () => {
    mountNavigator();
    GlobalNotificationService.navigatorKey = navigatorKey;
    act(() => GlobalNotificationService.showError(null, 'broken'));
    fireEvent.click(screen.getByText('broken'));
    expect(shown()).toHaveLength(1);
    const onTap = vi.fn();
    // This replaces the error banner that survived the tap, so the final count of zero covers both
    // the replacement and the closing on tap.
    act(() => GlobalNotificationService.showInfo(null, 'new message', onTap));
    fireEvent.click(screen.getByText('new message'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(0);
  });

  it('drops the banner without a navigator key or a context overlay, and says so in the log', () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    // A navigator is drawn, but the service's own key is still null, so it finds no overlay to
    // use.
    mountNavigator();
    act(() => GlobalNotificationService.showWarning(null, 'lost'));
    stop();
    expect(shown()).toHaveLength(0);
    expect(lines).toEqual(['GlobalNotificationService._show called: lost', 'Overlay from context: false', 'No overlay available - skipping notification']);
  });

  // A number written with spaces or dashes collapses into a single mask, while a short one such as
  // the 7 of an order stays readable.
  it.each([
    ['Call me at +371 2000 0001 please', 'Call me at *** please'],
    ['Mail demo.driver@orvek-taxi.lv now', 'Mail ***@*** now'],
    ['Code 123456, card 4111-1111-1111-1111', 'Code ***, card ***'],
    ['Order 7 is ready', 'Order 7 is ready'],
  ])('logs %j as %j', (message, logged) => {
    expect(redactForLog(message)).toBe(logged);
  });
});

describe('a backend message of 1 MB', () => {
  // The last column is a function because the banner does not exist yet when the table is built.
  it.each<[string, (message: string) => void, () => Element | undefined]>([
    ['the error banner', (m) => ErrorSnackbar.show(detachedContext, m), () => banners()[0]],
    ['the in-app banner', (m) => GlobalNotificationService.showError(null, m), () => document.querySelectorAll('[data-banner]')[0]],
  ])('shows only its first few hundred characters in %s', (_banner, show, find) => {
    GlobalNotificationService.navigatorKey = navigatorKey;
    mountNavigator();
    act(() => show(`Server says ${'w'.repeat(1024 * 1024)}`));
    const banner = find()!;
    expect(banner).toHaveTextContent(/^Server says www/);
    expect(banner).toHaveTextContent(/characters cut\]/);
    // The limit covers all the text in the banner, the notice about the cut included.
    expect((banner.textContent ?? '').length).toBeLessThan(400);
  });
});
