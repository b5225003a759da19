/*
 * Checks that the reporter turns errors of several shapes into uniform reports, keeps a limited
 * number of them and prints a line for each. One print listener, shared by the tests, gathers the
 * printed lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addPrintListener } from '../print';
import { BrowserCrashReporter } from './browser';

describe('BrowserCrashReporter', () => {
  const lines: string[] = [];
  const stop = addPrintListener((line) => lines.push(line));
  afterEach(() => {
    // Empties the array in place, because the listener goes on pushing into this same one.
    lines.length = 0;
  });

  it('keeps fatal and non-fatal reports with their reason, and prints each', async () => {
    const reporter = new BrowserCrashReporter();
    await reporter.recordError(new TypeError('x is undefined'), 'at main', { fatal: true });
    await reporter.recordError('socket dropped', null, { fatal: false, reason: 'GlobalSocketService reconnect' });
    // Framework errors have no reason option; their `context` is stored as the reason.
    await reporter.recordFrameworkError(
      { error: new Error('HTTP request failed, statusCode: 404'), stack: null, library: 'image resource service', context: '/a.png' },
      { fatal: false },
    );

    expect(reporter.reports.map((r) => [r.fatal, r.reason, r.error, r.library])).toEqual([
      [true, null, 'TypeError: x is undefined', null],
      [false, 'GlobalSocketService reconnect', 'socket dropped', null],
      [false, '/a.png', 'Error: HTTP request failed, statusCode: 404', 'image resource service'],
    ]);
    expect(lines).toEqual([
      'CrashReporter: fatal report: TypeError: x is undefined',
      'CrashReporter: non-fatal report (GlobalSocketService reconnect): socket dropped',
      'CrashReporter: non-fatal report (/a.png): Error: HTTP request failed, statusCode: 404',
    ]);
  });

  it('keeps only the newest reports', async () => {
    const reporter = new BrowserCrashReporter(3);
    // With a limit of 3, 'e4' pushes out 'e1' and 'e5' pushes out 'e2'.
    for (let i = 1; i <= 5; i++) await reporter.recordError(`e${i}`, null, { fatal: false });
    expect(reporter.reports.map((r) => r.error)).toEqual(['e3', 'e4', 'e5']);
  });

  it('describes errors that are not Error objects', async () => {
    const reporter = new BrowserCrashReporter();
    // An object that is no Error is described by its JSON, and an undefined stack is stored as
    // null.
    await reporter.recordError({ code: 7 }, undefined, { fatal: true });
    expect(reporter.reports[0]).toMatchObject({ error: '{"code":7}', stack: null });
    // Ends the listening for the whole group, so a test that reads `lines` has to stand before
    // this one.
    stop();
  });
});
