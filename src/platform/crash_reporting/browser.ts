import { print } from '../print';
import { errorText, type CrashReport, type CrashReporter, type FrameworkErrorDetails } from './index';

const MAX_REPORTS = 50;

/**
 * Stands in for a crash-reporting backend the browser build does not have: the reports
 * are kept (the newest 50) for the log screens and tests, and printed so they reach the log.
 */
export class BrowserCrashReporter implements CrashReporter {
  private readonly kept: CrashReport[] = [];

  constructor(private readonly limit = MAX_REPORTS) {}

  get reports(): readonly CrashReport[] {
    return [...this.kept];
  }

  async initialize(): Promise<void> {}

  async recordError(error: unknown, stack: string | null | undefined, options: { fatal: boolean; reason?: string }): Promise<void> {
    this.keep({
      fatal: options.fatal,
      reason: options.reason ?? null,
      error: errorText(error),
      stack: stack ?? null,
      library: null,
      time: Date.now(),
    });
  }

  async recordFrameworkError(details: FrameworkErrorDetails, options: { fatal: boolean }): Promise<void> {
    this.keep({
      fatal: options.fatal,
      reason: details.context ?? null,
      error: errorText(details.error),
      stack: details.stack,
      library: details.library,
      time: Date.now(),
    });
  }

  private keep(report: CrashReport): void {
    this.kept.push(report);
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
    const reason = report.reason ? ` (${report.reason})` : '';
    print(`CrashReporter: ${report.fatal ? 'fatal' : 'non-fatal'} report${reason}: ${report.error}`);
  }
}
