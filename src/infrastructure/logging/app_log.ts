import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { LogFileWriter } from '../../platform/storage/log_file.ts';
import { AppLogger } from './app_logger.ts';
import { JsonFileAppender, logFileAppenderProvider } from './json_file_appender.ts';
import { LogFacility, type LogListener, logHubProvider } from './log_facility.ts';
import type { LogLevel } from './log_level.ts';

// The logging entry point of one engine: `init` once opens the log file and subscribes it to every
// record; `get` hands out named loggers. Each engine's container owns its own set-up.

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

/** The upload's own logging never goes into the files it ships. */
export function isUploadLogger(name: string): boolean {
  return name === 'log.upload' || name.startsWith('log.upload.');
}

/** One engine's logging set-up: the log file it writes into and the storage it lists. */
export class EngineLog {
  private _initialized = false;
  private storage: AppLogStorage | undefined;
  private unsubscribe: (() => void) | undefined;

  get initialized(): boolean {
    return this._initialized;
  }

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
    if (this._initialized) return;
    this._initialized = true;
    this.storage = options.storage;
    // The hub and the appender current now are this engine's: records of this hub go to this file.
    const hub = LogFacility.hub;
    const appender = JsonFileAppender.current;
    hub.rootLevel = level;
    const dir = await options.storage.logDir();
    await appender.initialize(options.appInfo ?? {}, baseName, dir, options.storage.writer);
    this.unsubscribe = hub.root.listen((record) => {
      if (!isUploadLogger(record.loggerName)) void appender.write(record);
    });
  }

  /** The ".log" files of the log directory, newest modification first. */
  async listLogFiles(): Promise<LogFileInfo[]> {
    const storage = this.storage;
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
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

const engineLogs = new EngineSlot(() => new EngineLog());

/** The engine's logging set-up, owned by its container; its hub and appender come first. */
export const engineLogProvider = engineInstanceProvider(
  engineLogs,
  (ref) => {
    ref.read(logHubProvider);
    ref.read(logFileAppenderProvider);
    return new EngineLog();
  },
  'engineLog',
);

/** The logging entry point of the current engine. */
export const AppLog = {
  get initialized(): boolean {
    return engineLogs.current.initialized;
  },

  init(
    baseName: string,
    level: LogLevel,
    options: { appInfo?: Readonly<Record<string, unknown>>; storage: AppLogStorage },
  ): Promise<void> {
    return engineLogs.current.init(baseName, level, options);
  },

  get(name: string): AppLogger {
    return new AppLogger(name);
  },

  /** Subscribes to every record of the engine (the error-reporting sink does); returns the unsubscribe. */
  listen(listener: LogListener): () => void {
    return LogFacility.root.listen(listener);
  },

  listLogFiles(): Promise<LogFileInfo[]> {
    return engineLogs.current.listLogFiles();
  },
};
