import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { logFileAppenderProvider } from '../../infrastructure/logging/json_file_appender.ts';
import { provider } from '../../platform/container/providers.ts';

export const CHAT_LOG_PREFIX = 'vintro-chat_';

/** The chat-log base name of a room file: characters outside a safe set become "_". */
export function chatLogBaseName(roomFileName: string): string {
  const room = roomFileName === '' ? 'startup' : roomFileName;
  const safe = room.replace(/[^A-Za-z0-9._-]/g, '_');
  return CHAT_LOG_PREFIX + (safe === '' ? 'log' : safe);
}

/**
 * Switches the engine's JSON log file to the chat log of the current room, which makes that log a
 * diagnostic chat log the upload sweep ships.
 */
export class DebugInfoStore {
  private applied: string | null = null;

  constructor(private readonly setBaseName: (baseName: string) => void) {}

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
  return new DebugInfoStore((base) => appender.setBaseName(base));
}, 'debugInfoStore');
