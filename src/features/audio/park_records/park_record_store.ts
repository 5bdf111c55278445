// The records of parked takes on disk: one small file per take, named by the take's column and
// detect time, written atomically, so a kill leaves either the record before or the one after and
// never half of one. One file per take also means a broken record costs only that take.

import { ParkRecord } from '../../../domain/audio/park_record.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { isFileSystemError } from '../../../platform/storage/file_errors.ts';
import { type FilesPort, joinPath, KeyedQueue } from '../../../platform/storage/files.ts';

const SUFFIX = '.json';
/** The temporary sibling an atomic write leaves when it is cut short. */
const TEMP_SUFFIX = `${SUFFIX}.tmp`;
/** A record that could not be read is moved aside under this suffix, never read again. */
const ASIDE_SUFFIX = `${SUFFIX}.bad`;

export interface ParkRecordStoreOptions {
  files: FilesPort;
  /** The records' directory, made when missing. */
  dir: () => Promise<string>;
}

function fileNameOf(key: string): string {
  return `${key.replace(':', '_')}${SUFFIX}`;
}

/** The key a record file name stands for, or null for a name this store never writes. */
function keyOfName(name: string, suffix: string): string | null {
  if (!name.endsWith(suffix)) return null;
  const m = /^(\d+)_(\d+)$/.exec(name.slice(0, -suffix.length));
  return m === null ? null : `${Number(m[1])}:${Number(m[2])}`;
}

export class ParkRecordStore {
  private readonly log = AppLog.get('audio.parking');
  /** Writes and deletes of one take run in call order: a take that lands at once stays deleted. */
  private readonly queue = new KeyedQueue();
  /** Takes parked by this run: their records are its own, and a temporary sibling may be a write under way. */
  private readonly written = new Set<string>();
  /** Takes this run took up from an earlier one: never taken up twice. */
  private readonly taken = new Set<string>();

  constructor(private readonly o: ParkRecordStoreOptions) {}

  private async pathOf(key: string): Promise<string> {
    return joinPath(await this.o.dir(), fileNameOf(key));
  }

  write(record: ParkRecord): Promise<void> {
    const key = record.key;
    this.written.add(key);
    return this.queue.run(key, async () => {
      await this.o.files.writeAtomic(await this.pathOf(key), JSON.stringify(record.toJson()));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      await this.o.files.delete(await this.pathOf(key));
    });
  }

  /**
   * The records an earlier run left, in parking order, taken up by this process. A record that
   * cannot be read is moved aside with a log line; the others are read all the same.
   */
  async takeUpEarlier(): Promise<ParkRecord[]> {
    const dir = await this.o.dir();
    const records: ParkRecord[] = [];
    for (const entry of await this.o.files.list(dir)) {
      if (entry.kind !== 'file') continue;
      const cut = keyOfName(entry.name, TEMP_SUFFIX);
      if (cut !== null) {
        // A write the last run did not finish: the record before it, if any, is the one that counts.
        if (!this.written.has(cut)) await this.queue.run(cut, () => this.o.files.delete(entry.path)).catch(() => {});
        continue;
      }
      if (entry.name.endsWith(ASIDE_SUFFIX)) continue;
      const key = keyOfName(entry.name, SUFFIX);
      if (key !== null && (this.written.has(key) || this.taken.has(key))) continue;
      const record = await this.queue.run(key ?? entry.name, () => this.read(entry.path, entry.name, key));
      if (record === null) continue;
      this.taken.add(record.key);
      records.push(record);
    }
    return records.sort((a, b) => a.parkedAt - b.parkedAt || a.detectTime - b.detectTime || a.column - b.column);
  }

  private async read(path: string, name: string, key: string | null): Promise<ParkRecord | null> {
    let text: string;
    try {
      text = await this.o.files.readText(path);
    } catch (error) {
      // Deleted meanwhile (its take landed), or unreadable now: either way nothing to send.
      if (!isFileSystemError(error)) throw error;
      if (await this.o.files.exists(path)) this.log.warn(`park record unreadable file=${name}`, error);
      return null;
    }
    try {
      const record = ParkRecord.fromJson(JSON.parse(text));
      if (record.key !== key) throw new Error(`holds take ${record.key}`);
      return record;
    } catch (error) {
      await this.moveAside(path, name, error);
      return null;
    }
  }

  private async moveAside(path: string, name: string, error: unknown): Promise<void> {
    const reason = error instanceof Error ? error.message : String(error);
    try {
      await this.o.files.rename(path, `${path.endsWith(SUFFIX) ? path.slice(0, -SUFFIX.length) : path}${ASIDE_SUFFIX}`);
      this.log.warn(`park record broken file=${name} (${reason}) — moved aside, its take is not sent`);
    } catch (failure) {
      if (!isFileSystemError(failure)) throw failure;
      this.log.warn(`park record broken file=${name} (${reason}) — left in place, its take is not sent`, failure);
    }
  }
}
