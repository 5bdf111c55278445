import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { sendJson } from '../http_util.ts';
import { defaultControls, type GatewayControls, isLoopbackPeer } from './gateway_controls.ts';
import { GatewayLink, type HeardFrame, type SessionRecord } from './gateway_link.ts';
import { StandInJwt } from './stand_in_jwt.ts';

// The stand-in gateway: "/health", the session links "/v2/sessions/{id}/ws" (token in "jwt"), and
// the test controls under "/__stand_in/gateway/", answered for loopback peers only. Addresses are
// never logged with their query: the query holds the token.

const LINK_PATH = /^\/v2\/sessions\/([^/]+)\/ws$/;
const CONTROL_PREFIX = '/__stand_in/gateway/';
const MAX_CONTROL_BODY = 64 * 1024;

export interface StandInGateway {
  /** Answers false for a path that is not the gateway's. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Takes a WebSocket upgrade; false when the path is not a session link. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('control body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function refuseUpgrade(socket: Duplex, status: number, error: Record<string, unknown>): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} Refused\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createStandInGateway(): StandInGateway {
  const jwt = new StandInJwt();
  const wss = new WebSocketServer({ noServer: true });
  const sessions = new Map<string, SessionRecord>();
  const heard: HeardFrame[] = [];
  let controls: GatewayControls = defaultControls();

  const sessionOf = (id: string): SessionRecord => {
    let s = sessions.get(id);
    if (!s) {
      s = { seq: 0, events: [] };
      sessions.set(id, s);
    }
    return s;
  };

  async function control(req: IncomingMessage, res: ServerResponse, what: string): Promise<void> {
    if (!isLoopbackPeer(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: { code: 'loopback_only', category: 'PERMISSION_DENIED', meta: {} } });
      return;
    }
    if (what === 'state' && req.method === 'GET') {
      sendJson(res, 200, { links: wss.clients.size, heard, sessions: Object.fromEntries(sessions) });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: { code: 'method_not_allowed', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    let body: Record<string, unknown>;
    try {
      const text = await readBody(req);
      body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      sendJson(res, 400, { error: { code: 'bad_control', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    switch (what) {
      case 'token': {
        const sub = typeof body.sub === 'string' ? body.sub : 'stand-in-device';
        const ttl = typeof body.ttl_s === 'number' ? body.ttl_s : 3600;
        sendJson(res, 200, { token: jwt.sign({ sub, exp: Math.floor(Date.now() / 1000) + ttl }) });
        return;
      }
      case 'control':
        controls = { ...controls, ...(body as Partial<GatewayControls>) };
        if (body.drop === true) for (const ws of wss.clients) ws.terminate();
        sendJson(res, 200, { ok: true });
        return;
      case 'reset':
        controls = defaultControls();
        sessions.clear();
        heard.length = 0;
        for (const ws of wss.clients) ws.terminate();
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendJson(res, 404, { error: { code: 'not_found', category: 'NOT_FOUND', meta: {} } });
    }
  }

  return {
    async handle(req, res, url) {
      if (url.pathname === '/health' && req.method === 'GET') {
        sendJson(res, 200, { status: 'ok' });
        return true;
      }
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        await control(req, res, url.pathname.slice(CONTROL_PREFIX.length));
        return true;
      }
      return false;
    },

    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const match = LINK_PATH.exec(url.pathname);
      if (!match) return false;
      if (controls.refuseConnect) {
        refuseUpgrade(socket, controls.refuseConnect.status, { meta: {}, ...controls.refuseConnect.error });
        return true;
      }
      const check = jwt.verify(url.searchParams.get('jwt'), Date.now());
      if (!check.ok) {
        refuseUpgrade(socket, 401, { code: check.code, category: 'UNAUTHENTICATED', meta: {} });
        return true;
      }
      const sessionId = decodeURIComponent(match[1]);
      wss.handleUpgrade(req, socket, head, (ws) => {
        new GatewayLink(ws, {
          sessionId,
          identity: check.claims.sub,
          session: sessionOf(sessionId),
          get controls() {
            return controls;
          },
          jwt,
          heard,
        });
      });
      return true;
    },

    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
