import { LogFacility, type Logger, loggerNamed } from './log_facility.ts';
import { LogLevel } from './log_level.ts';

// The named logger handle every part of the app writes through. Listeners of the record stream run
// inside the logging call; a listener that logs would recurse, so while a record is being published
// any further log call goes to the debug console instead.

let inLog = false;

/** Where re-entrant log calls and failing error hooks print; replaceable in tests. */
export const debugConsole = {
  print: (line: string): void => {
    console.debug(line);
  },
};

function textOf(message: unknown): string {
  return typeof message === 'string' ? message : String(message);
}

export class AppLogger {
  private readonly logger: Logger;

  constructor(name: string) {
    this.logger = loggerNamed(name);
  }

  get name(): string {
    return this.logger.fullName;
  }

  /** True when records at this level are published (the root level decides for every logger). */
  isLoggable(level: LogLevel): boolean {
    return level.value >= LogFacility.rootLevel.value;
  }

  trace(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.TRACE, message, error, stackTrace);
  }

  debug(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.DEBUG, message, error, stackTrace);
  }

  info(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.INFO, message, error, stackTrace);
  }

  warn(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.WARN, message, error, stackTrace);
  }

  error(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.ERROR, message, error, stackTrace);
  }

  fatal(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(LogLevel.FATAL, message, error, stackTrace);
  }

  /** Logs at any level; the six named methods come through here. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.safeLog(level, message, error, stackTrace);
  }

  private safeLog(level: LogLevel, message: unknown, error: unknown, stackTrace: unknown): void {
    if (inLog) {
      debugConsole.print(`[AppLogger reentrant ${level.name}] ${this.logger.fullName}: ${textOf(message)}`);
      if (error !== undefined && error !== null) debugConsole.print(`  error=${String(error)}`);
      return;
    }
    inLog = true;
    try {
      this.logger.log(level, message, error, stackTrace);
    } finally {
      inLog = false;
    }
  }
}
