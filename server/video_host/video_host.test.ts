/*
 * Drives the video host through the full server: clips by HEAD and GET, the record of requests,
 * and the controls that make it fail or slow down. One server is shared by the tests, and its
 * controls and record live as long as it does. The reset before each test is therefore what keeps
 * a failure status or an earlier request from leaking into the next one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server.ts';
import { VIDEO_HOST_CLIP_DIR, VIDEO_HOST_CLIPS } from './video_host.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__video_host/reset`, { method: 'POST' });
});

const control = (body: unknown) =>
  fetch(`${server.url}/__video_host/control`, { method: 'POST', body: JSON.stringify(body) });

describe('the stand-in video host', () => {
  it.each(Object.entries(VIDEO_HOST_CLIPS))('%s: HEAD gives the length, GET the same bytes', async (path, name) => {
    const bytes = readFileSync(join(VIDEO_HOST_CLIP_DIR, name));
    const head = await fetch(`${server.url}${path}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    const get = await fetch(`${server.url}${path}`);
    expect(get.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await get.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('every clip is a small MP4 of its own', () => {
    const clips = Object.values(VIDEO_HOST_CLIPS).map((n) => readFileSync(join(VIDEO_HOST_CLIP_DIR, n)));
    for (const c of clips) {
      expect(c.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(c.length).toBeLessThan(200_000);
    }
    // A Set compares buffers by identity, so the bytes are turned into strings to find equal
    // clips.
    expect(new Set(clips.map((c) => c.toString('base64'))).size).toBe(4);
  });

  // An unsupported method on a known clip gets the same 404 as an unknown clip, not a 405.
  it.each([
    ['an unpublished rate', 'GET', '/assets/roses-backdrop-v1-30hz.mp4'],
    ['another clip', 'GET', '/assets/other.mp4'],
    ['a write', 'PUT', '/assets/roses-backdrop-v1.mp4'],
  ])('%s is not found', async (_, method, path) => {
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(404);
  });

  it('records what it served, in order', async () => {
    await fetch(`${server.url}/assets/roses-backdrop-v1-60hz.mp4`, { method: 'HEAD' });
    await (await fetch(`${server.url}/assets/roses-backdrop-v1-60hz.mp4`)).arrayBuffer();
    await fetch(`${server.url}/assets/nope.mp4`);
    const { requests } = (await (await fetch(`${server.url}/__video_host/requests`)).json()) as {
      requests: unknown[];
    };
    // The read of the record is not in it, since control paths are handled before clip requests.
    // An unknown clip is recorded too, with its 404.
    expect(requests).toEqual([
      { method: 'HEAD', path: '/assets/roses-backdrop-v1-60hz.mp4', status: 200 },
      { method: 'GET', path: '/assets/roses-backdrop-v1-60hz.mp4', status: 200 },
      { method: 'GET', path: '/assets/nope.mp4', status: 404 },
    ]);
  });

  it('fails on request until reset', async () => {
    expect((await control({ failStatus: 503 })).status).toBe(200);
    expect((await fetch(`${server.url}/assets/roses-backdrop-v1.mp4`)).status).toBe(503);
    await fetch(`${server.url}/__video_host/reset`, { method: 'POST' });
    expect((await fetch(`${server.url}/assets/roses-backdrop-v1.mp4`, { method: 'HEAD' })).status).toBe(200);
  });

  it('slows the body chunk by chunk', async () => {
    await control({ chunkDelayMs: 40 });
    const started = performance.now();
    const body = await (await fetch(`${server.url}/assets/roses-backdrop-v1.mp4`)).arrayBuffer();
    // Each 16 KiB chunk waits 40 ms: the clip is several chunks long.
    const chunks = Math.ceil(body.byteLength / (16 * 1024));
    expect(chunks).toBeGreaterThan(1);
    // The last, partly filled chunk waits as well, hence the rounding up: 40,000 bytes make 3
    // chunks and at least 120 ms. The 5 ms of slack allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(chunks * 40 - 5);
  });

  // Just outside the rules: a status must be 0 or 400 to 599, a delay a whole number from 0 to
  // 10,000, and the body an object, not an array. The HEAD afterwards shows that no failure status
  // was stored.
  it.each([[{ failStatus: 200 }], [{ failStatus: 'x' }], [{ chunkDelayMs: -1 }], [{ chunkDelayMs: 60_000 }], [[1]]])(
    'a bad control %j is refused and changes nothing',
    async (body) => {
      expect((await control(body)).status).toBe(400);
      expect((await fetch(`${server.url}/assets/roses-backdrop-v1.mp4`, { method: 'HEAD' })).status).toBe(200);
    },
  );
});
