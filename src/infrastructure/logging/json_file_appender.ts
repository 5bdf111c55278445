import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { joinPath } from '../../platform/files.ts';
import type { LogFileWriter } from '../../platform/log_file.ts';
import { safeFileName } from '../storage/safe_file_name.ts';
import type { LogRecord } from './log_facility.ts';
import { appInfoJson, headerLine, localDateStamp, recordLine, sanitizeBaseName } from './log_line.ts';

// Writes every record of this engine as one JSON line into "<log dir>/<base name>.log". A new or
// empty file starts with a header line describing the app. Lines are formatted here, at once, and
// handed to the writer in record order; while the file is being switched (or reopened after a
// failed write) they wait in a queue and go to the new file. Reopens never overlap, so a new file
// gets exactly one header.

type AppInfo = Readonly<Record<string, unknown>>;

interface Pending {
  line: string;
  epochUs: number;
  retried: boolean;
  done: () => void;
}

const DONE: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;

const state = {
  writer: undefined as LogFileWriter | undefined,
  logDir: undefined as string | undefined,
  sinkOpen: false,
  appInfo: {} as AppInfo,
  lineApp: '',
  requestedBaseName: undefined as string | undefined,
  openBaseName: undefined as string | undefined,
  needsReopen: false,
  pendingSwitch: undefined as Promise<void> | undefined,
  reopening: undefined as Promise<void> | undefined,
  queue: [] as Pending[],
  draining: undefined as Promise<void> | undefined,
};

function fileNameFor(baseName: string | undefined, at: Date): string {
  const name = baseName !== undefined && baseName !== '' ? `${baseName}.log` : `vintro-${localDateStamp(at)}.log`;
  // Base names may come from a room; refuse anything that could leave the log directory.
  return safeFileName(name);
}

async function reopen(at: Date): Promise<void> {
  const writer = state.writer!;
  if (state.sinkOpen) {
    state.sinkOpen = false;
    await writer.flush().catch(ignore);
    await writer.close().catch(ignore);
  }
  state.needsReopen = false;
  // A switch asked for while this file opens comes next; until then the open file keeps its name.
  const baseName = state.requestedBaseName;
  const path = joinPath(state.logDir!, fileNameFor(baseName, at));
  const size = await writer.open(path);
  state.sinkOpen = true;
  state.openBaseName = baseName;
  if (size === 0) writer.append(headerLine(MonoClock.nowUs(), MonoClock.nowMs, state.appInfo));
}

async function ensureSink(at: Date): Promise<void> {
  while (state.reopening) await state.reopening.catch(ignore);
  if (state.sinkOpen && !state.needsReopen) return;
  const running = reopen(at);
  state.reopening = running;
  try {
    await running;
  } finally {
    if (state.reopening === running) state.reopening = undefined;
  }
}

async function drain(): Promise<void> {
  try {
    while (state.queue.length > 0) {
      const first = state.queue[0];
      try {
        await ensureSink(new Date(Math.floor(first.epochUs / 1000)));
      } catch {
        // The file cannot be opened: this line is lost, the next one tries again.
        state.queue.shift();
        first.done();
        continue;
      }
      while (state.queue.length > 0 && state.sinkOpen && !state.needsReopen && !state.reopening) {
        const p = state.queue[0];
        try {
          state.writer!.append(p.line);
        } catch {
          state.needsReopen = true;
          if (!p.retried) {
            p.retried = true;
            break;
          }
        }
        state.queue.shift();
        p.done();
      }
    }
  } finally {
    state.draining = undefined;
  }
}

function enqueue(line: string, epochUs: number, retried: boolean): Promise<void> {
  return new Promise<void>((done) => {
    state.queue.push({ line, epochUs, retried, done });
    state.draining ??= drain();
  });
}

export const JsonFileAppender = {
  /** Opens the file of `baseName` in `logDir` through `writer`; fails when it cannot be opened. */
  async initialize(appInfo: AppInfo, baseName: string, logDir: string, writer: LogFileWriter): Promise<void> {
    state.writer = writer;
    state.logDir = logDir;
    state.appInfo = { ...appInfo };
    state.lineApp = Object.hasOwn(appInfo, 'pass') ? appInfoJson({ pass: appInfo.pass ?? null }) : '';
    state.requestedBaseName = baseName;
    state.openBaseName = undefined;
    state.needsReopen = false;
    await ensureSink(MonoClock.now());
  },

  /**
   * Switches to the file of another base name (sanitised to letters, digits, ".", "_" and "-").
   * Records logged from now on go to the new file; returning to an earlier name appends to its file.
   */
  setBaseName(baseName: string): void {
    const name = sanitizeBaseName(baseName);
    if (name === state.requestedBaseName) return;
    safeFileName(`${name}.log`);
    state.requestedBaseName = name;
    state.needsReopen = true;
    if (state.logDir === undefined) {
      state.openBaseName = name;
      return;
    }
    const switching = ensureSink(MonoClock.now());
    switching.catch(ignore);
    state.pendingSwitch = switching;
  },

  /** Sets a field of the header written to files opened from now on; the open file keeps its header. */
  setHeaderField(key: string, value: unknown): void {
    state.appInfo = { ...state.appInfo, [key]: value };
  },

  /** Formats the record and hands the line to the writer; never fails. */
  write(record: LogRecord): Promise<void> {
    const epochUs = MonoClock.nowUs();
    const monoMs = MonoClock.nowMs;
    if (state.writer === undefined) return DONE;
    let line: string;
    try {
      line = recordLine(record, epochUs, monoMs, state.lineApp);
    } catch {
      return DONE;
    }
    if (state.queue.length === 0 && state.sinkOpen && !state.needsReopen && !state.reopening) {
      try {
        state.writer.append(line);
        return DONE;
      } catch {
        state.needsReopen = true;
        return enqueue(line, epochUs, true);
      }
    }
    return enqueue(line, epochUs, false);
  },

  /** Waits for a running switch and the queued lines, then flushes the file; failures are ignored. */
  async flush(): Promise<void> {
    await state.pendingSwitch?.catch(ignore);
    while (state.draining) await state.draining;
    if (state.sinkOpen) await state.writer?.flush().catch(ignore);
  },

  /** True when the base name is the one asked for last or the one of the open file. */
  isInUse(baseName: string): boolean {
    return baseName === state.requestedBaseName || baseName === state.openBaseName;
  },

  get openBaseName(): string | undefined {
    return state.openBaseName;
  },

  get requestedBaseName(): string | undefined {
    return state.requestedBaseName;
  },

  /** Forgets everything, without closing the writer (tests only). */
  resetForTest(): void {
    Object.assign(state, {
      writer: undefined,
      logDir: undefined,
      sinkOpen: false,
      appInfo: {},
      lineApp: '',
      requestedBaseName: undefined,
      openBaseName: undefined,
      needsReopen: false,
      pendingSwitch: undefined,
      reopening: undefined,
      queue: [],
      draining: undefined,
    });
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
