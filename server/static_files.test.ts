/*
 * Starts the real server over a temporary folder and checks, through fetch, which copy of a file
 * is sent and with which cache headers, when a 304 is enough, and that paths can't leave the
 * folder. The folder and server are made once and shared; the tests only read from them, so their
 * order does not matter. The negotiation and type helpers are called directly at the end.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server.ts';
import { acceptedEncodings, contentTypeFor } from './static_files.ts';

const SCRIPT = 'export const answer = 42;\n'.repeat(100);

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // The file is written before its copies, because serveStatic skips a copy with an earlier
  // modification time.
  writeFileSync(join(dir, 'assets', 'app-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'app-abc123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'app-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'only-gzip.css'), 'a{}'.repeat(300));
  writeFileSync(join(dir, 'assets', 'only-gzip.css.gz'), gzipSync('a{}'.repeat(300)));
  writeFileSync(join(dir, 'assets', 'stale.js'), 'new();');
  writeFileSync(join(dir, 'assets', 'stale.js.gz'), gzipSync('old();'));
  const past = new Date(Date.now() - 60_000);
  // Written last, the copy would count as fresh. Moving its time back 60 seconds makes it older
  // than stale.js, and the differing contents show which one was sent.
  utimesSync(join(dir, 'assets', 'stale.js.gz'), past, past);
  writeFileSync(join(dir, 'assets', 'face.woff'), 'wOFF');
  server = await startServer({ port: 0, distDir: dir });
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers });

describe('static files', () => {
  // Covers a refusal ("br;q=0" leaves gzip), the wildcard (both are allowed and br is tried first)
  // and headers that allow neither.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with encoding %s', async (accept, encoding) => {
    // fetch decodes the body, so it reads as the file whichever copy was sent.
    const res = await get('/assets/app-abc123.js', { 'Accept-Encoding': accept });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(await res.text()).toBe(SCRIPT);
  });

  it('sends the file itself when only another encoding was written', async () => {
    const res = await get('/assets/only-gzip.css', { 'Accept-Encoding': 'br' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe('a{}'.repeat(300));
  });

  it('never sends a compressed copy older than its file', async () => {
    const res = await get('/assets/stale.js', { 'Accept-Encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe('new();');
  });

  it.each([
    ['/assets/app-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/face.woff', 'font/woff', 'public, max-age=31536000, immutable'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache rule "%s"', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it('answers a repeated load with 304 when the file is unchanged', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.get('etag')!;
    // The tag includes the encoding of the copy sent and is compared as an exact string, so the
    // repeat asks with the same Accept-Encoding.
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
  });

  it('keeps paths inside the served folder', async () => {
    // The encoded slashes keep this one path segment, so fetch does not collapse the dots as it
    // would for "/../". serveStatic decodes it, finds the result outside the folder and answers
    // false, which ends in the server's 404.
    const res = await get('/..%2f..%2fetc%2fpasswd');
    expect(res.status).toBe(404);
  });
});

describe('content negotiation helpers', () => {
  it.each([
    ['gzip;q=0.5, br', ['gzip', 'br']],
    ['*;q=0', []],
    ['*, gzip;q=0', ['br']],
    [undefined, []],
  ])('"%s" allows %j', (header, encodings) => {
    // Only membership counts, so both sides are sorted. Weights other than zero are not ranked:
    // "gzip;q=0.5, br" simply allows both.
    expect([...acceptedEncodings(header)].sort()).toEqual([...encodings].sort());
  });

  it.each([
    ['a.woff2', 'font/woff2'],
    ['a.WOFF', 'font/woff'],
    ['a.map', 'application/json'],
    ['a.unknown', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});
