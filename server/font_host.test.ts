import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORVO_FONT_CATALOG } from '../src/infrastructure/fonts/orvo_font_catalog.ts';
import { ORVO_CATALOG_FACES } from '../src/infrastructure/fonts/orvo_font_faces.ts';
import { FontHost, orvoCatalogSource, STAND_IN_FONT_DIR } from './font_host.ts';

/**
 * Arbitrary bytes are enough, because the checks compare only content, length and digest.
 */
const FACE = new TextEncoder().encode('not really a font, but bytes');
const DIGEST = createHash('sha256').update(FACE).digest('hex');

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-font-host-'));
  writeFileSync(join(dir, 'Amiri-Regular.ttf'), FACE);
  writeFileSync(join(dir, 'notes.txt'), 'ignored');
  const host = await FontHost.open(dir);
  server = createServer((req, res) => {
    void host.handle(req, res, new URL(req.url ?? '/', 'http://stand-in')).then((handled) => {
      // Status 418 marks a request the host declined, which keeps it distinct from the host's own
      // 404.
      if (!handled) res.writeHead(418).end('next handler');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(dir, { recursive: true, force: true });
});

describe('FontHost', () => {
  it('serves a file of its directory under its SHA-256', async () => {
    const r = await fetch(`${base}/s/a/${DIGEST}.ttf`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('font/ttf');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(FACE);
  });

  // The climbing path gets 418 rather than 404 because fetch resolves the ".." before sending: the
  // server sees "/s/" plus the digest, outside "/s/a/".
  it.each<[string, string, string, number]>([
    ['an unknown digest', 'GET', `/s/a/${'a'.repeat(64)}.ttf`, 404],
    ['a name that is no digest', 'GET', '/s/a/Amiri-Regular.ttf', 404],
    ['a path that climbs', 'GET', `/s/a/../${DIGEST}.ttf`, 418],
    ['an upper-case digest', 'GET', `/s/a/${DIGEST.toUpperCase()}.ttf`, 404],
    ['a write', 'PUT', `/s/a/${DIGEST}.ttf`, 404],
    ['another route', 'GET', '/health', 418],
  ])('answers %s with %s', async (_name, method, path, status) => {
    const r = await fetch(`${base}${path}`, { method });
    expect(r.status).toBe(status);
  });
});

describe('the persona font catalogue', () => {
  it('covers every catalogue face and matches the files the stand-in serves', async () => {
    const source = await orvoCatalogSource(STAND_IN_FONT_DIR);
    // The generator returns source text, so its rows are read back by pattern; a row written in
    // another shape would be missed here and fail the map comparison below.
    const rows = [...source.matchAll(/\['([^']+)', \{ length: (\d+), sha256: '([0-9a-f]{64})' \}\]/g)];
    const generated = new Map(rows.map((m) => [m[1], { length: Number(m[2]), sha256: m[3] }]));
    expect(new Map(ORVO_FONT_CATALOG)).toEqual(generated);
    expect(ORVO_FONT_CATALOG.size).toBe(55);
    // Keys have the form "family|weight", so cutting at the bar counts families: 55 faces over 34
    // families.
    expect(new Set([...ORVO_FONT_CATALOG.keys()].map((k) => k.split('|')[0])).size).toBe(34);
    for (const face of ORVO_CATALOG_FACES) {
      for (const w of face.weights) expect(ORVO_FONT_CATALOG.has(`${face.family}|${w}`)).toBe(true);
    }
  });

  it('takes a family file of its own over the shared one', async () => {
    // The catch turns the rejection into its message. This must run before the DejaVu files are
    // copied in, since with them generation succeeds.
    const source = await orvoCatalogSource(dir).catch((e: Error) => e.message);
    // The directory has Amiri's regular face but none for the others: generation refuses, naming the gap.
    expect(source).toMatch(/^no font file for Abhaya Libre\|400 in /);
    writeFileSync(join(dir, 'DejaVuSerif.ttf'), readFileSync(join(STAND_IN_FONT_DIR, 'DejaVuSerif.ttf')));
    writeFileSync(join(dir, 'DejaVuSerif-Bold.ttf'), readFileSync(join(STAND_IN_FONT_DIR, 'DejaVuSerif-Bold.ttf')));
    const full = await orvoCatalogSource(dir);
    // Amiri keeps the digest of the 28 bytes written in the setup, which shows the copied DejaVu
    // files fill in only where a family has no file.
    expect(full).toContain(`['Amiri|400', { length: ${FACE.length}, sha256: '${DIGEST}' }]`);
  });
});
