/*
 * Drives the log collector from its in-memory line buffer through the zipped report to sharing and
 * upload. Each test takes a new collector from `fresh`, and `text` and `reportText` undo the time
 * stamp and the ZIP so that plain content can be compared. The buffer and report tests fix the
 * clock where exact stamps or file names matter. The upload tests share one running development
 * backend, so its stored uploads and overrides are cleared before each of them, and a recorded
 * request is found by the id in its path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { startBackend, type RunningBackend } from '../../../dev/backend/server';
import { DEMO_DRIVER } from '../../../dev/backend/seed';
import type { BuildContext } from '../navigation/build_context';
import { SnackBarMessenger } from '../widgets/snack_bar_messenger';
import { FakeShare } from '../../platform/share/fake';
import { MAX_LOG_LINE_CHARS } from '../utils/log_text';
import { LogCollectorService, maxLogChars, maxLogLines, type DeviceDetails } from './log_collector_service';
import { logUploadHttpClient } from '../network/http_clients';

const device: DeviceDetails = {
  platform: 'Android',
  manufacturer: 'Acme',
  model: 'Phone 1',
  osVersion: '14',
  sdk: '34',
  brand: 'acme',
  hardware: 'qcom',
  display: 'UP1A',
  fingerprint: 'acme/phone/1',
};

/**
 * Replaces the shared instance with an empty collector on which `init` has not run, so line counts
 * start at 0. The fixed details make the report text predictable. The client must be set because
 * it starts as null, and `uploadToServer` then returns false before sending.
 */
function fresh(): LogCollectorService {
  const c = LogCollectorService.resetForTesting();
  c.httpClient = logUploadHttpClient();
  c.deviceDetails = async () => device;
  c.appDetails = async () => ({ appName: 'Orvek Taxi Driver', packageName: 'lv.orvek.taxi.driver', version: '1.2.3', buildNumber: '45' });
  return c;
}

/**
 * Strips just the leading time stamp: the pattern is anchored and not global, so "[time]
 * [LOG_UPLOAD] x" becomes "[LOG_UPLOAD] x" and keeps its own bracketed tag.
 */
function text(line: string): string {
  return line.replace(/^\[[^\]]+\] /, '');
}

function reportText(bytes: Uint8Array): { name: string; text: string } {
  const files = unzipSync(bytes);
  const [name] = Object.keys(files);
  return { name, text: strFromU8(files[name]) };
}

describe('LogCollectorService lines', () => {
  // Restores the real clock even after a failed expectation, so a fixed date cannot leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('stamps each line with the local time and starts and clears with the two marker lines', () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. The date is built from local parts and the stamp is
    // local too, which makes the expected text independent of the machine's time zone.
    vi.setSystemTime(new Date(2025, 2, 14, 9, 30, 5, 123));
    const c = fresh();
    c.addLine('before init');
    c.init();
    // The second call returns at the `started` flag; without it the two marker lines would appear
    // twice. The line added before `init` is kept, because `addLine` does not depend on that flag.
    c.init();
    expect(c.lines).toEqual([
      '[2025-03-14T09:30:05.123] before init',
      '[2025-03-14T09:30:05.123] === Log collection started ===',
      '[2025-03-14T09:30:05.123] Platform: android',
    ]);
    // A line break inside the text does not split the entry: the count goes from 3 to 4, not to 5.
    c.addLine('two\nlines');
    expect(c.lineCount).toBe(4);
    c.clearLogs();
    // Clearing empties the buffer first and then writes its own two lines, so a cleared log holds
    // 2 lines rather than 0.
    expect(c.lines.map(text)).toEqual(['=== Logs cleared by user ===', 'Platform: android']);
  });

  it('keeps exactly the last 10,000 lines, oldest first', () => {
    const c = fresh();
    // Fills the buffer to its limit without a drop. With a 26-character stamp a line has at most
    // 36 characters, about 360,000 together, so the bound of 2,000,000 characters stays out of
    // play.
    for (let i = 1; i <= maxLogLines; i++) c.addLine(`line ${i}`);
    expect(c.lineCount).toBe(maxLogLines);
    expect(text(c.lines[0])).toBe('line 1');
    // This line takes slot 0 of the ring, and the start moves to slot 1. `lines` must therefore
    // wrap around: its last entry is read from (1 + 9,999) % 10,000 = 0.
    c.addLine(`line ${maxLogLines + 1}`);
    const lines = c.lines.map(text);
    expect(lines).toHaveLength(maxLogLines);
    expect(lines[0]).toBe('line 2');
    expect(lines[maxLogLines - 1]).toBe(`line ${maxLogLines + 1}`);
  });

  it('bounds a line of 1 MB, saying how much was cut', () => {
    const c = fresh();
    c.addLine(`GlobalSocketService: Server error - E: ${'x'.repeat(1024 * 1024)}`);
    const [line] = c.lines.map(text);
    expect(line.length).toBeLessThan(MAX_LOG_LINE_CHARS + 100);
    expect(line.startsWith('GlobalSocketService: Server error - E: xxx')).toBe(true);
    // The 39 is the length of the prefix before the run of x. Clipping happens before the stamp is
    // added, so the stamp does not enter the number of cut characters.
    expect(line).toMatch(new RegExp(`… \\[${1024 * 1024 + 39 - MAX_LOG_LINE_CHARS} characters cut\\]$`));
  });

  it('bounds the characters of all lines together, dropping the oldest first', () => {
    const c = fresh();
    // The 20 characters left free hold the index and its blank, so these lines stay under the
    // length at which a single line is clipped.
    const long = 'y'.repeat(MAX_LOG_LINE_CHARS - 20);
    const many = Math.ceil(maxLogChars / long.length) * 2;
    for (let i = 0; i < many; i++) c.addLine(`${i} ${long}`);
    expect(c.charCount).toBeLessThanOrEqual(maxLogChars);
    // `charCount` is a running total, raised on adding and lowered on dropping. Comparing it with
    // the real text shows that the two have not drifted apart after many drops.
    expect(c.lines.join('').length).toBe(c.charCount);
    const kept = c.lines.map(text);
    expect(kept[kept.length - 1].startsWith(`${many - 1} `)).toBe(true);
    // Guards against dropping too much. A stored line is slightly longer than MAX_LOG_LINE_CHARS
    // because of its stamp, hence the allowance of 2.
    expect(kept.length).toBeGreaterThanOrEqual(Math.floor(maxLogChars / MAX_LOG_LINE_CHARS) - 2);
    // Short lines keep their full count of 10,000 again once the long ones have aged out.
    for (let i = 0; i < maxLogLines; i++) c.addLine('short');
    // 10,000 short lines of 31 characters make 310,000, so here the line limit decides and not the
    // character limit.
    expect(c.lineCount).toBe(maxLogLines);
  });
});

describe('LogCollectorService report', () => {
  afterEach(() => vi.useRealTimers());

  it('zips one text file with the headings, both blocks and the buffer; its own line shows only in the next report', async () => {
    // Just the date is faked: building the report awaits several steps, and real timers keep
    // running for them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 5, 7, 4, 9, 0));
    const c = fresh();
    c.init();
    const first = await c.collectAndZip();
    expect(first.path).toBe('orvek_taxi_log_20250105_0704.zip');
    const { name, text: report } = reportText(first.bytes);
    expect(name).toBe('app_log_20250105_0704.txt');
    // Each block ends with a line break and gets another before the parts are joined by a third,
    // which gives the two blank lines after "Build" and "Fingerprint".
    expect(report).toBe(
      [
        '='.repeat(40),
        '  ORVEK TAXI DRIVER - APP LOG REPORT',
        '='.repeat(40),
        'Generated: 2025-01-05T07:04:09.000',
        '',
        '--- APP INFO ---',
        'App: Orvek Taxi Driver',
        'Package: lv.orvek.taxi.driver',
        'Version: 1.2.3',
        'Build: 45',
        '',
        '',
        '--- DEVICE INFO ---',
        'Platform: Android',
        'Device: Acme Phone 1',
        'Android Version: 14',
        'SDK: 34',
        'Brand: acme',
        'Hardware: qcom',
        'Display: UP1A',
        'Fingerprint: acme/phone/1',
        '',
        '',
        '--- LOG BUFFER (2 lines) ---',
        '',
        '[2025-01-05T07:04:09.000] === Log collection started ===',
        '[2025-01-05T07:04:09.000] Platform: android',
        '',
      ].join('\n'),
    );
    // Entries 0 and 1 come from `init`. This one is added after zipping, which is why the report
    // above counts 2 lines and the next one 3.
    expect(text(c.lines[2])).toBe(`Log ZIP created: ${first.path} (${first.bytes.length} bytes)`);
    const second = reportText((await c.collectAndZip()).bytes).text;
    expect(second).toContain('--- LOG BUFFER (3 lines) ---');
    expect(second).toContain('Log ZIP created: ');
  });

  it('writes the failure text in place of a block it cannot get', async () => {
    const c = fresh();
    c.deviceDetails = async () => {
      throw new Error('no device');
    };
    const { text: report } = reportText((await c.collectAndZip()).bytes);
    // The block catches its own error, so the rest of the report is still built. The failure text
    // has no closing line break, so one blank line follows it instead of two.
    expect(report).toContain('--- DEVICE INFO ---\nFailed to get device info: no device\n\n--- LOG BUFFER');
  });
});

describe('LogCollectorService sharing', () => {
  function context(messenger: SnackBarMessenger, mounted = true): BuildContext {
    return { mounted, navigator: null, overlay: null, messenger };
  }

  it('hands the ZIP to the share facility and hides its progress bar', async () => {
    const c = fresh();
    const share = new FakeShare();
    c.share = share;
    const messenger = new SnackBarMessenger();
    await c.shareLog(context(messenger));
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({ mimeType: 'application/zip' });
    // The clock is real in this test, so the name is matched by its shape: eight digits of date,
    // four of time.
    expect(share.shared[0].name).toMatch(/^orvek_taxi_log_\d{8}_\d{4}\.zip$/);
    expect(messenger.shown).toBeNull();
  });

  it('reports a failed share in the log and an error snack bar, without throwing', async () => {
    const c = fresh();
    const share = new FakeShare();
    share.failure = new Error('no share target');
    c.share = share;
    const messenger = new SnackBarMessenger();
    // `shareLog` catches the failure itself, so a caller learns of it through the log and the
    // snack bar, not through a rejected promise.
    await expect(c.shareLog(context(messenger))).resolves.toBeUndefined();
    expect(c.lines.map(text)).toContain('ERROR sharing logs: no share target');
    expect(messenger.shown).toMatchObject({ content: 'Failed to share logs: no share target', tone: 'error' });
    messenger.hideCurrentSnackBar();
  });
});

describe('LogCollectorService upload', () => {
  let backend: RunningBackend;
  let token: string;

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
    const login = await fetch(`${backend.url}/api/drivers/auth/login/phone`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_DRIVER.phone, password: DEMO_DRIVER.password }),
    });
    const body = (await login.json()) as Record<string, any>;
    // The token is looked for in four places of the login answer; if none holds one, the backend
    // issues it directly on the next line.
    token = body.token ?? body.data?.token ?? body.access_token ?? body.data?.access_token;
    if (!token) token = backend.ctx.issueTokens(101).token;
  });
  afterAll(async () => backend.close());
  // Overrides left by the failure cases would otherwise answer later uploads, and old uploads
  // would come first in `received`.
  beforeEach(async () => {
    await fetch(`${backend.url}/__control/logs/uploads`, { method: 'DELETE' });
    await fetch(`${backend.url}/__control/overrides`, { method: 'DELETE' });
  });

  async function received(): Promise<{ requestId: string; fileName: string; contentType: string; file: string }[]> {
    return (await fetch(`${backend.url}/__control/logs/uploads`)).json();
  }

  it('posts the report as the one file part "driver_log.zip" and counts a 2xx as done', async () => {
    const c = fresh();
    c.init();
    await expect(c.uploadToServer('17', backend.url, token)).resolves.toBe(true);
    const [upload] = await received();
    expect(upload).toMatchObject({ requestId: '17', fileName: 'driver_log.zip', contentType: 'application/zip' });
    const { text: report } = reportText(new Uint8Array(Buffer.from(upload.file, 'base64')));
    // The request is logged before the report is built, so it is part of the upload; the "Upload
    // done" line comes too late for that.
    expect(report).toContain('[LOG_UPLOAD] Server requested logs: requestId=17');
    expect(c.lines.map(text)).toContain('[LOG_UPLOAD] Upload done: HTTP 200, requestId=17');
    const request = backend.ctx.requests.find((r) => r.path === '/api/drivers/log/upload/17')!;
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----\w+\d+$/);
  });

  // An error status still brings a reply, whose number is logged. A dropped connection brings none
  // and ends in the catch branch, so its message is checked no further than "ERROR: ".
  it.each([
    ['an error status', { status: 500, body: { message: 'boom' } }, 'ERROR: HTTP 500'],
    ['a dropped connection', { status: 0, drop: true }, 'ERROR: '],
  ])('reports %s as a failure', async (_label, override, expected) => {
    await fetch(`${backend.url}/__control/overrides`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/drivers/log/upload/*', ...override }),
    });
    const c = fresh();
    await expect(c.uploadToServer('18', backend.url, token)).resolves.toBe(false);
    const lines = c.lines.map(text);
    expect(lines.some((l) => l.startsWith(`[LOG_UPLOAD] ${expected}`) && l.endsWith('requestId=18'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[LOG_UPLOAD] Upload done'))).toBe(false);
  });

  it('still sends the Authorization header without a token, and the refused upload is a failure', async () => {
    const c = fresh();
    await expect(c.uploadToServer('19', backend.url, '')).resolves.toBe(false);
    const request = backend.ctx.requests.find((r) => r.path === '/api/drivers/log/upload/19')!;
    // "Bearer " with its trailing blank; HTTP drops trailing blanks of a header value on the way.
    expect(request.headers.authorization).toBe('Bearer');
    expect(c.lines.map(text)).toContain('[LOG_UPLOAD] ERROR: HTTP 401, requestId=19');
  });

  // The id becomes part of the upload's path, where "12/../../auth/logout" could lead to another
  // endpoint and "7?x=1" would add a query. Anything but plain decimal digits is refused,
  // including the blank in " 7".
  it.each(['', '1.5', '-3', '12/../../auth/logout', '7?x=1', ' 7'])('refuses the request id %j without sending anything', async (id) => {
    const before = backend.ctx.requests.length;
    const c = fresh();
    await expect(c.uploadToServer(id, backend.url, token)).resolves.toBe(false);
    // Compares the total number of requests rather than searching by path, since a malformed id
    // could have arrived under a different one.
    expect(backend.ctx.requests.length).toBe(before);
    expect(c.lines.map(text).some((l) => l.startsWith('[LOG_UPLOAD] ERROR: request id is not a whole number'))).toBe(true);
  });
});
