import { LogFacility, type Logger, type LogHub } from './log_facility.ts';
import { LogLevel } from './log_level.ts';

// The named logger handle every part of the app writes through. A handle is only a name: it may be
// made at module load, before any engine exists, and writes to the logger of that name in the
// engine current at the call. Listeners of the record stream run inside the logging call; a
// listener that logs would recurse, so while a record is being published any further log call goes
// to the debug console instead.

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
  private hub: LogHub | undefined;
  private logger: Logger | undefined;

  constructor(readonly name: string) {}

  /** The logger of this name in the current engine; looked up again only when the engine changed. */
  private resolve(): Logger {
    const hub = LogFacility.hub;
    if (hub !== this.hub || this.logger === undefined) {
      this.logger = hub.named(this.name);
      this.hub = hub;
    }
    return this.logger;
  }

  /** True when records at this level are published (the root level decides for every logger). */
  isLoggable(level: LogLevel): boolean {
    return level.value >= LogFacility.hub.rootLevel.value;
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
      debugConsole.print(`[AppLogger reentrant ${level.name}] ${this.name}: ${textOf(message)}`);
      if (error !== undefined && error !== null) debugConsole.print(`  error=${String(error)}`);
      return;
    }
    inLog = true;
    try {
      this.resolve().log(level, message, error, stackTrace);
    } finally {
      inLog = false;
    }
  }
}
