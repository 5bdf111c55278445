import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackPeer } from './gateway/gateway_controls.ts';
import { sendJson } from './http_util.ts';

// The stand-in connectivity checks: every GET of a path ending in "/generate_204" answers 204 with
// an empty body, as the outside services do when the internet is reachable. They and the
// gateway's "/health" answer any origin, since the app's page is served from elsewhere when it
// runs from the dev server. Tests switch both to failing through "/__stand_in/net/" on loopback:
// a portal that redirects, a server error, or a connection closed without an answer; "/health"
// can also be slow: it answers as usual, but only after "healthDelayMs".

export type ProbeMode = 'answer' | 'portal' | 'refuse';
export type HealthMode = 'answer' | 'fail' | 'refuse' | 'slow';

export interface NetProbeControls {
  probes: ProbeMode;
  health: HealthMode;
  /** How long a slow "/health" holds its answer back. */
  healthDelayMs: number;
}

const PROBE_PATH = /\/generate_204$/;
const CONTROL_PREFIX = '/__stand_in/net/';
const PORTAL_PAGE = '/__stand_in/net/portal';
const PROBE_MODES: readonly ProbeMode[] = ['answer', 'portal', 'refuse'];
const HEALTH_MODES: readonly HealthMode[] = ['answer', 'fail', 'refuse', 'slow'];
const DEFAULT_HEALTH_DELAY_MS = 1000;
/** A slow answer is still an answer: past this a test should use "refuse". */
const MAX_HEALTH_DELAY_MS = 60_000;
const INITIAL_CONTROLS: NetProbeControls = {
  probes: 'answer',
  health: 'answer',
  healthDelayMs: DEFAULT_HEALTH_DELAY_MS,
};

function validDelay(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_HEALTH_DELAY_MS;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};
const PREFLIGHT = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'cache-control',
  'Access-Control-Max-Age': '600',
};

export interface NetProbes {
  /** Answers false for a request that is not a probe, a test control, or a failing "/health". */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

function readSmallBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      text += c;
      if (text.length > 4096) {
        reject(new Error('control body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function refuse(req: IncomingMessage): void {
  req.socket.destroy();
}

export function createNetProbes(): NetProbes {
  let controls: NetProbeControls = { ...INITIAL_CONTROLS };
  let hits = 0;
  let healthHits = 0;

  async function control(req: IncomingMessage, res: ServerResponse, what: string): Promise<void> {
    if (!isLoopbackPeer(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: { code: 'loopback_only', category: 'PERMISSION_DENIED', meta: {} } });
      return;
    }
    if (what === 'portal') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...CORS });
      res.end('<!doctype html><title>Sign in to this Wi-Fi</title><p>Sign in to this Wi-Fi');
      return;
    }
    if (what === 'state' && req.method === 'GET') {
      sendJson(res, 200, { ...controls, hits, healthHits });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: { code: 'method_not_allowed', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    if (what === 'reset') {
      controls = { ...INITIAL_CONTROLS };
      hits = 0;
      healthHits = 0;
      sendJson(res, 200, controls);
      return;
    }
    if (what !== 'control') {
      sendJson(res, 404, { error: { code: 'not_found', category: 'NOT_FOUND', meta: {} } });
      return;
    }
    let body: Partial<Record<keyof NetProbeControls, unknown>> | null = null;
    try {
      const text = await readSmallBody(req);
      const parsed: unknown = text === '' ? {} : JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed;
    } catch {
      // Answered below as a bad control.
    }
    const probes = body?.probes ?? controls.probes;
    const health = body?.health ?? controls.health;
    const healthDelayMs = body?.healthDelayMs ?? controls.healthDelayMs;
    if (
      body === null ||
      !PROBE_MODES.includes(probes as ProbeMode) ||
      !HEALTH_MODES.includes(health as HealthMode) ||
      !validDelay(healthDelayMs)
    ) {
      sendJson(res, 400, {
        error: {
          code: 'bad_control',
          category: 'INVALID_ARGUMENT',
          meta: { probes: PROBE_MODES, health: HEALTH_MODES, healthDelayMs: [0, MAX_HEALTH_DELAY_MS] },
        },
      });
      return;
    }
    controls = { probes: probes as ProbeMode, health: health as HealthMode, healthDelayMs };
    sendJson(res, 200, controls);
  }

  function probe(req: IncomingMessage, res: ServerResponse): void {
    // Every probe request that arrived, preflights and refused ones included: a test sees that the
    // app tried even while the probes fail.
    hits++;
    if (controls.probes === 'refuse') {
      refuse(req);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT);
      res.end();
      return;
    }
    if (controls.probes === 'portal') {
      res.writeHead(302, { Location: PORTAL_PAGE, 'Cache-Control': 'no-store', ...CORS });
      res.end();
      return;
    }
    res.writeHead(204, { 'Cache-Control': 'no-store', ...CORS });
    res.end();
  }

  return {
    async handle(req, res, url) {
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        await control(req, res, url.pathname.slice(CONTROL_PREFIX.length));
        return true;
      }
      const method = req.method ?? 'GET';
      if (PROBE_PATH.test(url.pathname) && ['GET', 'HEAD', 'OPTIONS'].includes(method)) {
        probe(req, res);
        return true;
      }
      if (url.pathname === '/health' && method === 'GET') {
        healthHits++;
        if (controls.health === 'refuse') {
          refuse(req);
          return true;
        }
        if (controls.health === 'fail') {
          res.setHeader('Access-Control-Allow-Origin', '*');
          sendJson(res, 503, { error: { code: 'unavailable', category: 'UNAVAILABLE', meta: {} } });
          return true;
        }
        if (controls.health === 'slow') {
          const delay = controls.healthDelayMs;
          await new Promise<void>((done) => setTimeout(done, delay));
          // The client may have given up meanwhile; its socket is gone and there is nobody to answer.
          if (req.socket.destroyed) return true;
        }
        // The gateway answers; this only lets a page of another origin read that answer.
        res.setHeader('Access-Control-Allow-Origin', '*');
      }
      return false;
    },
  };
}
