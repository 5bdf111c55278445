import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { LogLevel } from './log_level.ts';

// A small hierarchical logger registry: loggers are named by dot-separated paths, every record goes
// to the listeners of its logger and of each ancestor up to the root, synchronously and in the order
// in which they subscribed. Loggers have no levels of their own; the root level decides for all.

export interface LogRecord {
  readonly level: LogLevel;
  /** The message text (a structured message's text). */
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  /** Process-wide, from 0, one per record. */
  readonly sequenceNumber: number;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  /** The message itself when it was not plain text. */
  readonly object?: unknown;
}

class Record implements LogRecord {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
    readonly loggerName: string,
    private readonly timeUs: number,
    readonly sequenceNumber: number,
    readonly error: unknown,
    readonly stackTrace: unknown,
    readonly object: unknown,
  ) {}

  /** Made when asked for: most records are only written, and the file takes its own time. */
  get time(): Date {
    return new Date(Math.floor(this.timeUs / 1000));
  }
}

export type LogListener = (record: LogRecord) => void;

export class Logger {
  private readonly listeners: LogListener[] = [];

  constructor(
    readonly fullName: string,
    readonly parent: Logger | undefined,
  ) {}

  /** Subscribes to every record of this logger and its descendants; returns the unsubscribe. */
  listen(listener: LogListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  clearListeners(): void {
    this.listeners.length = 0;
  }

  /** Builds and delivers a record when the level passes the root level. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    if (level.value < facility.rootLevel.value) return;
    const record = new Record(
      level,
      typeof message === 'string' ? message : String(message),
      this.fullName,
      MonoClock.nowUs(),
      facility.nextSequence++,
      error,
      stackTrace,
      typeof message === 'string' ? undefined : message,
    );
    for (let l: Logger | undefined = this; l !== undefined; l = l.parent) {
      const ls = l.listeners;
      if (ls.length === 0) continue;
      // A listener that unsubscribes while being called must not make the next one skip its turn.
      for (const fn of ls.length === 1 ? ls : ls.slice()) fn(record);
    }
  }
}

/** Before set-up, records below INFO are dropped, and with no listener nothing goes anywhere. */
const DEFAULT_ROOT_LEVEL = LogLevel.INFO;

const facility = {
  root: new Logger('', undefined),
  byName: new Map<string, Logger>(),
  rootLevel: DEFAULT_ROOT_LEVEL,
  nextSequence: 0,
};

/** The logger of a dotted name, made on first use together with its missing ancestors. */
export function loggerNamed(name: string): Logger {
  if (name === '') return facility.root;
  let logger = facility.byName.get(name);
  if (logger === undefined) {
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? facility.root : loggerNamed(name.slice(0, dot));
    logger = new Logger(name, parent);
    facility.byName.set(name, logger);
  }
  return logger;
}

export const LogFacility = {
  get rootLevel(): LogLevel {
    return facility.rootLevel;
  },
  set rootLevel(level: LogLevel) {
    facility.rootLevel = level;
  },
  get root(): Logger {
    return facility.root;
  },
  /** Drops every listener and restarts the sequence; loggers already handed out stay valid (tests only). */
  resetForTest(): void {
    facility.root.clearListeners();
    for (const l of facility.byName.values()) l.clearListeners();
    facility.rootLevel = DEFAULT_ROOT_LEVEL;
    facility.nextSequence = 0;
  },
};
