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

  it.each(['/../package.json', '/%2e%2e/package.json', '/missing.js'])('answers 404 for %s', async (path) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(404);
  });
});
