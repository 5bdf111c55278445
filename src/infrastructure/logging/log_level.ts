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

/** The words a record's level is written as: in the log file and in structured reports alike. */
export type LevelWord = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';

/** The words of the reporting service's breadcrumbs, which know no trace and say "warning". */
export type BreadcrumbWord = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface LevelBand {
  /** The first value above the band. */
  readonly below: number;
  readonly word: LevelWord;
  readonly breadcrumb: BreadcrumbWord;
}

/**
 * The one table of level bands, from the lowest: a value between two named levels falls to the
 * band of the lower one, and what is past ERROR's band is fatal.
 */
const LEVEL_BANDS: readonly LevelBand[] = [
  { below: LogLevel.DEBUG.value, word: 'trace', breadcrumb: 'debug' },
  { below: LogLevel.INFO.value, word: 'debug', breadcrumb: 'debug' },
  { below: LogLevel.WARN.value, word: 'info', breadcrumb: 'info' },
  { below: LogLevel.ERROR.value, word: 'warn', breadcrumb: 'warning' },
  { below: LogLevel.FATAL.value, word: 'error', breadcrumb: 'error' },
  { below: Number.POSITIVE_INFINITY, word: 'fatal', breadcrumb: 'fatal' },
];

const FATAL_BAND = LEVEL_BANDS[LEVEL_BANDS.length - 1];

/** The band of a level value. */
export function levelBand(value: number): LevelBand {
  for (const band of LEVEL_BANDS) if (value < band.below) return band;
  return FATAL_BAND;
}

/** The "lvl" of a record in the log file, by value. */
export function fileLevelName(value: number): LevelWord {
  return levelBand(value).word;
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

/** The reporting level setting can also turn reporting off. */
const REPORTING_LEVEL_WORDS: Readonly<Record<string, LogLevel>> = {
  ...LEVEL_WORDS,
  off: LogLevel.OFF,
  none: LogLevel.OFF,
};

function levelOfWord(words: Readonly<Record<string, LogLevel>>, value: unknown, otherwise: LogLevel): LogLevel {
  const word = typeof value === 'string' ? value.toLowerCase() : '';
  return Object.hasOwn(words, word) ? words[word] : otherwise;
}

/**
 * The log level named by a provisioning value: lower-cased, not trimmed; anything unknown, and any
 * value that is not text, gives DEBUG.
 */
export function levelFromEnv(value: unknown): LogLevel {
  return levelOfWord(LEVEL_WORDS, value, LogLevel.DEBUG);
}

/** The reporting level of a settings key, lower-cased; anything unknown gives TRACE. */
export function reportingLevelFromKey(key: string): LogLevel {
  return levelOfWord(REPORTING_LEVEL_WORDS, key, LogLevel.TRACE);
}
