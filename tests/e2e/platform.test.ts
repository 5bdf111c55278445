/*
 * Exercises the platform layer inside a real browser page: cross-origin isolation, the file port,
 * the secure store and the decoding of response text. Each test runs a callback in the page
 * through `evaluate`, which reaches the platform by the global `vintroProbe`, and compares the
 * plain data it returns here in the test process. The tests share one page, and the first
 * navigates it to the served app, so the later ones run there against the probe it loads again.
 * The storage tests use paths and keys of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform/platform.ts';
import { openProbePage } from './probe_page.ts';

/**
 * Types only: the value exists in the page, so it can be used inside `evaluate` callbacks but not
 * in the test process.
 */
declare const vintroProbe: {
  platform: Platform;
  decodeResponseText: (bytes: Uint8Array, contentType: string | null) => string;
};

const probe = openProbePage();
beforeAll(() => probe.loadProbe('platform_probe', 'vintroProbe'));

describe('browser platform', () => {
  it('shows the root view, cross-origin isolated', async () => {
    const page = probe.page;
    await page.goto(`${probe.server.url}/`);
    await page.getByTestId('app-root').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Navigation discards the old document's globals, including the probe loaded in `beforeAll`;
    // without this second load the tests below would find no `vintroProbe`.
    await probe.loadProbe('platform_probe', 'vintroProbe');
  });

  it('files port: atomic write, read back, rename, list, delete in OPFS', async () => {
    const result = await probe.page.evaluate(async () => {
      const f = vintroProbe.platform.files;
      await f.writeAtomic('/support/e2e_files/settings.json', '{"v":1}');
      // Writing over an existing file must replace its whole content, so the read below gives only
      // `{"v":2}`.
      await f.writeAtomic('/support/e2e_files/settings.json', '{"v":2}');
      const afterAtomic = await f.readText('/support/e2e_files/settings.json');
      await f.appendText('/support/e2e_files/logs/a.log', 'one\n');
      await f.appendText('/support/e2e_files/logs/a.log', 'two\n');
      const appended = await f.readText('/support/e2e_files/logs/a.log');
      await f.rename('/support/e2e_files/logs/a.log', '/support/e2e_files/logs/b.log');
      const listed = (await f.list('/support/e2e_files/logs')).map((e) => e.name);
      const top = (await f.list('/support/e2e_files')).map((e) => `${e.kind}:${e.name}`);
      let missing = '';
      try {
        await f.readText('/support/e2e_files/logs/a.log');
      } catch (err) {
        // Only the name goes back, as a plain string to compare. Had the read succeeded, `missing`
        // would stay empty and the comparison would fail.
        missing = (err as Error).name;
      }
      // The directory still holds files here, so the delete has to be recursive; `exists` then
      // asks about a file that was inside it.
      await f.delete('/support/e2e_files');
      return { afterAtomic, appended, listed, top, missing, gone: await f.exists('/support/e2e_files/settings.json') };
    });
    expect(result).toEqual({
      afterAtomic: '{"v":2}',
      appended: 'one\ntwo\n',
      listed: ['b.log'],
      top: ['directory:logs', 'file:settings.json'],
      missing: 'FileNotFoundError',
      gone: false,
    });
  });

  it('files port: of racing exclusive creations of a directory one wins, and a file takes the name', async () => {
    const result = await probe.page.evaluate(async () => {
      const f = vintroProbe.platform.files;
      // All eight calls start before any is awaited, and exactly one may answer true. The losers
      // must answer false, since one rejection would fail the whole `Promise.all`.
      const raced = await Promise.all(Array.from({ length: 8 }, () => f.mkdirExclusive('/external/e2e_dirs/s/r')));
      await f.writeText('/external/e2e_dirs/file', 'x');
      const overFile = await f.mkdirExclusive('/external/e2e_dirs/file');
      const again = await f.mkdirExclusive('/external/e2e_dirs/s/r');
      const kind = (await f.stat('/external/e2e_dirs/s/r'))?.kind;
      await f.delete('/external/e2e_dirs');
      return { won: raced.filter((r) => r).length, overFile, again, kind };
    });
    expect(result).toEqual({ won: 1, overFile: false, again: false, kind: 'directory' });
  });

  it('secure store: round trip, and a tampered value resets the store', async () => {
    const result = await probe.page.evaluate(async () => {
      const s = vintroProbe.platform.secureStorage;
      await s.write('env', 'sign-in document');
      await s.write('device_id', 'abc');
      const back = await s.read('env');
      // Flip a byte of the sealed value, as corruption or a foreign key would.
      await new Promise<void>((ok, fail) => {
        // Opened without a version, so the database keeps its current one. The writes above must
        // come first, because they leave the `values` store and the `env` record that this edits.
        const open = indexedDB.open('vintro-secure');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('values', 'readwrite').objectStore('values');
          const get = store.get('env');
          get.onsuccess = () => {
            const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(sealed.data);
            // XOR with 0xff changes the byte whatever it held, for example 0x3a becomes 0xc5; the
            // iv and the length stay as they were.
            bytes[0] ^= 0xff;
            // Issued from the get's own success handler, while the transaction is still active;
            // after an unrelated await it could already have committed.
            const put = store.put({ iv: sealed.iv, data: bytes.buffer }, 'env');
            put.onsuccess = () => ok();
            put.onerror = () => fail(put.error);
          };
        };
      });
      const tampered = await s.read('env');
      // `device_id` was not touched, yet it must be gone too: one unreadable value empties the
      // whole store.
      const others = await s.readAll();
      await s.write('env', 'fresh');
      // `resets` is read last, so the count of 1 also shows that the fresh write and read caused
      // no second reset.
      return { back, tampered, others, fresh: await s.read('env'), resets: s.resets };
    });
    expect(result).toEqual({ back: 'sign-in document', tampered: null, others: {}, fresh: 'fresh', resets: 1 });
  });

  it('answer text without a charset, or named ISO-8859-1, reads byte for character', async () => {
    const types = [null, 'text/plain', 'text/html; charset=ISO-8859-1', 'text/plain; charset="latin1"'];
    // The callback runs in the page and cannot see this scope, so `types` is handed over as an
    // argument.
    const result = await probe.page.evaluate((types) => {
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const codes = (text: string) => [...text].map((c) => c.charCodeAt(0));
      return {
        read: types.map((t) => codes(vintroProbe.decodeResponseText(bytes, t))),
        named1252: vintroProbe.decodeResponseText(Uint8Array.of(0x80), 'text/plain; charset=windows-1252'),
      };
    }, types);
    // Byte n must become code n, so 0x80 reads as 128. The web's `TextDecoder` treats the
    // ISO-8859-1 label as windows-1252 and would give '€' (0x20ac), which is right only where
    // windows-1252 is named.
    const everyByte = Array.from({ length: 256 }, (_, i) => i);
    expect(result).toEqual({ read: types.map(() => everyByte), named1252: '€' });
  });
});
