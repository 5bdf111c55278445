/*
 * Checks the assembled server from outside, over HTTP: health, the served app with its isolation
 * headers, unknown paths and the demo pass cards. All tests share one server, which serves a
 * temporary folder holding a single small page, so no built app is needed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server.ts';

let dist: string;
let server: RunningServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vintro-dist-'));
  writeFileSync(join(dist, 'index.html'), '<p>app</p>');
  server = await startServer({ port: 0, distDir: dist });
});
afterAll(async () => {
  // The server is closed first, so it no longer serves the folder when that is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('stand-in server', () => {
  it('answers the gateway health check', async () => {
    const r = await fetch(`${server.url}/health`);
    expect(r.status).toBe(200);
  });

  it('serves the app cross-origin isolated', async () => {
    const r = await fetch(`${server.url}/`);
    expect(await r.text()).toBe('<p>app</p>');
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  // "fetch" resolves both dotted forms to "/package.json" before sending, so each row asks for a
  // file the folder does not hold.
  it.each(['/../package.json', '/%2e%2e/package.json', '/missing.js'])('answers 404 for %s', async (path) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(404);
  });

  it('hands out a pass card as the JSON the app reads and as a PNG picture of its QR code', async () => {
    const made = (await (
      await fetch(`${server.url}/__stand_in/gateway/pass`, { method: 'POST', body: '{}' })
    ).json()) as {
      pass_id: string;
      redeem_secret: string;
      card: string;
    };
    // The card is itself JSON text inside the JSON answer, so it is parsed a second time.
    expect(JSON.parse(made.card)).toEqual({ p: made.pass_id, k: made.redeem_secret, n: 'Demo' });
    const png = await fetch(`${server.url}/__stand_in/gateway/pass_card.png?pass_id=${made.pass_id}`);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    // These eight bytes open every PNG file, so this checks the content and not just the header.
    expect([...new Uint8Array(await png.arrayBuffer()).subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect((await fetch(`${server.url}/__stand_in/gateway/pass_card.png?pass_id=nope`)).status).toBe(404);
  });
});
