/*
 * Runs OrvoFontStore against real files in a temporary directory, a fake registry that records
 * what was registered, and either an in-memory fetch or a local HTTP server. The root, the files
 * port, the registry and the request log are rebuilt before each test, and store() picks up the
 * current ones, so it has to be called inside a test. Tests then judge a load by what it leaves
 * behind: the URLs asked for, the names in the cache directory, the registered families and the
 * error text.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FontHost, STAND_IN_FONT_DIR } from '../../../server/font_host.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeFontRegistry } from '../../platform/media/font_registry.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { FileNotFoundError, type FilesPort } from '../../platform/storage/files.ts';
import type { OrvoFontCatalogRow } from './orvo_font_catalog_row.ts';
import { OrvoFontFetchException, OrvoFontStore, type OrvoFontStoreOptions } from './orvo_font_store.ts';

const CACHE = '/support/orvo_fonts';
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const row = (b: Uint8Array): OrvoFontCatalogRow => ({ length: b.length, sha256: sha(b) });

/**
 * REGULAR is 18 bytes and BOLD is 32. BOLD has to stay the longer one, because a failure case cuts
 * it to REGULAR's length to get a body of the right size with the wrong digest.
 */
const REGULAR = new TextEncoder().encode('regular face bytes');
const BOLD = new TextEncoder().encode('bold face bytes, a little longer');
/**
 * The keys must have the form orvoCatalogKey builds. Weight 500 is left out on purpose of the
 * missing-row test below.
 */
const CATALOG = new Map([
  ['Amiri|400', row(REGULAR)],
  ['Amiri|700', row(BOLD)],
]);
const BY_DIGEST = new Map([
  [sha(REGULAR), REGULAR],
  [sha(BOLD), BOLD],
]);

let root: string;
let files: NodeFiles;
let registry: FakeFontRegistry;
let requests: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-fonts-'));
  files = new NodeFiles(root);
  registry = new FakeFontRegistry();
  requests = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A font host in memory: the fixture faces by digest, 404 otherwise. */
const memoryHost: typeof fetch = async (input) => {
  const url = String(input);
  requests.push(url);
  // The store asks for files by digest, so the 64 hex digits in the path select the face. A URL of
  // any other shape finds no entry and gets the 404.
  const body = BY_DIGEST.get(/\/s\/a\/([0-9a-f]{64})\.ttf$/.exec(url)?.[1] ?? '');
  // Each response gets its own copy, so the shared fixture bytes stay apart from what a reader
  // does with the body.
  return body ? new Response(body.slice()) : new Response('not found', { status: 404 });
};

/**
 * Overrides are spread last and so replace the defaults, even with undefined: passing catalog:
 * undefined removes CATALOG and makes the store's constructor fall back to the generated
 * catalogue.
 */
function store(over: Partial<OrvoFontStoreOptions> = {}) {
  return new OrvoFontStore({
    files,
    // Creating the directory here also lets cacheNames list it after a failed download, when the
    // store never got as far as writing a file.
    cacheDir: async () => {
      await files.mkdirs(CACHE);
      return CACHE;
    },
    registry,
    fontHost: 'http://fonts.test',
    http: createNodeHttpClient(memoryHost),
    catalog: CATALOG,
    ...over,
  });
}

const cacheNames = async () => (await files.list(CACHE)).map((e) => e.name);

describe('OrvoFontStore: download, cache, register', () => {
  it('fetches lighter weights first, caches each by digest and registers the family as "Orvo <family>"', async () => {
    // The weights are given heaviest first to show that load sorts them. It awaits one weight
    // before starting the next, so the order of the requests is fixed.
    await store().load({ family: 'Amiri', weights: [700, 400] });
    expect(requests).toEqual([`http://fonts.test/s/a/${sha(REGULAR)}.ttf`, `http://fonts.test/s/a/${sha(BOLD)}.ttf`]);
    expect(registry.registered).toEqual([
      { family: 'Orvo Amiri', weights: [400, 700], lengths: [REGULAR.length, BOLD.length] },
    ]);
    expect((await cacheNames()).sort()).toEqual([`${sha(BOLD)}.ttf`, `${sha(REGULAR)}.ttf`].sort());
  });

  it('a second load reads both weights from the cache without the network', async () => {
    await store().load({ family: 'Amiri', weights: [400, 700] });
    const offline = vi.fn(async () => {
      throw new TypeError('offline');
    });
    // This is a new store that shares only the files and the registry with the first, so the bytes
    // can only come from disk. Registration still happens on each load, hence two entries.
    await store({ http: createNodeHttpClient(offline) }).load({ family: 'Amiri', weights: [400, 700] });
    expect(offline).not.toHaveBeenCalled();
    expect(registry.registered).toHaveLength(2);
  });

  it('a cached file one byte short is deleted and fetched again without hashing it', async () => {
    // 17 bytes against the catalogue's 18, so the length check alone rejects the file.
    await files.writeBytes(`${CACHE}/${sha(REGULAR)}.ttf`, REGULAR.slice(1));
    const digest = vi.spyOn(crypto.subtle, 'digest');
    try {
      await store().load({ family: 'Amiri', weights: [400] });
      // The one digest is that of the downloaded body; hashing the short file as well would make
      // two. The sha helper uses node:crypto and does not count here.
      expect(digest).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since crypto.subtle is shared with the tests that
      // follow.
      digest.mockRestore();
    }
    expect(requests).toHaveLength(1);
    expect(await files.readBytes(`${CACHE}/${sha(REGULAR)}.ttf`)).toEqual(REGULAR);
  });

  it('a cached file with the right length but other bytes is replaced', async () => {
    const forged = REGULAR.slice();
    // Flipping one bit keeps the length at 18, so only the digest can tell the file is wrong. The
    // change is made on a copy because REGULAR serves the other tests too.
    forged[0] ^= 1;
    await files.writeBytes(`${CACHE}/${sha(REGULAR)}.ttf`, forged);
    await store().load({ family: 'Amiri', weights: [400] });
    expect(await files.readBytes(`${CACHE}/${sha(REGULAR)}.ttf`)).toEqual(REGULAR);
  });

  it('sweeps the part files of the digest it completed, and only those', async () => {
    // A part file of another digest may belong to a download still running, so the sweep has to
    // leave it alone.
    const other = `${'0'.repeat(64)}.77.part`;
    await files.writeBytes(`${CACHE}/${sha(REGULAR)}.12345.part`, REGULAR.slice(0, 3));
    await files.writeBytes(`${CACHE}/${other}`, REGULAR);
    // The largest value the suffix can take. This load's own part file has been renamed by the
    // time the sweep runs, so only the older 12345 one is left to delete.
    await store({ randomU32: () => 4294967295 }).load({ family: 'Amiri', weights: [400] });
    expect((await cacheNames()).sort()).toEqual([`${sha(REGULAR)}.ttf`, other].sort());
  });

  it('serves a packaged face from the package, even without a cache directory', async () => {
    const cacheDir = vi.fn(async () => CACHE);
    const packaged = { isPackaged: (f: string, w: number) => f === 'Inter' && w === 400, load: async () => BOLD };
    // With an empty catalogue, a lookup would throw. The load succeeds because the packaged check
    // comes before the catalogue, the cache directory and the network.
    await store({ cacheDir, packaged, catalog: new Map() }).load({ family: 'Inter', weights: [400] });
    expect(cacheDir).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    expect(registry.registered[0]).toEqual({ family: 'Orvo Inter', weights: [400], lengths: [BOLD.length] });
  });

  it('two loads of one face at once both succeed and leave one cached file', async () => {
    let n = 0;
    // The counter gives each download its own part file. Whichever load finishes first may sweep
    // the other's part file away before its rename; keep then finds the final file in place and
    // treats that as success.
    const s = store({ randomU32: () => n++ });
    await Promise.all([s.load({ family: 'Amiri', weights: [400] }), s.load({ family: 'Amiri', weights: [400] })]);
    expect(await cacheNames()).toEqual([`${sha(REGULAR)}.ttf`]);
    expect(registry.registered).toHaveLength(2);
  });
});

describe('OrvoFontStore: failures', () => {
  // Each row holds a title, the options to override and the expected message. The 206 row carries
  // the correct bytes and is still refused, because the status is checked before the body is read.
  it.each<[string, Partial<OrvoFontStoreOptions>, string]>([
    [
      'a body of the wrong digest',
      { http: createNodeHttpClient(async () => new Response(BOLD.slice(0, REGULAR.length))) },
      'Amiri 400: length/sha256 mismatch',
    ],
    [
      'a body of the wrong length',
      { http: createNodeHttpClient(async () => new Response(BOLD)) },
      'Amiri 400: length/sha256 mismatch',
    ],
    [
      'status 404',
      { http: createNodeHttpClient(async () => new Response('gone', { status: 404 })) },
      'Amiri 400: HTTP 404',
    ],
    [
      'status 206',
      { http: createNodeHttpClient(async () => new Response(REGULAR, { status: 206 })) },
      'Amiri 400: HTTP 206',
    ],
    [
      'a failed request',
      {
        http: createNodeHttpClient(async () => {
          throw new TypeError('fetch failed');
        }),
      },
      'Amiri 400: TypeError: fetch failed',
    ],
  ])('%s fails, caches nothing and registers nothing', async (_name, over, message) => {
    // Weight 400 is fetched first and its failure ends the load, so the messages name 400 and
    // weight 700 is never tried. Should the load succeed, error would be undefined and the
    // instance check would fail.
    const error = await store(over)
      .load({ family: 'Amiri', weights: [400, 700] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvoFontFetchException);
    expect(String(error)).toBe(`OrvoFontFetchException: ${message}`);
    expect(await cacheNames()).toEqual([]);
    expect(registry.registered).toEqual([]);
  });

  it('a face outside the catalogue is a state error naming the key', async () => {
    // A missing row raises a plain Error, not an OrvoFontFetchException, and load passes it on
    // unchanged because it is no file system error.
    await expect(store().load({ family: 'Amiri', weights: [500] })).rejects.toThrow(
      'no Orvo catalog row for Amiri|500 — run --write-orvo-catalog',
    );
  });

  describe('under the fake clock', () => {
    beforeEach(() => useFakeClock());
    afterEach(() => restoreRealClock());

    it('a download that does not finish within 120 s fails as a time-out and is aborted', async () => {
      let aborted = false;
      let started!: () => void;
      // The promise executor runs at once, so started is assigned before stall can call it.
      const fetching = new Promise<void>((ok) => {
        started = ok;
      });
      // A fetch that never answers and settles only when its signal aborts.
      const stall: typeof fetch = (_url, init) =>
        new Promise((_ok, fail) => {
          started();
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            fail(init.signal?.reason);
          });
        });
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // timer fires.
      const result = store({ http: createNodeHttpClient(stall) })
        .load({ family: 'Amiri', weights: [400] })
        .catch((e: unknown) => e);
      // The cache is checked on real files first; the clock starts with the request.
      await fetching;
      // One millisecond short of the 120,000 limit; the next step reaches it exactly.
      await vi.advanceTimersByTimeAsync(119_999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await result;
      expect(aborted).toBe(true);
      expect(String(error)).toBe('OrvoFontFetchException: Amiri 400: TimeoutError: timed out after 120 s');
    });
  });

  /** The Node files port with its rename failing as the disk would. */
  function failingRename(finalAppears: boolean): FilesPort {
    return new Proxy(files, {
      get(target, prop, receiver) {
        if (prop === 'rename') {
          return async (from: string, to: string) => {
            // Plays the rival writer: the finished file appears just before the rename fails.
            if (finalAppears) await target.writeBytes(to, REGULAR);
            // isFileSystemError accepts an error like this only with both an E-code and a syscall,
            // so both are set.
            throw Object.assign(new Error(`EACCES: permission denied, rename '${from}'`), {
              code: 'EACCES',
              syscall: 'rename',
            });
          };
        }
        const v = Reflect.get(target, prop, receiver);
        // Methods are bound to the real port, so inside them this is the target and not the proxy.
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  }

  it('a failed rename is success when a rival writer completed the file', async () => {
    await store({ files: failingRename(true) }).load({ family: 'Amiri', weights: [400] });
    expect(registry.registered).toHaveLength(1);
    // The failed rename left the part file behind; the sweep after keep removes it.
    expect(await cacheNames()).toEqual([`${sha(REGULAR)}.ttf`]);
  });

  it('a failed rename without the final file fails as the family with the file error', async () => {
    const error = await store({ files: failingRename(false) })
      .load({ family: 'Amiri', weights: [400] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvoFontFetchException);
    // No weight in the text: the file error leaves keep as it is, and load wraps it with the
    // family alone.
    expect((error as Error).message).toMatch(/^Amiri: Error: EACCES: permission denied, rename/);
  });

  it('an unreadable cache directory fails as the family with the file error', async () => {
    const error = await store({
      cacheDir: async () => {
        throw new FileNotFoundError('/support/orvo_fonts');
      },
    })
      .load({ family: 'Amiri', weights: [400] })
      .catch((e: unknown) => e);
    expect(String(error)).toBe('OrvoFontFetchException: Amiri: FileNotFoundError: file not found: /support/orvo_fonts');
  });
});

describe('OrvoFontStore with the stand-in font host', () => {
  let server: Server;
  let host: FontHost;
  let base: string;

  beforeAll(async () => {
    host = await FontHost.open(STAND_IN_FONT_DIR);
    server = createServer((req, res) => {
      // When the host reports that it did not handle a request, 418 answers it, so the request
      // does not hang.
      void host.handle(req, res, new URL(req.url ?? '/', 'http://stand-in')).then((done) => {
        if (!done) res.writeHead(418).end();
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
  afterEach(() => {
    // One host serves the whole group, so a tampering test must not affect the next one.
    host.tamper = false;
  });

  it('downloads, verifies against the generated catalogue, caches and registers', async () => {
    await store({ fontHost: base, http: createNodeHttpClient(), catalog: undefined }).load({
      family: 'Shippori Mincho',
      weights: [400, 700],
    });
    expect(registry.registered.map((r) => [r.family, r.weights])).toEqual([['Orvo Shippori Mincho', [400, 700]]]);
    expect(await cacheNames()).toHaveLength(2);
  });

  it('refuses a body with one tampered byte', async () => {
    host.tamper = true;
    await expect(
      store({ fontHost: base, http: createNodeHttpClient(), catalog: undefined }).load({
        family: 'Tiro Tamil',
        weights: [400],
      }),
    ).rejects.toThrow('Tiro Tamil 400: length/sha256 mismatch');
    // The check comes before keep, so a refused body never reaches the cache, not even as a part
    // file.
    expect(await cacheNames()).toEqual([]);
  });
});
