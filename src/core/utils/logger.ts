/*
 * Filters messages by level, puts a level tag in front and hands the line to `print`. The short
 * methods and their long-named twins all end in `log`, the one place where the threshold is
 * applied.
 */
import { print } from './print';
import { errorText } from '../failure/failure';

/**
 * The numbers are an order: `log` compares them, so a new level must take a value that fits its
 * severity.
 */
export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

const LEVEL_TAG: Record<LogLevel, string> = {
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.error]: 'ERROR',
};

/**
 * The leveled logger handed to services and state holders. Lines go through `print`,
 * so they reach the log collector like every other printed line.
 */
export class Logger {
  constructor(
    readonly lineLength = 50,
    private minLevel: LogLevel = LogLevel.debug,
  ) {}

  setLevel(level: LogLevel): void {
    this.minLevel = level;
  }

  d(message: string): void {
    this.log(LogLevel.debug, message);
  }

  i(message: string): void {
    this.log(LogLevel.info, message);
  }

  w(message: string, error?: unknown): void {
    this.log(LogLevel.warning, message, error);
  }

  e(message: string, error?: unknown, stack?: string): void {
    this.log(LogLevel.error, message, error, stack);
  }

  debug(message: string): void { this.d(message); }
  info(message: string): void { this.i(message); }
  warning(message: string, error?: unknown): void { this.w(message, error); }
  error(message: string, error?: unknown, stack?: string): void { this.e(message, error, stack); }

  /**
   * A message below the threshold is dropped before its line is built. An `error` of null is still
   * written, as only undefined counts as absent; a stack goes out as a second printed line.
   */
  log(level: LogLevel, message: string, error?: unknown, stack?: string): void {
    if (level < this.minLevel) return;
    let line = `[${LEVEL_TAG[level]}] ${message}`;
    if (error !== undefined) line += ` | ${errorText(error)}`;
    print(line);
    if (stack) print(`Stack: ${stack}`);
  }
}
