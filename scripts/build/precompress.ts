// Writes a gzip and a brotli copy next to every compressible file of a build, so the server sends
// the smaller copy a browser accepts without compressing on each request. A copy that would not be
// smaller is not written, and the server then sends the file as it is.
import { promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Text-like files; fonts, images and audio are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm', '.map']);

/** Files below this size gain less than the header costs. */
const MIN_BYTES = 512;

export interface PrecompressResult {
  readonly files: number;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

export async function precompressDir(dir: string): Promise<PrecompressResult> {
  let files = 0;
  let bytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for await (const path of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = await fs.readFile(path);
    if (body.length < MIN_BYTES) continue;
    const [gz, br] = await Promise.all([
      gzipAsync(body, { level: 9 }),
      brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ]);
    files++;
    bytes += body.length;
    if (gz.length < body.length) await fs.writeFile(`${path}.gz`, gz);
    if (br.length < body.length) await fs.writeFile(`${path}.br`, br);
    gzipBytes += Math.min(gz.length, body.length);
    brotliBytes += Math.min(br.length, body.length);
  }
  return { files, bytes, gzipBytes, brotliBytes };
}

/** Precompresses the written build. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vintro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
