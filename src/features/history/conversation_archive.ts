import { isJsonObject, type JsonObject } from '../../domain/session/json_readers.ts';

/** The archive cannot be read; the message says why, in the words the import screen shows. */
export class ArchiveFormatError extends Error {
  override readonly name = 'ArchiveFormatError';
}

const FORMAT = 'vintro_conversations';
const VERSION = 1;

/** ISO 8601 in UTC with milliseconds, and microseconds when they are not zero. */
function exportedAtText(us: number): string {
  const ms = Math.floor(us / 1000);
  const micros = us - ms * 1000;
  const iso = new Date(ms).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

function versionText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** All saved rooms in one JSON file, which the import reads back. */
export const ConversationArchive = {
  /** `exportedAtUs` is the export time in microseconds since the epoch. */
  encode(sessions: readonly JsonObject[], appVersion: string, device: string, exportedAtUs: number): string {
    return JSON.stringify({
      format: FORMAT,
      version: VERSION,
      exportedAt: exportedAtText(exportedAtUs),
      appVersion,
      device,
      sessions,
    });
  },

  /** The archive's room objects in archive order; they are not checked beyond being objects. */
  decode(text: string): JsonObject[] {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ArchiveFormatError('Not a JSON file');
    }
    if (!isJsonObject(json) || json.format !== FORMAT)
      throw new ArchiveFormatError('Not a Vintro conversations archive');
    const version = json.version;
    if (typeof version !== 'number' || !Number.isInteger(version) || version > VERSION) {
      throw new ArchiveFormatError(`Archive version ${versionText(version)} is newer than this app can read`);
    }
    const sessions = json.sessions;
    if (!Array.isArray(sessions)) throw new ArchiveFormatError('Archive has no sessions list');
    if (!sessions.every(isJsonObject)) throw new ArchiveFormatError('Malformed session entry');
    return sessions as JsonObject[];
  },
};
