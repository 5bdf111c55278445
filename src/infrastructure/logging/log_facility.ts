import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { LogLevel } from './log_level.ts';
import { LoggedEvent } from './logged_event.ts';

// A small hierarchical logger registry per engine: loggers are named by dot-separated paths, every
// record goes to the listeners of its logger and of each ancestor up to the root, synchronously and
// in the order in which they subscribed. Loggers have no levels of their own; the root level of
// their engine's hub decides for all.

export interface LogRecord {
  readonly level: LogLevel;
  /** The message text (a structured message's text). */
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  /** Engine-wide, from 0, one per record. */
  readonly sequenceNumber: number;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
  /** The message itself when it was not plain text. */
  readonly object?: unknown;
  /** When the record was made, in microseconds since the epoch (`MonoClock.nowUs`). */
  readonly epochUs?: number;
}

class Record implements LogRecord {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
    readonly loggerName: string,
    readonly epochUs: number,
    readonly sequenceNumber: number,
    readonly error: unknown,
    readonly stackTrace: unknown,
    readonly object: unknown,
  ) {}

  /** Made when asked for: most records are only written, and the file takes its own time. */
  get time(): Date {
    return new Date(Math.floor(this.epochUs / 1000));
  }
}

export type LogListener = (record: LogRecord) => void;

const eventText = LoggedEvent.prototype.toString;

/**
 * `String(message)`. A structured message's text is read straight from it: `String` would go the
 * engine's long way to its `toString` (a look for a conversion hook first), on every such record.
 */
function textOfMessage(message: unknown): string {
  if (
    message instanceof LoggedEvent &&
    Object.getPrototypeOf(message) === LoggedEvent.prototype &&
    message.toString === eventText
  ) {
    return message.text;
  }
  return String(message);
}

export class Logger {
  private readonly listeners: LogListener[] = [];

  constructor(
    readonly fullName: string,
    readonly parent: Logger | undefined,
    private readonly hub: LogHub,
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
    const hub = this.hub;
    if (level.value < hub.rootLevel.value) return;
    const record = new Record(
      level,
      typeof message === 'string' ? message : textOfMessage(message),
      this.fullName,
      MonoClock.nowUs(),
      hub.nextSequence++,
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

/** One engine's loggers, their listeners, the root level and the record sequence. */
export class LogHub {
  readonly root: Logger = new Logger('', undefined, this);
  private readonly byName = new Map<string, Logger>();
  rootLevel: LogLevel = DEFAULT_ROOT_LEVEL;
  nextSequence = 0;

  /** The logger of a dotted name, made on first use together with its missing ancestors. */
  named(name: string): Logger {
    if (name === '') return this.root;
    let logger = this.byName.get(name);
    if (logger === undefined) {
      const dot = name.lastIndexOf('.');
      const parent = dot < 0 ? this.root : this.named(name.slice(0, dot));
      logger = new Logger(name, parent, this);
      this.byName.set(name, logger);
    }
    return logger;
  }

  /** Drops every listener: nothing logged after this goes anywhere. */
  dispose(): void {
    this.root.clearListeners();
    for (const l of this.byName.values()) l.clearListeners();
  }
}

const hubs = new EngineSlot(() => new LogHub());

/** The engine's log hub, owned by its container. */
export const logHubProvider = engineInstanceProvider(hubs, () => new LogHub(), 'logHub');

/** The current engine's hub, under the name the app has always used for it. */
export const LogFacility = {
  get hub(): LogHub {
    return hubs.current;
  },
  get rootLevel(): LogLevel {
    return hubs.current.rootLevel;
  },
  set rootLevel(level: LogLevel) {
    hubs.current.rootLevel = level;
  },
  get root(): Logger {
    return hubs.current.root;
  },
};
