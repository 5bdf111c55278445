import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { isLoopbackPeer } from '../gateway/gateway_controls.ts';
import { sendJson } from '../http_util.ts';
import { ISOLATION_HEADERS } from '../static_files.ts';

// The stand-in video host: the four frame-rate versions of the backdrop clip at the install site's
// paths, the length on HEAD, the body streamed on GET, 404 for any other clip. Tests steer it on
// loopback through "/__video_host/*" (fail with a status, slow the body) and read which requests it
// served, to show that a cached video plays without asking the host again.

/** The published clips by path; generated once by scripts/assets/make_backdrop_assets.sh. */
export const VIDEO_HOST_CLIPS: Readonly<Record<string, string>> = {
  '/assets/roses-backdrop-v1.mp4': 'roses-backdrop-v1.mp4',
  '/assets/roses-backdrop-v1-60hz.mp4': 'roses-backdrop-v1-60hz.mp4',
  '/assets/roses-backdrop-v1-90hz.mp4': 'roses-backdrop-v1-90hz.mp4',
  '/assets/roses-backdrop-v1-120hz.mp4': 'roses-backdrop-v1-120hz.mp4',
};

export const VIDEO_HOST_CLIP_DIR = resolve(import.meta.dirname, 'clips');

const CONTROL_PREFIX = '/__video_host/';
/** A slowed body still arrives within a test's patience: at most 10 s of delay per chunk. */
const MAX_DELAY_MS = 10_000;
const CHUNK_BYTES = 16 * 1024;

export interface VideoHostControls {
  /** Answer every clip request with this status instead (0: serve normally). */
  failStatus: number;
  /** Wait this long before each chunk of a body (0: stream at once). */
  chunkDelayMs: number;
}

export interface ServedRequest {
  method: string;
  path: string;
  status: number;
}

export interface VideoHost {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  readonly served: readonly ServedRequest[];
  readonly controls: VideoHostControls;
}

const INITIAL: VideoHostControls = { failStatus: 0, chunkDelayMs: 0 };

/** A clip of ours is public; the app's page (also on another port in tests) may read it. */
const CLIP_HEADERS = { ...ISOLATION_HEADERS, 'Cross-Origin-Resource-Policy': 'cross-origin' } as const;

function isClipPath(path: string): boolean {
  return path.startsWith('/assets/') && path.endsWith('.mp4');
}

function readSmallBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      text += c;
      if (text.length > 4096) {
        fail(new Error('control body too large'));
        req.destroy();
      }
    });
    req.on('end', () => ok(text));
    req.on('error', fail);
  });
}

function validControls(body: unknown, current: VideoHostControls): VideoHostControls | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Partial<Record<keyof VideoHostControls, unknown>>;
  const failStatus = b.failStatus ?? current.failStatus;
  const chunkDelayMs = b.chunkDelayMs ?? current.chunkDelayMs;
  if (
    typeof failStatus !== 'number' ||
    !(failStatus === 0 || (Number.isInteger(failStatus) && failStatus >= 400 && failStatus <= 599))
  )
    return null;
  if (
    typeof chunkDelayMs !== 'number' ||
    !Number.isInteger(chunkDelayMs) ||
    chunkDelayMs < 0 ||
    chunkDelayMs > MAX_DELAY_MS
  )
    return null;
  return { failStatus, chunkDelayMs };
}

export function createVideoHost(clipDir: string = VIDEO_HOST_CLIP_DIR): VideoHost {
  let controls: VideoHostControls = { ...INITIAL };
  const served: ServedRequest[] = [];

  async function control(req: IncomingMessage, res: ServerResponse, what: string): Promise<void> {
    if (!isLoopbackPeer(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: { code: 'loopback_only', category: 'PERMISSION_DENIED', meta: {} } });
      return;
    }
    if (what === 'requests' && req.method === 'GET') {
      sendJson(res, 200, { requests: served, controls });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: { code: 'method_not_allowed', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    if (what === 'reset') {
      controls = { ...INITIAL };
      served.length = 0;
      sendJson(res, 200, controls);
      return;
    }
    if (what !== 'control') {
      sendJson(res, 404, { error: { code: 'not_found', category: 'NOT_FOUND', meta: {} } });
      return;
    }
    let next: VideoHostControls | null = null;
    try {
      const text = await readSmallBody(req);
      next = validControls(text === '' ? {} : JSON.parse(text), controls);
    } catch {
      // Answered below as a bad control.
    }
    if (next === null) {
      sendJson(res, 400, {
        error: {
          code: 'bad_control',
          category: 'INVALID_ARGUMENT',
          meta: { failStatus: '0 or 400..599', chunkDelayMs: [0, MAX_DELAY_MS] },
        },
      });
      return;
    }
    controls = next;
    sendJson(res, 200, controls);
  }

  async function stream(res: ServerResponse, file: string, delayMs: number): Promise<void> {
    const source = createReadStream(file, { highWaterMark: CHUNK_BYTES });
    res.on('close', () => source.destroy());
    for await (const chunk of source) {
      if (res.destroyed) return;
      if (delayMs > 0) await new Promise((ok) => setTimeout(ok, delayMs));
      if (!res.write(chunk)) await new Promise((ok) => res.once('drain', ok));
    }
    res.end();
  }

  async function clip(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const answer = (status: number) => served.push({ method: req.method ?? 'GET', path, status });
    const name = VIDEO_HOST_CLIPS[path];
    if (name === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      answer(404);
      res.writeHead(404, { ...CLIP_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    if (controls.failStatus !== 0) {
      answer(controls.failStatus);
      res.writeHead(controls.failStatus, { ...CLIP_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('failing on request');
      return;
    }
    const file = join(clipDir, name);
    const size = (await fs.stat(file)).size;
    answer(200);
    res.writeHead(200, {
      ...CLIP_HEADERS,
      'Content-Type': 'video/mp4',
      'Content-Length': size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await stream(res, file, controls.chunkDelayMs);
  }

  return {
    get served() {
      return served;
    },
    get controls() {
      return controls;
    },
    async handle(req, res, url) {
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        await control(req, res, url.pathname.slice(CONTROL_PREFIX.length));
        return true;
      }
      if (!isClipPath(url.pathname)) return false;
      await clip(req, res, url.pathname);
      return true;
    },
  };
}
