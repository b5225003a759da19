import { localIsoString } from '../utils/local_iso_string';
import { createElement } from 'react';
import type { AxiosInstance } from 'axios';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import type { BuildContext } from '../navigation/build_context';
import { DeviceInfoPlatforms } from '../../platform/device_info';
import type { ShareFacility } from '../../platform/share';
import { BrowserShare } from '../../platform/share/browser';
import { clipText, MAX_LOG_LINE_CHARS } from '../utils/log_text';

declare const __APP_VERSION__: string | undefined;

export const maxLogLines = 10_000;
/**
 * The characters all collected lines may hold together: the line bound alone would still let
 * 10,000 long lines fill the page's memory.
 */
export const maxLogChars = 2_000_000;

/** What the report says about the application. */
export interface AppDetails {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What the report says about the device. */
export interface DeviceDetails {
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  readonly sdk: string;
  readonly brand: string;
  readonly hardware: string;
  readonly display: string;
  readonly fingerprint: string;
}

/** A finished report: the ZIP archive and the name it is offered under. */
export interface LogReportFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function fileStamp(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}_${pad(date.getHours())}${pad(date.getMinutes())}`;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const defaultAppDetails = async (): Promise<AppDetails> => ({
  appName: 'Orvek Taxi Driver',
  packageName: 'lv.orvek.taxi.driver',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: String(import.meta.env?.VITE_BUILD_NUMBER ?? '1'),
});

// The report keeps its fixed headings; what the platform cannot tell reads "unknown".
const platformDeviceDetails = async (): Promise<DeviceDetails> => {
  const d = await DeviceInfoPlatforms.instance.getDetails();
  const or = (v: string) => v || 'unknown';
  return {
    platform: or(d.systemName),
    manufacturer: or(d.manufacturer),
    model: or(d.model),
    osVersion: or(d.systemVersion),
    sdk: 'unknown',
    brand: or(d.manufacturer),
    hardware: 'unknown',
    display: or(d.buildId),
    fingerprint: or([d.manufacturer, d.model, d.systemName, d.systemVersion, d.buildId].filter(Boolean).join('/')),
  };
};

const EQUALS = '='.repeat(40);

/** Request ids travel in the upload's path, so only plain decimal digits are accepted. */
const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * Keeps the most recent printed lines (in memory only) and turns them into a zipped report that
 * the driver can share or that the backend can ask for.
 */
export class LogCollectorService {
  private static current: LogCollectorService | null = null;

  static get instance(): LogCollectorService {
    if (!LogCollectorService.current) LogCollectorService.current = new LogCollectorService();
    return LogCollectorService.current;
  }

  /** A fresh collector for a test. */
  static resetForTesting(): LogCollectorService {
    LogCollectorService.current = new LogCollectorService();
    return LogCollectorService.current;
  }

  /** Started by the entry point, before anything else. */
  static init(): void {
    LogCollectorService.instance.init();
  }

  // A ring buffer: dropping the oldest of 10,000 lines must not shift the whole list.
  private readonly buffer: string[] = new Array<string>(maxLogLines);
  private start = 0;
  private count = 0;
  private chars = 0;
  private started = false;

  appDetails: () => Promise<AppDetails> = defaultAppDetails;
  deviceDetails: () => Promise<DeviceDetails> = platformDeviceDetails;
  share: ShareFacility = new BrowserShare();
  /** The upload's own client (no interceptors, no token renewal, no time-out), handed in at start-up. */
  httpClient: AxiosInstance | null = null;

  get isStarted(): boolean {
    return this.started;
  }

  get lineCount(): number {
    return this.count;
  }

  /** The collected lines, oldest first. */
  get lines(): string[] {
    const out = new Array<string>(this.count);
    for (let i = 0; i < this.count; i++) out[i] = this.buffer[(this.start + i) % maxLogLines];
    return out;
  }

  /**
   * Starts collection. The entry point's print capture hands every printed line (and whatever
   * libraries write to the console) to `addLine`, as do its error hooks; the collector adds no
   * print listener of its own, so no line is collected twice.
   */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.addLine('=== Log collection started ===');
    this.addLine('Platform: android');
  }

  /** The characters the collected lines hold together. */
  get charCount(): number {
    return this.chars;
  }

  addLine(text: string): void {
    const line = `[${localIsoString(new Date())}] ${clipText(text, MAX_LOG_LINE_CHARS)}`;
    if (this.count === maxLogLines) this.dropOldest();
    while (this.count > 0 && this.chars + line.length > maxLogChars) this.dropOldest();
    this.buffer[(this.start + this.count) % maxLogLines] = line;
    this.count += 1;
    this.chars += line.length;
  }

  private dropOldest(): void {
    this.chars -= this.buffer[this.start].length;
    this.buffer[this.start] = '';
    this.start = (this.start + 1) % maxLogLines;
    this.count -= 1;
  }

  /** The name the entry point's hooks know the line adder by. */
  _addLine(text: string): void {
    this.addLine(text);
  }

  clearLogs(): void {
    this.start = 0;
    this.count = 0;
    this.chars = 0;
    this.buffer.fill('');
    this.addLine('=== Logs cleared by user ===');
    this.addLine('Platform: android');
  }

  async collectAndZip(): Promise<LogReportFile> {
    const now = new Date();
    const stamp = fileStamp(now);
    const device = await this.deviceBlock();
    const app = await this.appBlock();
    // Assembled in one step, so lines added meanwhile wait for the next report.
    const lines = this.lines;
    const text =
      [
        EQUALS,
        '  ORVEK TAXI DRIVER - APP LOG REPORT',
        EQUALS,
        `Generated: ${localIsoString(now)}`,
        '',
        '--- APP INFO ---',
        `${app}\n`,
        '--- DEVICE INFO ---',
        `${device}\n`,
        `--- LOG BUFFER (${lines.length} lines) ---`,
        '',
        ...lines,
      ].join('\n') + '\n';
    // The zip code is only needed for a report: it stays out of the start-up code.
    const { strToU8, zipSync } = await import('fflate');
    const bytes = zipSync({ [`app_log_${stamp}.txt`]: strToU8(text) }, { level: 6 });
    const path = `orvek_taxi_log_${stamp}.zip`;
    this.addLine(`Log ZIP created: ${path} (${bytes.length} bytes)`);
    return { path, bytes };
  }

  /** Builds the report and offers it to the share sheet; never throws. */
  async shareLog(context: BuildContext): Promise<void> {
    try {
      if (context.mounted) {
        context.messenger?.showSnackBar({
          durationMs: 2000,
          content: createElement(
            Stack,
            { direction: 'row', spacing: 1.5, sx: { alignItems: 'center' } },
            createElement(CircularProgress, { size: 20, thickness: 4, sx: { color: '#FFFFFF' } }),
            'Preparing logs...',
          ),
        });
      }
      const report = await this.collectAndZip();
      if (context.mounted) context.messenger?.hideCurrentSnackBar();
      await this.share.shareFile({ name: report.path, bytes: report.bytes, mimeType: 'application/zip' });
    } catch (error) {
      this.addLine(`ERROR sharing logs: ${describe(error)}`);
      if (context.mounted) context.messenger?.showSnackBar({ content: `Failed to share logs: ${describe(error)}`, tone: 'error' });
    }
  }

  /**
   * Builds the report and uploads it for the backend's request; never throws. Resolves true only
   * when the backend answered with a 2xx status.
   */
  async uploadToServer(requestId: string, apiBaseUrl: string, token: string): Promise<boolean> {
    this.addLine(`[LOG_UPLOAD] Server requested logs: requestId=${requestId}`);
    if (!WHOLE_NUMBER.test(requestId)) {
      this.addLine(`[LOG_UPLOAD] ERROR: request id is not a whole number, upload refused, requestId=${requestId}`);
      return false;
    }
    const client = this.httpClient;
    if (!client) {
      this.addLine(`[LOG_UPLOAD] ERROR: no upload client, requestId=${requestId}`);
      return false;
    }
    try {
      const report = await this.collectAndZip();
      const boundary = `----OrvekLogBoundary${Date.now()}`;
      const encoder = new TextEncoder();
      const head = encoder.encode(
        `--${boundary}\r\n` +
          'Content-Disposition: form-data; name="file"; filename="driver_log.zip"\r\n' +
          'Content-Type: application/zip\r\n\r\n',
      );
      const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
      const body = new Uint8Array(head.length + report.bytes.length + tail.length);
      body.set(head, 0);
      body.set(report.bytes, head.length);
      body.set(tail, head.length + report.bytes.length);
      // The browser computes Content-Length itself and refuses a script-set one.
      const reply = await client.post(`${apiBaseUrl}/api/drivers/log/upload/${requestId}`, body.buffer, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        responseType: 'text',
      });
      if (reply.status >= 200 && reply.status < 300) {
        this.addLine(`[LOG_UPLOAD] Upload done: HTTP ${reply.status}, requestId=${requestId}`);
        return true;
      }
      this.addLine(`[LOG_UPLOAD] ERROR: HTTP ${reply.status}, requestId=${requestId}`);
      return false;
    } catch (error) {
      this.addLine(`[LOG_UPLOAD] ERROR: ${describe(error)}, requestId=${requestId}`);
      return false;
    }
  }

  private async appBlock(): Promise<string> {
    try {
      const a = await this.appDetails();
      return `App: ${a.appName}\nPackage: ${a.packageName}\nVersion: ${a.version}\nBuild: ${a.buildNumber}\n`;
    } catch (error) {
      return `Failed to get app info: ${describe(error)}`;
    }
  }

  private async deviceBlock(): Promise<string> {
    try {
      const d = await this.deviceDetails();
      return (
        `Platform: ${d.platform}\n` +
        `Device: ${d.manufacturer} ${d.model}\n` +
        `Android Version: ${d.osVersion}\n` +
        `SDK: ${d.sdk}\n` +
        `Brand: ${d.brand}\n` +
        `Hardware: ${d.hardware}\n` +
        `Display: ${d.display}\n` +
        `Fingerprint: ${d.fingerprint}\n`
      );
    } catch (error) {
      return `Failed to get device info: ${describe(error)}`;
    }
  }
}
