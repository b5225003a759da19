import { BrowserCrashReporter } from './browser';

/** What the UI framework tells about an error it caught while drawing or loading an image. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack: string | null;
  /** The part of the framework that reported it, e.g. "image resource service". */
  library: string;
  /** Where it happened (component stack, image address), when known. */
  context?: string;
}

export interface CrashReport {
  fatal: boolean;
  reason: string | null;
  error: string;
  stack: string | null;
  library: string | null;
  time: number;
}

/** Crash reporting: fatal and non-fatal error reports with an optional reason. */
export interface CrashReporter {
  initialize(): Promise<void>;
  recordError(error: unknown, stack: string | null | undefined, options: { fatal: boolean; reason?: string }): Promise<void>;
  recordFrameworkError(details: FrameworkErrorDetails, options: { fatal: boolean }): Promise<void>;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

let instance: CrashReporter | null = null;

/** The one crash reporter of the process. */
export const CrashReporting = {
  get instance(): CrashReporter {
    instance ??= new BrowserCrashReporter();
    return instance;
  },
  setInstanceForTesting(reporter: CrashReporter | null): void {
    instance = reporter;
  },
};
