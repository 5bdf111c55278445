/*
 * Runs the backdrop video cache on real files in a temporary directory, with a fetch function that
 * answers from a map instead of the network. A cache test puts the answer for an address in
 * `host`, acts through `cache()`, and then compares the files left on disk or the requests
 * recorded. Directory, request list and map are made anew before each test. Each `cache()` call
 * builds a new cache over the same directory, so one cache finds what another stored only through
 * the disk.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { BackdropVideoCache, backdropCacheFileName, formatBackdropSize } from './backdrop_video_cache.ts';

/**
 * A path as the files port sees it: `NodeFiles` places it below `root`, which is why `onDisk`
 * looks in `root/support/video_backdrops`.
 */
const DIR = '/support/video_backdrops';
const VIDEO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 1, 2, 3]);

let root: string;
let files: NodeFiles;
let requests: string[];
/** The video host: answers per address; a missing address is a 404. */
let host: Map<string, { status: number; body?: Uint8Array; length?: string | null }>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-backdrops-'));
  files = new NodeFiles(root);
  requests = [];
  host = new Map();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Given a `fetchFn`, the cache uses that alone, so neither `host` nor `requests` plays a part in
 * the test.
 */
function cache(fetchFn?: typeof fetch): BackdropVideoCache {
  const served: typeof fetch = async (input, init) => {
    const url = String(input);
    requests.push(`${init?.method ?? 'GET'} ${url}`);
    const entry = host.get(url) ?? { status: 404 };
    const headers = new Headers();
    // A length of null or undefined leaves the header out altogether, which is how the size query
    // meets a server that states none.
    if (entry.length !== null && entry.length !== undefined) headers.set('content-length', entry.length);
    // A HEAD answer carries no body. The others get a copy of the bytes, so `VIDEO` stays
    // untouched for the comparisons that follow.
    const body = init?.method === 'HEAD' ? null : (entry.body?.slice() ?? 'missing');
    return new Response(body, { status: entry.status, headers });
  };
  // The directory is created whenever the cache asks for its path. That lets `onDisk` list it even
  // after a failed download, where `readdirSync` would otherwise throw on a missing directory.
  return new BackdropVideoCache(files, createNodeHttpClient(fetchFn ?? served), async () => {
    await files.mkdirs(DIR);
    return DIR;
  });
}

const onDisk = () => readdirSync(join(root, 'support', 'video_backdrops')).sort();

describe('cache file names', () => {
  // The segment is percent-decoded before it is cleaned, so "é" is one character and gives one
  // underscore; undecoded it would leave `_C3_A9` in the name.
  it.each([
    ['a plain file name stays', 'https://h.example/assets/roses-backdrop-v1-60hz.mp4', 'roses-backdrop-v1-60hz.mp4'],
    ['tilde, plus and non-ASCII letters become underscores', 'https://h.example/a/r~o+sé.mp4', 'r_o_s_.mp4'],
    ['the query is not part of the name', 'https://h.example/a/v.mp4?x=1', 'v.mp4'],
  ])('%s', (_, url, name) => {
    expect(backdropCacheFileName(url)).toBe(name);
  });

  // Both addresses end up with an empty last segment: the URL parser takes `%2E%2E` as a step to
  // the parent, which leaves only the path "/". With no name to clean, the hash is used.
  it.each([
    ['an address ending in "/"', 'https://h.example/videos/'],
    ['a last segment of dots only', 'https://h.example/a/%2E%2E'],
  ])('%s is named by a stable hash of the whole address', (_, url) => {
    const name = backdropCacheFileName(url);
    expect(name).toMatch(/^backdrop_\d+\.mp4$/);
    expect(backdropCacheFileName(url)).toBe(name);
    // The longer address also ends in "/", so it is hashed too, and the names can differ only by
    // their hash.
    expect(backdropCacheFileName(`${url}x/`)).not.toBe(name);
  });
});

describe('the download size text', () => {
  // 0 counts as unknown, while a small known size rounds down to "0 MB": 300,000 bytes are about
  // 0.29 MB. 1,572,864 bytes are exactly 1.5 MB and round up to 2.
  it.each([
    [null, '…'],
    [0, '…'],
    [300_000, '0 MB'],
    [1_572_864, '2 MB'],
    [42 * 1_048_576, '42 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBackdropSize(bytes)).toBe(text);
  });
});

describe('the backdrop video cache', () => {
  const URL_60 = 'https://h.example/assets/v-60hz.mp4';

  it('downloads once, through a part file that is gone afterwards, and then answers from the cache', async () => {
    host.set(URL_60, { status: 200, body: VIDEO });
    const c = cache();
    expect(await c.cachedFile(URL_60)).toBeNull();
    const path = await c.ensureCached(URL_60);
    expect(path).toBe(`${DIR}/v-60hz.mp4`);
    expect(onDisk()).toEqual(['v-60hz.mp4']);
    expect(await c.readBytes(path)).toEqual(VIDEO);
    await c.ensureCached(URL_60);
    // One GET for two `ensureCached` calls: the second found the file and returned before sending
    // anything.
    expect(requests).toEqual([`GET ${URL_60}`]);
  });

  it('a refused download fails with the address and status and leaves no file', async () => {
    const c = cache();
    await expect(c.ensureCached(URL_60)).rejects.toThrow(`GET ${URL_60} → 404`);
    expect(onDisk()).toEqual([]);
  });

  // The status is 200, so the part file already exists when reading the body throws. The rename is
  // never reached, and the `finally` block deletes the part file.
  it('a body that breaks off leaves neither a part file nor a cache file', async () => {
    const broken: typeof fetch = async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(VIDEO);
          controller.error(new Error('connection reset'));
        },
      });
      return new Response(body, { status: 200 });
    };
    await expect(cache(broken).ensureCached(URL_60)).rejects.toThrow();
    expect(onDisk()).toEqual([]);
  });

  // An empty file must not count as cached, or the address would never be downloaded again. The
  // finished part file is renamed over it.
  it('an empty cache file counts as missing and is replaced', async () => {
    await files.mkdirs(DIR);
    await files.writeBytes(`${DIR}/v-60hz.mp4`, new Uint8Array());
    host.set(URL_60, { status: 200, body: VIDEO });
    const c = cache();
    expect(await c.cachedFile(URL_60)).toBeNull();
    expect(await c.readBytes(await c.ensureCached(URL_60))).toEqual(VIDEO);
  });

  // Two of the three are on disk. The search passes over the missing `v-60hz.mp4` and stops at
  // `v.mp4`, although `v-90hz.mp4` is cached as well; a list holding only the missing one gives
  // null.
  it('the first cached address is found in list order', async () => {
    await files.mkdirs(DIR);
    await files.writeBytes(`${DIR}/v-90hz.mp4`, VIDEO);
    await files.writeBytes(`${DIR}/v.mp4`, VIDEO);
    const urls = ['v-60hz.mp4', 'v.mp4', 'v-90hz.mp4'].map((n) => `https://h.example/assets/${n}`);
    expect(await cache().firstCachedUrl(urls)).toBe(urls[1]);
    expect(await cache().firstCachedUrl(urls.slice(0, 1))).toBeNull();
  });

  // The status is checked before the header, so the 403 gives null in spite of its stated length
  // of 10.
  it.each([
    ['a stated length', { status: 200, length: '5242880' }, 5_242_880],
    ['no length', { status: 200, length: null }, null],
    ['another status', { status: 403, length: '10' }, null],
  ])('the size query with %s', async (_, entry, size) => {
    host.set(URL_60, entry);
    expect(await cache().remoteSizeBytes(URL_60)).toBe(size);
  });

  it('the size query without a network answers null', async () => {
    const offline: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    expect(await cache(offline).remoteSizeBytes(URL_60)).toBeNull();
  });
});
