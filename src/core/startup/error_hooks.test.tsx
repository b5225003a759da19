// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrashReporter, FrameworkErrorDetails } from '../../platform/crash_reporting';
import { ErrorHooks, isNonFatalFrameworkError } from './error_hooks';
import { RootErrorBoundary } from './root_error_boundary';

/**
 * Builds hooks around a recording reporter, a line collector and a presenter, and returns their
 * arrays so a test can compare what was reported, printed and shown. The arrays are new on each
 * call, so nothing carries over between tests.
 */
function setup() {
  const reports: { kind: string; fatal: boolean; error: unknown }[] = [];
  const collected: string[] = [];
  const presented: FrameworkErrorDetails[] = [];
  const reporter: CrashReporter = {
    initialize: async () => {},
    // `void` discards the number that push returns, so the promise resolves to undefined.
    recordError: async (error, _stack, { fatal }) => void reports.push({ kind: 'error', fatal, error }),
    recordFrameworkError: async (d, { fatal }) => void reports.push({ kind: 'framework', fatal, error: d.error }),
  };
  const hooks = new ErrorHooks(() => reporter, (l) => collected.push(l), (d) => presented.push(d));
  return { hooks, reports, collected, presented };
}

// Either sign is enough by itself: the image library's name, or a 404 status in the message, even
// when the error is a bare string. The TypeError shows neither and stays fatal.
describe('isNonFatalFrameworkError', () => {
  it.each([
    ['image loader', { error: new Error('decode failed'), library: 'image resource service' }, true],
    ['missing resource', { error: new Error('HTTP request failed, statusCode: 404'), library: 'react' }, true],
    ['404 text alone', { error: 'statusCode: 404', library: 'react' }, true],
    ['render bug', { error: new TypeError("reading 'name'"), library: 'react' }, false],
  ])('%s', (_name, details, expected) => {
    expect(isNonFatalFrameworkError({ stack: null, ...details })).toBe(expected);
  });
});

describe('ErrorHooks on the window', () => {
  // Starts as a no-op so the cleanup can run even if a test fails before listening. The window is
  // shared by these tests, so a listener left behind would also pick up the next test's events.
  let stop = () => {};
  afterEach(() => stop());

  it('treats window errors as uncaught until the platform hook is installed, then as platform errors', () => {
    const { hooks, reports, collected } = setup();
    stop = hooks.listenToWindow(window);

    window.dispatchEvent(new ErrorEvent('error', { error: new Error('early'), message: 'early' }));
    hooks.installPlatformHook();
    // `cancelable` is needed for the last assertion: preventDefault does nothing on other events,
    // and defaultPrevented would stay false.
    const late = new ErrorEvent('error', { error: new Error('late'), message: 'late', cancelable: true });
    window.dispatchEvent(late);

    // Stack texts vary with the environment, so those lines are left out here and only counted
    // below, one for each error.
    expect(collected.filter((l) => !l.startsWith('Stack: '))).toEqual(['UNCAUGHT ERROR: Error: early', 'PLATFORM ERROR: Error: late']);
    expect(collected.filter((l) => l.startsWith('Stack: '))).toHaveLength(2);
    expect(reports.map((r) => r.fatal)).toEqual([true, true]);
    expect(late.defaultPrevented).toBe(true);
  });

  it('reports unhandled rejections as platform errors', () => {
    const { hooks, collected } = setup();
    stop = hooks.listenToWindow(window);
    hooks.installPlatformHook();
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no reason, so it is attached by hand for the listener to read.
    Object.defineProperty(event, 'reason', { value: 'backend gone' });
    window.dispatchEvent(event);
    // A string reason carries no stack, which leaves the second line empty after its label.
    expect(collected).toEqual(['PLATFORM ERROR: backend gone', 'Stack: ']);
  });

  it('reports a failed image as a non-fatal framework error without its query', () => {
    const { hooks, reports, collected, presented } = setup();
    stop = hooks.listenToWindow(window);
    const img = document.createElement('img');
    img.src = 'http://127.0.0.1/avatar.png?signature=secret';
    // An image's error event does not bubble; a window listener meets it only in the capture
    // phase, and only while the image is attached to the document.
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    img.remove();

    expect(reports).toMatchObject([{ kind: 'framework', fatal: false }]);
    // The query is cut off because a signed address carries its signature there; the remaining
    // path still tells which image failed.
    expect(collected[0]).toBe('REACT ERROR: Error: Unable to load image: http://127.0.0.1/avatar.png');
    expect(collected.join('\n')).not.toContain('secret');
    expect(presented).toHaveLength(1);
  });
});

describe('RootErrorBoundary', () => {
  it('records a render failure as a fatal framework error and keeps the page alive', () => {
    const { hooks, reports, collected } = setup();
    // React writes errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new TypeError('profile is undefined');
    }
    const { container } = render(
      <RootErrorBoundary hooks={hooks}>
        <Broken />
      </RootErrorBoundary>,
    );
    // The boundary shows nothing in place of the failed tree, and render itself has not thrown.
    expect(container.innerHTML).toBe('');
    // Matching against an array also compares its length, so reporting the same failure twice
    // would fail here.
    expect(reports).toMatchObject([{ kind: 'framework', fatal: true }]);
    expect(collected[0]).toBe('REACT ERROR: TypeError: profile is undefined');
    expect(collected[1]).toMatch(/^Stack: /);
    vi.restoreAllMocks();
  });
});
