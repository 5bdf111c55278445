import { sha256 } from '@noble/hashes/sha256';
import { basename, type FilesPort, joinPath } from '../../platform/storage/files.ts';
import { hexOf, type LogBundlerPort } from '../../platform/storage/log_bundle.ts';
import type { RangedReadPort } from '../../platform/storage/ranged_read.ts';
import type { DebugInfoPayload } from './debug_info_payload.ts';
import type { LogFileMeta, ZipBundle } from './log_artifact.ts';

// Turns one listed file into an upload bundle, and names it: the object name from the file's base
// name, and for a chat log a content name that also carries the start of the SHA-256 of its bytes,
// so a log that grew is shipped again under a new name and an unchanged one is recognised.

const HASH_SLICE = 1 << 20;

function _sanitize(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' ? 'log' : safe;
}

/** The start of the hash a content name carries, in hex digits. */
const CONTENT_HASH_DIGITS = 16;

function contentNameOf(objectName: string, hex: string): string {
  return `${objectName.slice(0, -'.zip'.length)}_${hex.slice(0, CONTENT_HASH_DIGITS)}.zip`;
}

const CONTENT_HASH = new RegExp(`^[0-9a-f]{${CONTENT_HASH_DIGITS}}$`);

/** Whether `name` is a content name of a bundle whose object name is `objectName`. */
export function isContentNameOf(objectName: string, name: string): boolean {
  const stem = `${objectName.slice(0, -'.zip'.length)}_`;
  if (!name.startsWith(stem) || !name.endsWith('.zip')) return false;
  return CONTENT_HASH.test(name.slice(stem.length, -'.zip'.length));
}

function extensionOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export interface ZipLogRepositoryOptions {
  files: FilesPort;
  rangedRead: RangedReadPort;
  bundler: LogBundlerPort;
  /** Waits until the log on disk holds every record written so far. */
  flushLog: () => Promise<void>;
  /** A suffix no other bundle of this run has, so two drivers never write one temporary zip. */
  uniqueSuffix?: () => string;
}

export class ZipLogRepository {
  private readonly uniqueSuffix: () => string;

  constructor(private readonly o: ZipLogRepositoryOptions) {
    this.uniqueSuffix = o.uniqueSuffix ?? (() => crypto.randomUUID());
  }

  objectNameFor(meta: LogFileMeta): string {
    return `${_sanitize(meta.baseName === '' ? 'log' : meta.baseName)}.zip`;
  }

  /** For a log, hashes the file as it is now, streamed in slices. */
  async contentNameFor(meta: LogFileMeta): Promise<string> {
    const objectName = this.objectNameFor(meta);
    if (extensionOf(meta.path) !== '.log') return objectName;
    const file = await this.o.rangedRead.open(meta.path);
    try {
      const hash = sha256.create();
      for (let offset = 0; offset < file.size; ) {
        const bytes = await file.read(offset, Math.min(HASH_SLICE, file.size - offset));
        if (bytes.length === 0) break;
        hash.update(bytes);
        offset += bytes.length;
      }
      return contentNameOf(objectName, hexOf(hash.digest()));
    } finally {
      await file.close();
    }
  }

  async createZip(contentName: string, payload: DebugInfoPayload, meta: LogFileMeta): Promise<ZipBundle> {
    await this.o.flushLog();
    const objectName = this.objectNameFor(meta);
    const zipPath = joinPath(
      this.o.files.root('temporary'),
      `${objectName.slice(0, -'.zip'.length)}.${this.uniqueSuffix()}.zip`,
    );
    const extraBytes = new TextEncoder().encode(JSON.stringify(payload.toJson()));
    const result = await this.o.bundler.bundle({
      sourcePath: meta.path,
      sourceName: basename(meta.path),
      extraName: 'debug_info.json',
      extraBytes,
      zipPath,
    });
    // The name follows the bytes that went into the zip, even if the log grew since it was hashed.
    const finalContent = extensionOf(meta.path) === '.log' ? contentNameOf(objectName, result.sha256Hex) : contentName;
    return { zipPath, objectName, contentName: finalContent };
  }

  async deleteZip(path: string): Promise<void> {
    try {
      if (await this.o.files.exists(path)) await this.o.files.delete(path);
    } catch {
      // A stray temporary file is cleared with the temporary directory.
    }
  }
}
