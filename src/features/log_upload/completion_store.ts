import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { moveAside } from '../../infrastructure/storage/broken_file.ts';
import type { FilesPort } from '../../platform/storage/files.ts';

// The content names the storage has confirmed, in "log_upload_confirmed.json": a file whose name is
// here is not uploaded again, only deleted. The record is replaced by an atomic rename, never
// deleted first, so a kill mid-write leaves either the old record or the new one.

export const COMPLETION_FILE = 'log_upload_confirmed.json';
export const MAX_COMPLETIONS = 4096;

type Confirmed = Map<string, string>;

function mapOf(decoded: unknown): Confirmed {
  const map: Confirmed = new Map();
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return map;
  const obj = decoded as Record<string, unknown>;
  const inner = Object.hasOwn(obj, 'confirmed') ? obj.confirmed : obj;
  if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return map;
  for (const [k, v] of Object.entries(inner as Record<string, unknown>)) if (typeof v === 'string') map.set(k, v);
  return map;
}

export class LocalLogUploadCompletionStore {
  private readonly log = AppLog.get('log.upload.state');
  private cache: Confirmed | null = null;

  constructor(
    private readonly files: FilesPort,
    /** The record's path; its directory is made when missing. */
    private readonly file: () => Promise<string>,
    private readonly maxEntries = MAX_COMPLETIONS,
  ) {}

  private async _read(): Promise<Confirmed> {
    if (this.cache) return this.cache;
    const path = await this.file();
    let map: Confirmed = new Map();
    if (await this.files.exists(path)) {
      map = await this._readRecord(path);
    } else if (await this.files.exists(`${path}.tmp`)) {
      // Only a write that never reached its rename leaves this; it is as new as anything recorded.
      try {
        map = mapOf(JSON.parse(await this.files.readText(`${path}.tmp`)));
      } catch {
        map = new Map();
      }
    }
    this.cache = map;
    return map;
  }

  /**
   * The record's map. A record that cannot be read or decoded is moved aside and a fresh one begins:
   * left in place it would fail every read, so no confirmation would ever be kept again and every
   * bundle whose source stays would be sent on every sweep. When it cannot even be moved, reads go
   * on failing rather than write over the only copy.
   */
  private async _readRecord(path: string): Promise<Confirmed> {
    try {
      return mapOf(JSON.parse(await this.files.readText(path)));
    } catch (error) {
      let aside: string;
      try {
        aside = await moveAside(this.files, path);
      } catch {
        throw error;
      }
      this.log.warn(`failed to read upload completion state; moved to ${aside}`, error, stackOf(error));
      return new Map();
    }
  }

  async isConfirmed(name: string): Promise<boolean> {
    if (name === '') return false;
    try {
      return (await this._read()).has(name);
    } catch (err) {
      this.log.warn('failed to read upload completion state', err);
      return false;
    }
  }

  /** Whether any recorded name passes `test`; an unreadable record answers false. */
  async anyConfirmed(test: (name: string) => boolean): Promise<boolean> {
    try {
      for (const name of (await this._read()).keys()) if (test(name)) return true;
      return false;
    } catch (err) {
      this.log.warn('failed to read upload completion state', err);
      return false;
    }
  }

  /** Records `name` as confirmed; rejects, after its WARN line, when the record could not be written. */
  async markConfirmed(name: string): Promise<void> {
    if (name === '') return;
    try {
      const map = await this._read();
      map.set(name, MonoClock.now().toISOString());
      if (map.size > this.maxEntries) {
        const oldest = [...map.entries()].sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
        for (const [key] of oldest.slice(0, map.size - this.maxEntries)) map.delete(key);
      }
      await this._write(map);
    } catch (err) {
      this.log.warn('failed to write upload completion state', err, stackOf(err));
      // The sweep must hear of it: a mark that was not kept is its mark failure, not an upload done.
      throw err;
    }
  }

  private async _write(map: Confirmed): Promise<void> {
    const path = await this.file();
    const text = JSON.stringify({ version: 1, confirmed: Object.fromEntries(map) });
    await this.files.writeAtomic(path, text);
  }
}
