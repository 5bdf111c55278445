import type { FontFaceBytes, FontRegistry } from '../../platform/media/font_registry.ts';
import { discardBody, type HttpClient, HttpTransportError } from '../../platform/network/http.ts';
import {
  basename,
  FileNotFoundError,
  type FilesPort,
  joinPath,
  UnsafePathError,
} from '../../platform/storage/files.ts';
import { ORVO_FONT_CATALOG } from './orvo_font_catalog.ts';
import { type OrvoFontCatalogRow, orvoCatalogKey } from './orvo_font_catalog_row.ts';
import { sha256Hex } from './sha256_hex.ts';

// Persona faces that are not packaged come from a content-addressed cache or the font host. Every
// byte that did not come from the package is checked against the catalogue's exact length and
// SHA-256 before it is used or kept, and a download goes through a part file with a random suffix,
// so a torn write never looks like a cached font and two loads of one face never share a file.

export const ORVO_FONT_FETCH_TIMEOUT_MS = 120_000;

/** A persona face: a family and the weights wanted. */
export interface OrvoFace {
  readonly family: string;
  readonly weights: readonly number[];
}

/** Faces that ship with the app, as the design system knows them. */
export interface PackagedFonts {
  isPackaged(family: string, weight: number): boolean;
  /** The packaged upright file of that weight. */
  load(family: string, weight: number): Promise<Uint8Array>;
}

export const NO_PACKAGED_FONTS: PackagedFonts = {
  isPackaged: () => false,
  load: (family, weight) => Promise.reject(new Error(`no packaged font ${family} ${weight}`)),
};

/** A face that cannot be had for now; the caller keeps the fallback face. */
export class OrvoFontFetchException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrvoFontFetchException';
  }

  override toString(): string {
    return `OrvoFontFetchException: ${this.message}`;
  }
}

/** The family name under which the store registers a face: "Orvo Amiri" for Amiri. */
export function orvoRegisteredFamily(family: string): string {
  return `Orvo ${family}`;
}

export interface OrvoFontStoreOptions {
  files: FilesPort;
  /** The cache directory ("/support/orvo_fonts"), created when missing (`AppStoragePaths.orvoFontCacheDir`). */
  cacheDir: () => Promise<string>;
  registry: FontRegistry;
  /** The font host's base address, without a trailing slash. */
  fontHost: string;
  http: HttpClient;
  packaged?: PackagedFonts;
  catalog?: ReadonlyMap<string, OrvoFontCatalogRow>;
  fetchTimeoutMs?: number;
  /** A random integer from 0 to 2^32 - 1, for part-file names. */
  randomU32?: () => number;
}

function randomU32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** Failures of the files port and of the storage underneath it. */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileNotFoundError || error instanceof UnsafePathError) return true;
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code) && (error as { syscall?: unknown }).syscall !== undefined) {
    return true;
  }
  const name = (error as { name?: unknown })?.name;
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    typeof name === 'string' &&
    FILE_SYSTEM_DOM_ERRORS.has(name)
  );
}

const FILE_SYSTEM_DOM_ERRORS = new Set([
  'NotFoundError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'InvalidStateError',
  'QuotaExceededError',
  'TypeMismatchError',
]);

export class OrvoFontStore {
  private readonly files: FilesPort;
  private readonly http: HttpClient;
  private readonly packaged: PackagedFonts;
  private readonly catalog: ReadonlyMap<string, OrvoFontCatalogRow>;
  private readonly timeoutMs: number;
  private readonly random: () => number;

  constructor(private readonly options: OrvoFontStoreOptions) {
    this.files = options.files;
    this.http = options.http;
    this.packaged = options.packaged ?? NO_PACKAGED_FONTS;
    this.catalog = options.catalog ?? ORVO_FONT_CATALOG;
    this.timeoutMs = options.fetchTimeoutMs ?? ORVO_FONT_FETCH_TIMEOUT_MS;
    this.random = options.randomU32 ?? randomU32;
  }

  /** Gets every weight of the face, lightest first, then registers them together as "Orvo <family>". */
  async load(face: OrvoFace): Promise<void> {
    const weights = [...face.weights].sort((a, b) => a - b);
    const faces: FontFaceBytes[] = [];
    try {
      for (const weight of weights) faces.push({ weight, bytes: await this.bytesOf(face.family, weight) });
    } catch (error) {
      if (isFileSystemError(error)) throw new OrvoFontFetchException(`${face.family}: ${String(error)}`);
      throw error;
    }
    await this.options.registry.registerFamily(orvoRegisteredFamily(face.family), faces);
  }

  private async bytesOf(family: string, weight: number): Promise<Uint8Array> {
    if (this.packaged.isPackaged(family, weight)) return this.packaged.load(family, weight);
    const row = this.catalog.get(orvoCatalogKey(family, weight));
    if (!row) {
      throw new Error(`no Orvo catalog row for ${family}|${weight} — run --write-orvo-catalog`);
    }
    const dir = await this.options.cacheDir();
    const file = joinPath(dir, `${row.sha256}.ttf`);
    if (await this.files.exists(file)) {
      const cached = await this.files.readBytes(file);
      if (await verifies(cached, row)) return cached;
      await this.files.delete(file);
    }
    const body = await this.download(family, weight, row);
    if (!(await verifies(body, row))) {
      throw new OrvoFontFetchException(`${family} ${weight}: length/sha256 mismatch`);
    }
    await this.keep(dir, file, row, body);
    await this.sweepParts(dir, row.sha256);
    return body;
  }

  private async download(family: string, weight: number, row: OrvoFontCatalogRow): Promise<Uint8Array> {
    const url = `${this.options.fontHost}/s/a/${row.sha256}.ttf`;
    try {
      // The time limit covers the whole body, not only the headers.
      const response = await this.http.send({ method: 'GET', url, timeoutMs: this.timeoutMs });
      if (response.status !== 200) {
        void discardBody(response);
        throw new OrvoFontFetchException(`${family} ${weight}: HTTP ${response.status}`);
      }
      return await response.bytes();
    } catch (error) {
      if (error instanceof OrvoFontFetchException) throw error;
      throw new OrvoFontFetchException(`${family} ${weight}: ${this.failureText(error)}`);
    }
  }

  /** The failure as the platform named it; a time-out is the store's own. */
  private failureText(error: unknown): string {
    if (error instanceof HttpTransportError) {
      if (error.kind === 'timeout') return `TimeoutError: timed out after ${this.timeoutMs / 1000} s`;
      if (error.cause !== undefined) return String(error.cause);
    }
    return String(error);
  }

  /** Writes through a part file and renames it into place; a rival writer that finished first is success. */
  private async keep(dir: string, file: string, row: OrvoFontCatalogRow, body: Uint8Array): Promise<void> {
    const part = joinPath(dir, `${row.sha256}.${this.random()}.part`);
    try {
      await this.files.mkdirs(dir);
      await this.files.writeBytes(part, body);
      await this.files.rename(part, file);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      if (await this.files.exists(file).catch(() => false)) return;
      throw error;
    }
  }

  private async sweepParts(dir: string, sha256: string): Promise<void> {
    try {
      for (const entry of await this.files.list(dir)) {
        const name = basename(entry.path);
        if (name.startsWith(`${sha256}.`) && name.endsWith('.part')) await this.files.delete(entry.path);
      }
    } catch {
      // Leftover part files are only clutter; the next successful download sweeps them again.
    }
  }
}

/** Length first: bytes of the wrong length are never hashed. */
async function verifies(bytes: Uint8Array, row: OrvoFontCatalogRow): Promise<boolean> {
  if (bytes.length !== row.length) return false;
  return (await sha256Hex(bytes)) === row.sha256;
}
