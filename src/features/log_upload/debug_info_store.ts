import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { logFileAppenderProvider } from '../../infrastructure/logging/json_file_appender.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import type { FilesPort } from '../../platform/storage/files.ts';

export const CHAT_LOG_PREFIX = 'vintro-chat_';

/** The chat-log base name of a room file: characters outside a safe set become "_". */
export function chatLogBaseName(roomFileName: string): string {
  return CHAT_LOG_PREFIX + chatLogRoomPart(roomFileName);
}

/** The room part of a chat-log base name; the same rule names the room's kept takes. */
export function chatLogRoomPart(roomFileName: string): string {
  const room = roomFileName === '' ? 'startup' : roomFileName;
  const safe = room.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' ? 'log' : safe;
}

/** The values of "debug_info.json", which something outside the app may leave in the storage root. */
export class DebugInfo {
  constructor(
    readonly name: string,
    readonly log: string,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: Record<string, unknown>): DebugInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('debug info is not a JSON object');
    }
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`debug info "${key}" is not text`);
      return v;
    };
    const raw = json.updatedAt;
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      throw new TypeError('debug info "updatedAt" is not text');
    const parsed = typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}/.test(raw) ? new Date(raw) : null;
    const updatedAt = parsed !== null && !Number.isNaN(parsed.getTime()) ? parsed : MonoClock.now();
    return new DebugInfo(text('name'), text('log'), updatedAt);
  }
}

/**
 * Reads the debug info that travels in every upload bundle, and switches the engine's JSON log file
 * to the chat log of the current room, which makes that log a diagnostic chat log the sweep ships.
 */
export class DebugInfoStore {
  private applied: string | null = null;
  private _stored = new DebugInfo('', '', null);

  constructor(
    private readonly setBaseName: (baseName: string) => void,
    private readonly source?: { files: FilesPort; file: () => Promise<string> },
  ) {}

  get stored(): DebugInfo {
    return this._stored;
  }

  /** Reloads "debug_info.json"; never fails (a broken file resets the values). */
  async load(): Promise<DebugInfo> {
    if (!this.source) return this._stored;
    try {
      const path = await this.source.file();
      if (!(await this.source.files.exists(path))) return this._stored;
      const decoded: unknown = JSON.parse(await this.source.files.readText(path));
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
        throw new TypeError('debug_info.json is not a JSON object');
      this._stored = DebugInfo.fromJson(decoded as Record<string, unknown>);
    } catch (err) {
      AppLog.get('debug.info').warn('load debug_info failed; reset', err);
      this._stored = new DebugInfo('', '', null);
    }
    return this._stored;
  }

  async initWithRoom(roomFileName: string): Promise<void> {
    await this.load();
    this._applyChatLogFileBase(roomFileName);
  }

  _applyChatLogFileBase(roomFileName: string): void {
    const base = chatLogBaseName(roomFileName);
    if (base === this.applied) return;
    this.applied = base;
    this.setBaseName(base);
    AppLog.get('log.upload.lifecycle').info(`log file base set to ${base}`);
  }
}

/** One per engine, over the engine's own log file. */
export const debugInfoStoreProvider = provider<DebugInfoStore>((ref) => {
  const appender = ref.read(logFileAppenderProvider);
  const paths = ref.read(appStoragePathsProvider);
  return new DebugInfoStore((base) => appender.setBaseName(base), {
    files: ref.read(platformProvider).files,
    file: () => paths.debugInfoFile(),
  });
}, 'debugInfoStore');
