// Log levels are compared by value only; the names are what the log file and the settings show.

export class LogLevel {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly TRACE = new LogLevel('TRACE', 400);
  static readonly DEBUG = new LogLevel('DEBUG', 500);
  static readonly INFO = new LogLevel('INFO', 800);
  static readonly WARN = new LogLevel('WARN', 900);
  static readonly ERROR = new LogLevel('ERROR', 1000);
  static readonly FATAL = new LogLevel('FATAL', 1200);
  /** A threshold only: nothing is logged at it. */
  static readonly OFF = new LogLevel('OFF', 2000);

  static readonly values: readonly LogLevel[] = [
    LogLevel.TRACE,
    LogLevel.DEBUG,
    LogLevel.INFO,
    LogLevel.WARN,
    LogLevel.ERROR,
    LogLevel.FATAL,
    LogLevel.OFF,
  ];

  /** The lower-case name used in the log file and in settings ("trace" ... "off"). */
  get key(): string {
    return this.name.toLowerCase();
  }

  toString(): string {
    return this.name;
  }
}

/** The "lvl" of a record in the log file, by value: levels between the named ones fall to the lower. */
export function fileLevelName(value: number): string {
  if (value < 500) return 'trace';
  if (value < 800) return 'debug';
  if (value < 900) return 'info';
  if (value < 1000) return 'warn';
  if (value < 1200) return 'error';
  return 'fatal';
}

/** The words for the logging levels, as settings and provisioning write them. */
export const LEVEL_WORDS: Readonly<Record<string, LogLevel>> = {
  trace: LogLevel.TRACE,
  debug: LogLevel.DEBUG,
  info: LogLevel.INFO,
  warn: LogLevel.WARN,
  warning: LogLevel.WARN,
  error: LogLevel.ERROR,
  fatal: LogLevel.FATAL,
};

/**
 * The log level named by a provisioning value: lower-cased, not trimmed; anything unknown, and any
 * value that is not text, gives DEBUG.
 */
export function levelFromEnv(value: unknown): LogLevel {
  const word = typeof value === 'string' ? value.toLowerCase() : '';
  return Object.hasOwn(LEVEL_WORDS, word) ? LEVEL_WORDS[word] : LogLevel.DEBUG;
}
