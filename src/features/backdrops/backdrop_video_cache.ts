// The backdrop videos are downloaded once and kept in the app's storage; afterwards they play
// without network use. A download goes through a part file of its own, so a torn write never looks
// like a cached video and two downloads of one address never share a file.
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { isSafeFileName } from '../../infrastructure/storage/safe_file_name.ts';
import { provider } from '../../platform/container/providers.ts';
import { discardBody, type HttpClient } from '../../platform/network/http.ts';
import { platformProvider } from '../../platform/platform.ts';
import { type FilesPort, joinPath } from '../../platform/storage/files.ts';

/** A GET that did not answer 200; the message names the address and the status. */
export class BackdropDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} → ${status}`);
    this.name = 'BackdropDownloadError';
  }
}

/** A stable decimal hash of a text (32-bit FNV-1a), naming files of addresses without a file name. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The cache file name of an address: its last path segment with every character other than ASCII
 * letters, digits, "_", "." and "-" replaced by "_". The address comes from outside, so a name the
 * shared check still refuses (a bare ".." segment) is hashed like an address without a segment.
 */
export function backdropCacheFileName(url: string): string {
  let segment = '';
  try {
    const parts = new URL(url).pathname.split('/');
    segment = decodeURIComponent(parts[parts.length - 1] ?? '');
  } catch {
    segment =
      url
        .split(/[/?#]/)
        .filter((s) => s !== '')
        .pop() ?? '';
  }
  const cleaned = segment.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (cleaned !== '' && isSafeFileName(cleaned)) return cleaned;
  return `backdrop_${textHash(url)}.mp4`;
}

/** The size shown in the download question: whole megabytes, or "…" when unknown. */
export function formatBackdropSize(bytes: number | null): string {
  if (bytes === null || !(bytes > 0)) return '…';
  return `${Math.round(bytes / 1_048_576)} MB`;
}

export class BackdropVideoCache {
  private readonly log = AppLog.get('ui.videoBackdrop');
  private downloads = 0;

  constructor(
    private readonly files: FilesPort,
    private readonly http: HttpClient,
    private readonly cacheDir: () => Promise<string>,
  ) {}

  private async fileOf(url: string): Promise<string> {
    return joinPath(await this.cacheDir(), backdropCacheFileName(url));
  }

  /** The cache file of an address when it exists and is not empty, else null. */
  async cachedFile(url: string): Promise<string | null> {
    const path = await this.fileOf(url);
    const stat = await this.files.stat(path);
    return stat !== null && stat.size > 0 ? path : null;
  }

  /** The first address, in list order, whose video is cached. */
  async firstCachedUrl(urls: readonly string[]): Promise<string | null> {
    for (const url of urls) if ((await this.cachedFile(url)) !== null) return url;
    return null;
  }

  /** The cache file, downloaded first when it is missing or empty. */
  async ensureCached(url: string): Promise<string> {
    const cached = await this.cachedFile(url);
    if (cached !== null) return cached;
    const path = await this.fileOf(url);
    const part = `${path}.${++this.downloads}.part`;
    try {
      const response = await this.http.send({ method: 'GET', url });
      if (response.status !== 200) {
        await discardBody(response);
        throw new BackdropDownloadError(url, response.status);
      }
      await this.files.writeBytes(part, new Uint8Array());
      for await (const chunk of response.chunks()) await this.files.appendBytes(part, chunk);
      await this.files.rename(part, path);
      const size = (await this.files.stat(path))?.size ?? 0;
      this.log.info(`videoBackdrop cached url=${url} bytes=${size}`);
      return path;
    } finally {
      if (await this.files.exists(part)) await this.files.delete(part);
    }
  }

  /** The size the server announces for an address, or null when it states none or cannot be asked. */
  async remoteSizeBytes(url: string): Promise<number | null> {
    try {
      const response = await this.http.send({ method: 'HEAD', url });
      await discardBody(response);
      if (response.status !== 200) return null;
      const length = response.headers.get('content-length');
      if (length === undefined || !/^\d+$/.test(length.trim())) return null;
      return Number(length.trim());
    } catch (error) {
      this.log.warn(`videoBackdrop HEAD failed url=${url}`, error);
      return null;
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }
}

export const backdropVideoCacheProvider = provider<BackdropVideoCache>((ref) => {
  const platform = ref.read(platformProvider);
  const paths = ref.read(appStoragePathsProvider);
  return new BackdropVideoCache(platform.files, platform.http, () => paths.videoBackdropCacheDir());
}, 'backdropVideoCache');
