// Keeps the audio file of each finished take beside the chat log of its room, so the next log
// upload ships it with the diagnostics. A take the audio side still needs is claimed and held back
// until it is released.
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { safeFileName } from '../../infrastructure/storage/safe_file_name.ts';
import { isFileSystemError } from '../../platform/storage/file_errors.ts';
import { basename, dirname, type FilesPort, joinPath } from '../../platform/storage/files.ts';

const CHAT_PREFIX = 'vintro-chat_';

/** The chat log's rule for names: anything outside a small safe set becomes "_". */
function namePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

export interface KeptTakesOptions {
  files: FilesPort;
  /** The kept-takes directory, made when missing. */
  dir: () => Promise<string>;
  /** The base name last set on the log file, or undefined before any. */
  chatLogBaseName: () => string | undefined;
  newId?: () => string;
}

export class KeptTakes {
  private readonly log = AppLog.get('audio.retention');
  private readonly claimed = new Set<string>();
  private readonly files: FilesPort;
  private readonly newId: () => string;

  constructor(private readonly options: KeptTakesOptions) {
    this.files = options.files;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The room part of the current chat log's base name. */
  get activeRoom(): string {
    return (this.options.chatLogBaseName() ?? 'startup').replace(CHAT_PREFIX, '');
  }

  /** Whether the kept file is held back from the upload. */
  isClaimed(file: string): boolean {
    return this.claimed.has(file);
  }

  /**
   * Moves the take in under a name for the room and holds it back; answers the kept file, or the
   * take file itself (left where it was) when keeping it failed.
   */
  async claim(file: string, room: string): Promise<string> {
    let target: string | null = null;
    try {
      const take = basename(file);
      const stem = take.endsWith('.ogg') ? take.slice(0, -'.ogg'.length) : take.replace(/\.[^.]*$/, '');
      // The room name comes from a room file, which may come from an archive: it never steers the
      // path. The chat log's own rule keeps the name beginning like the room's log.
      const name = safeFileName(`${CHAT_PREFIX}${namePart(room)}_take_${namePart(stem)}_${this.newId()}.ogg`);
      const dir = await this.options.dir();
      const path = joinPath(dir, name);
      if (dirname(path) !== dir) throw new Error(`kept take outside its folder: ${name}`);
      target = path;
      this.claimed.add(path);
      return await this.move(file, path);
    } catch (err) {
      this.log.warn(`take move failed take=${basename(file)}`, err);
      if (target !== null) await this.abandon(target);
      return file;
    }
  }

  /** Makes a claimed take uploadable. */
  release(file: string): void {
    this.claimed.delete(file);
  }

  /** The kept takes that may be uploaded: regular ".ogg" files nobody holds back. */
  async unclaimed(): Promise<string[]> {
    try {
      const entries = await this.files.list(await this.options.dir());
      return entries
        .filter((e) => e.kind === 'file' && e.name.endsWith('.ogg') && !this.claimed.has(e.path))
        .map((e) => e.path);
    } catch (err) {
      this.log.warn('kept takes unreadable', err);
      return [];
    }
  }

  /** Holds back a file that is already kept, as a take an earlier run parked; `release` ends it. */
  hold(file: string): void {
    this.claimed.add(file);
  }

  private async move(file: string, target: string): Promise<string> {
    try {
      await this.files.rename(file, target);
      return target;
    } catch (err) {
      if (!isFileSystemError(err)) throw err;
    }
    // Across volumes a rename cannot work: copy beside the target, then swap it in.
    const part = `${target}.part`;
    await this.files.writeBytes(part, await this.files.readBytes(file));
    await this.files.rename(part, target);
    try {
      await this.files.delete(file);
    } catch (err) {
      if (!isFileSystemError(err)) throw err;
      this.log.warn(`take source left behind take=${basename(file)}`, err);
    }
    return target;
  }

  private async abandon(target: string): Promise<void> {
    const part = `${target}.part`;
    try {
      if (await this.files.exists(part)) await this.files.delete(part);
    } catch (err) {
      if (!isFileSystemError(err)) throw err;
      this.log.warn(`partial take left behind take=${basename(target)}`, err);
    } finally {
      this.claimed.delete(target);
    }
  }
}
