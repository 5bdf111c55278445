import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { joinPath } from '../../platform/storage/files.ts';
import type { LogFileWriter } from '../../platform/storage/log_file.ts';
import { fittedFileName, safeFileName } from '../storage/safe_file_name.ts';
import type { LogRecord } from './log_facility.ts';
import { appInfoJson, headerLine, LogLineFormatter, localDateStamp, sanitizeBaseName } from './log_line.ts';

// Writes every record of its engine as one JSON line into "<log dir>/<base name>.log". A new or
// empty file starts with a header line describing the app. Lines are formatted here, at once, and
// handed to the writer in record order; while the file is being switched (or reopened after a
// failed write) they wait in a queue and go to the new file. Reopens never overlap, so a new file
// gets exactly one header.

type AppInfo = Readonly<Record<string, unknown>>;

interface Pending {
  line: string;
  /** The formatter's word that the line is ASCII alone. */
  ascii: boolean;
  epochUs: number;
  retried: boolean;
  done: () => void;
}

const DONE: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;

const LOG_EXTENSION = '.log';

function fileNameFor(baseName: string | undefined, at: Date): string {
  const name =
    baseName !== undefined && baseName !== '' ? `${baseName}${LOG_EXTENSION}` : `vintro-${localDateStamp(at)}.log`;
  // Base names may come from a room; refuse anything that could leave the log directory.
  return safeFileName(name);
}

/**
 * A base name switched to, as its file will have it: a room title too long for a file name is
 * shortened rather than refused, since a refusal would reach whoever opened the room.
 */
function fittedBaseName(baseName: string): string {
  return fittedFileName(baseName, LOG_EXTENSION).slice(0, -LOG_EXTENSION.length);
}

/** One engine's log file: its writer, the file it has open, and the lines waiting for it. */
export class LogFileAppender {
  private writer: LogFileWriter | undefined;
  private logDir: string | undefined;
  private sinkOpen = false;
  private appInfo: AppInfo = {};
  private lineApp = '';
  private _requestedBaseName: string | undefined;
  private _openBaseName: string | undefined;
  private needsReopen = false;
  private pendingSwitch: Promise<void> | undefined;
  private reopening: Promise<void> | undefined;
  private queue: Pending[] = [];
  private draining: Promise<void> | undefined;
  private readonly formatter = new LogLineFormatter();

  private async reopen(at: Date): Promise<void> {
    const writer = this.writer!;
    if (this.sinkOpen) {
      this.sinkOpen = false;
      await writer.flush().catch(ignore);
      await writer.close().catch(ignore);
    }
    this.needsReopen = false;
    // A switch asked for while this file opens comes next; until then the open file keeps its name.
    const baseName = this._requestedBaseName;
    const path = joinPath(this.logDir!, fileNameFor(baseName, at));
    const size = await writer.open(path);
    this.sinkOpen = true;
    this._openBaseName = baseName;
    if (size === 0) writer.append(headerLine(MonoClock.nowUs(), MonoClock.nowMs, this.appInfo));
  }

  private async ensureSink(at: Date): Promise<void> {
    while (this.reopening) await this.reopening.catch(ignore);
    if (this.sinkOpen && !this.needsReopen) return;
    const running = this.reopen(at);
    this.reopening = running;
    try {
      await running;
    } finally {
      if (this.reopening === running) this.reopening = undefined;
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const first = this.queue[0];
        try {
          await this.ensureSink(new Date(Math.floor(first.epochUs / 1000)));
        } catch {
          // The file cannot be opened: this line is lost, the next one tries again.
          this.queue.shift();
          first.done();
          continue;
        }
        while (this.queue.length > 0 && this.sinkOpen && !this.needsReopen && !this.reopening) {
          const p = this.queue[0];
          try {
            this.writer!.append(p.line, p.ascii);
          } catch {
            this.needsReopen = true;
            if (!p.retried) {
              p.retried = true;
              break;
            }
          }
          this.queue.shift();
          p.done();
        }
      }
    } finally {
      this.draining = undefined;
    }
  }

  private enqueue(line: string, ascii: boolean, epochUs: number, retried: boolean): Promise<void> {
    return new Promise<void>((done) => {
      this.queue.push({ line, ascii, epochUs, retried, done });
      this.draining ??= this.drain();
    });
  }

  /** Opens the file of `baseName` in `logDir` through `writer`; fails when it cannot be opened. */
  async initialize(appInfo: AppInfo, baseName: string, logDir: string, writer: LogFileWriter): Promise<void> {
    this.writer = writer;
    this.formatter.byteText = writer.takesByteText === true;
    this.logDir = logDir;
    this.appInfo = { ...appInfo };
    this.lineApp = Object.hasOwn(appInfo, 'pass') ? appInfoJson({ pass: appInfo.pass ?? null }) : '';
    this._requestedBaseName = baseName;
    this._openBaseName = undefined;
    this.needsReopen = false;
    await this.ensureSink(MonoClock.now());
  }

  /**
   * Switches to the file of another base name (sanitised to letters, digits, ".", "_" and "-", and
   * shortened to fit a file name).
   * Records logged from now on go to the new file; returning to an earlier name appends to its file.
   */
  setBaseName(baseName: string): void {
    const name = fittedBaseName(sanitizeBaseName(baseName));
    if (name === this._requestedBaseName) return;
    this._requestedBaseName = name;
    this.needsReopen = true;
    if (this.logDir === undefined) {
      this._openBaseName = name;
      return;
    }
    const switching = this.ensureSink(MonoClock.now());
    switching.catch(ignore);
    this.pendingSwitch = switching;
  }

  /** Sets a field of the header written to files opened from now on; the open file keeps its header. */
  setHeaderField(key: string, value: unknown): void {
    this.appInfo = { ...this.appInfo, [key]: value };
  }

  /** Formats the record and hands the line to the writer; never fails. */
  write(record: LogRecord): Promise<void> {
    // The line is stamped when its record was made: the clock is read once per record, not again.
    const epochUs = record.epochUs ?? MonoClock.nowUs();
    const monoMs = MonoClock.monoMsAt(epochUs);
    const writer = this.writer;
    if (writer === undefined) return DONE;
    let line: string;
    try {
      line = this.formatter.recordLine(record, epochUs, monoMs, this.lineApp);
    } catch {
      return DONE;
    }
    const ascii = this.formatter.lastLineAscii;
    if (this.queue.length === 0 && this.sinkOpen && !this.needsReopen && !this.reopening) {
      try {
        writer.append(line, ascii);
        return DONE;
      } catch {
        this.needsReopen = true;
        return this.enqueue(line, ascii, epochUs, true);
      }
    }
    return this.enqueue(line, ascii, epochUs, false);
  }

  /** Waits for a running switch and the queued lines, then flushes the file; failures are ignored. */
  async flush(): Promise<void> {
    await this.pendingSwitch?.catch(ignore);
    while (this.draining) await this.draining;
    if (this.sinkOpen) await this.writer?.flush().catch(ignore);
  }

  /** True when the base name is the one asked for last or the one of the open file. */
  isInUse(baseName: string): boolean {
    return baseName === this._requestedBaseName || baseName === this._openBaseName;
  }

  get openBaseName(): string | undefined {
    return this._openBaseName;
  }

  get requestedBaseName(): string | undefined {
    return this._requestedBaseName;
  }

  /** Writes nothing more; the writer belongs to whoever made it and stays open. */
  dispose(): void {
    this.writer = undefined;
    this.sinkOpen = false;
    const waiting = this.queue;
    this.queue = [];
    for (const p of waiting) p.done();
  }
}

const appenders = new EngineSlot(() => new LogFileAppender());

/** The engine's log file appender, owned by its container. */
export const logFileAppenderProvider = engineInstanceProvider(
  appenders,
  () => new LogFileAppender(),
  'logFileAppender',
);

/** The current engine's appender, under the name the app has always used for it. */
export const JsonFileAppender = {
  get current(): LogFileAppender {
    return appenders.current;
  },
  initialize(appInfo: AppInfo, baseName: string, logDir: string, writer: LogFileWriter): Promise<void> {
    return appenders.current.initialize(appInfo, baseName, logDir, writer);
  },
  setBaseName(baseName: string): void {
    appenders.current.setBaseName(baseName);
  },
  setHeaderField(key: string, value: unknown): void {
    appenders.current.setHeaderField(key, value);
  },
  write(record: LogRecord): Promise<void> {
    return appenders.current.write(record);
  },
  flush(): Promise<void> {
    return appenders.current.flush();
  },
  isInUse(baseName: string): boolean {
    return appenders.current.isInUse(baseName);
  },
  get openBaseName(): string | undefined {
    return appenders.current.openBaseName;
  },
  get requestedBaseName(): string | undefined {
    return appenders.current.requestedBaseName;
  },
};

/** The app information of the log header, in the order the file shows it. */
export function logAppInfo(
  buildNumber: string,
  passId: string | null | undefined,
  versionName: string,
  gitSha: string,
): Record<string, unknown> {
  return { pass: passId ?? null, version: versionName, build: buildNumber, git_sha: gitSha, platform: 'android' };
}
