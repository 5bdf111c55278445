import type { FilesPort } from '../../platform/files.ts';
import type { LogFileWriter } from '../../platform/log_file.ts';
import { AppLogger } from './app_logger.ts';
import { JsonFileAppender } from './json_file_appender.ts';
import { LogFacility, type LogListener } from './log_facility.ts';
import type { LogLevel } from './log_level.ts';

// The logging entry point of one engine: `init` once opens the log file and subscribes it to every
// record; `get` hands out named loggers. Nothing here is shared between engines.

/** Where the log files live and how they are written. */
export interface AppLogStorage {
  /** The log directory ("/support/g3/logs"), created when missing. */
  logDir(): Promise<string>;
  files: FilesPort;
  writer: LogFileWriter;
}

export interface LogFileInfo {
  name: string;
  path: string;
  size: number;
  modifiedMs: number;
}

let initialized = false;
let storage: AppLogStorage | undefined;

/** The upload's own logging never goes into the files it ships. */
export function isUploadLogger(name: string): boolean {
  return name === 'log.upload' || name.startsWith('log.upload.');
}

export const AppLog = {
  get initialized(): boolean {
    return initialized;
  },

  /**
   * Sets the root level, opens the log file of `baseName` and writes every record into it. Runs
   * once per engine; later calls change nothing. Fails when the file cannot be opened (the level
   * stays set, and the file stays unwritten).
   */
  async init(
    baseName: string,
    level: LogLevel,
    options: { appInfo?: Readonly<Record<string, unknown>>; storage: AppLogStorage },
  ): Promise<void> {
    if (initialized) return;
    initialized = true;
    storage = options.storage;
    LogFacility.rootLevel = level;
    const dir = await options.storage.logDir();
    await JsonFileAppender.initialize(options.appInfo ?? {}, baseName, dir, options.storage.writer);
    LogFacility.root.listen((record) => {
      if (!isUploadLogger(record.loggerName)) void JsonFileAppender.write(record);
    });
  },

  get(name: string): AppLogger {
    return new AppLogger(name);
  },

  /** Subscribes to every record of the engine (the error-reporting sink does); returns the unsubscribe. */
  listen(listener: LogListener): () => void {
    return LogFacility.root.listen(listener);
  },

  /** The ".log" files of the log directory, newest modification first. */
  async listLogFiles(): Promise<LogFileInfo[]> {
    if (!storage) throw new Error('AppLog.listLogFiles: logging is not set up (AppLog.init)');
    const { files } = storage;
    const dir = await storage.logDir();
    const out: LogFileInfo[] = [];
    for (const entry of await files.list(dir)) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.log')) continue;
      const stat = await files.stat(entry.path);
      if (stat?.kind === 'file')
        out.push({ name: entry.name, path: entry.path, size: stat.size, modifiedMs: stat.modifiedMs });
    }
    return out.sort((a, b) => b.modifiedMs - a.modifiedMs);
  },

  /** Forgets the set-up, the loggers' listeners and the file (tests only). */
  resetForTest(): void {
    initialized = false;
    storage = undefined;
    LogFacility.resetForTest();
    JsonFileAppender.resetForTest();
  },
};
