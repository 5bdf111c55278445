import { sha256 } from '@noble/hashes/sha256';
import { Zip, ZipDeflate } from 'fflate';

// An upload bundle: a zip of one source file (a chat log or a kept take) and a small diagnostics
// entry, with the SHA-256 of exactly the source bytes that went into it. The source is streamed in
// slices so a long log is never held whole, and the digest comes from the same bytes the zip holds:
// a log that grows while it is read cannot get a name that does not match its archive.

export interface LogBundleRequest {
  /** The file to pack, a files-port path. */
  sourcePath: string;
  /** Its entry name in the zip. */
  sourceName: string;
  /** The second entry, "debug_info.json". */
  extraName: string;
  extraBytes: Uint8Array;
  /** Where the zip goes (replaced when there). */
  zipPath: string;
}

export interface LogBundleResult {
  /** Lower-case hexadecimal SHA-256 of the source bytes in the zip. */
  sha256Hex: string;
  zipSize: number;
}

/** Packs upload bundles, off the UI thread where the platform can. */
export interface LogBundlerPort {
  bundle(request: LogBundleRequest): Promise<LogBundleResult>;
}

/** What the packing reads from and writes to; each platform supplies its own files. */
export interface BundleSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export interface BundleSink {
  write(chunk: Uint8Array): Promise<void>;
}

const SLICE = 1 << 20;

export function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Streams the source through the hash and the zip writer into the sink. */
export async function writeLogBundle(
  source: BundleSource,
  sink: BundleSink,
  request: Pick<LogBundleRequest, 'sourceName' | 'extraName' | 'extraBytes'>,
): Promise<LogBundleResult> {
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  let finished = false;
  const zip = new Zip((err, chunk, final) => {
    if (err) failure = err;
    else out.push(chunk);
    if (final) finished = true;
  });
  let zipSize = 0;
  const drain = async () => {
    if (failure) throw failure;
    while (out.length > 0) {
      const chunk = out.shift()!;
      zipSize += chunk.length;
      await sink.write(chunk);
    }
  };
  const hash = sha256.create();
  const entry = new ZipDeflate(request.sourceName, { level: 6 });
  zip.add(entry);
  // The size read at the start is the bundle's: lines appended meanwhile go with the next one.
  const size = source.size;
  let offset = 0;
  while (offset < size) {
    const bytes = await source.read(offset, Math.min(SLICE, size - offset));
    if (bytes.length === 0) break;
    offset += bytes.length;
    hash.update(bytes);
    entry.push(bytes, false);
    await drain();
  }
  entry.push(new Uint8Array(0), true);
  const extra = new ZipDeflate(request.extraName, { level: 6 });
  zip.add(extra);
  extra.push(request.extraBytes, true);
  zip.end();
  await drain();
  if (!finished) throw new Error('zip writer did not finish');
  return { sha256Hex: hexOf(hash.digest()), zipSize };
}
