/*
 * Answers the HTTP requests and link upgrades of a pretend gateway, and lets a local test steer it
 * and read back what it heard. Both paths work on state held in one closure: the pass book, the
 * session records, the frames heard, the current controls and the away flag. Control posts change
 * that state, so later requests and links that are already open behave differently from then on.
 * The pass book signs access tokens with the same StandInJwt that checks them when a link is
 * opened, which is why the two are created together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { sendJson } from '../http_util.ts';
import { defaultControls, type GatewayControls, isLoopbackPeer } from './gateway_controls.ts';
import { createHttpActions } from './gateway_http_actions.ts';
import { GatewayLink, type HeardFrame, type SessionRecord } from './gateway_link.ts';
import { passCardPng, passCardText } from './pass_card.ts';
import { RequestTimings } from './request_timings.ts';
import { TranscriptBook } from './stand_in_answers.ts';
import { StandInJwt } from './stand_in_jwt.ts';
import { type DemoPass, PassBook, type PassOptions } from './stand_in_passes.ts';
import { standInPersonas } from './stand_in_personas.ts';
import { TakeCopies } from './take_copies.ts';

// The stand-in gateway: "/health", the session links "/v2/sessions/{id}/ws" (token in "jwt"), the
// HTTP transcription, action and speech routes, the sign-in routes "/auth/redeem" and
// "/auth/refresh", the persona list "/v2/personas", and
// the test controls under "/__stand_in/gateway/", answered for loopback peers only (among them the
// time spent per request, "timings", and the copies of transcribed takes, "take.ogg"). Addresses are
// never logged with their query: the query holds the token.
//
// "away" takes the gateway off the network while the page's own server goes on: every gateway
// request and link upgrade has its connection dropped unanswered, and open links are cut, as when
// the process is stopped. "back" ends that; with {"forget": true} it comes back as a restart does,
// knowing no device of any pass and no token it signed before.

const LINK_PATH = /^\/v2\/sessions\/([^/]+)\/ws$/;
/**
 * What follows the prefix is the command name: "/__stand_in/gateway/pass_update" gives
 * "pass_update". GATEWAY_PATH does not match this prefix, so "back" can still be posted while the
 * gateway is away.
 */
const CONTROL_PREFIX = '/__stand_in/gateway/';
/** What a stopped gateway no longer answers; the page, the probes and the other stand-ins go on. */
const GATEWAY_PATH = /^\/(health$|auth\/|v2\/)/;
/**
 * Counted in bytes, and applied to sign-in bodies too, since both go through readBody. A body of
 * exactly 65536 bytes still passes.
 */
const MAX_CONTROL_BODY = 64 * 1024;

export interface StandInGateway {
  /** Answers false for a path that is not the gateway's. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Takes a WebSocket upgrade; false when the path is not a session link. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The pass that `npm start` offers for signing in. */
  readonly demoPass: DemoPass;
  /** Whether an access token is one this gateway signed and still good. */
  verifyToken(token: string | null): boolean;
  close(): void;
}

export interface StandInGatewayOptions {
  /** Where the demo pass is kept between runs; in memory only when absent. */
  dataDir?: string;
}

/**
 * Chunks are joined before they are decoded, so a UTF-8 character split between two chunks comes
 * out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) {
        // Rejecting before the destroy settles the promise with this error; an "error" event that
        // follows can no longer change it.
        reject(new Error('control body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * An upgrade comes with a bare socket and no ServerResponse, so the HTTP answer is written by
 * hand. Content-Length must count bytes, not characters: an "é" in the body counts as two.
 */
function refuseUpgrade(socket: Duplex, status: number, error: Record<string, unknown>): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} Refused\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Never rejects: a body that is too large, cut off, not JSON or not an object gives null, which
 * auth answers with 400. An empty body is null here as well, while control reads it as {}.
 */
function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return readBody(req).then(
    (text) => {
      try {
        const v: unknown = JSON.parse(text);
        // The typeof test alone would let null and arrays through, as both are "object".
        return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
      } catch {
        return null;
      }
    },
    () => null,
  );
}

/**
 * A field of the wrong type becomes undefined, so the pass book's default applies: device_limit
 * "5" is dropped and the limit is 3. The claims and quota are handed on as they came.
 */
function passOptionsOf(body: Record<string, unknown>): PassOptions {
  // JSON cannot spell Infinity, but 1e999 parses to it, hence the finite test.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    passName: typeof body.pass_name === 'string' ? body.pass_name : undefined,
    deviceLimit: n(body.device_limit),
    accessTtlS: n(body.access_ttl_s),
    claims: (body.claims as PassOptions['claims']) ?? undefined,
    quota: (body.quota as PassOptions['quota']) ?? undefined,
    rotateRefresh: typeof body.rotate_refresh === 'boolean' ? body.rotate_refresh : undefined,
  };
}

export function createStandInGateway(options: StandInGatewayOptions = {}): StandInGateway {
  const jwt = new StandInJwt();
  const passes = new PassBook(jwt);
  // Made before any request, and remembered by the pass book as the one pass that reset keeps, so
  // demoPass names a known pass for the gateway's whole life.
  const demoPass = passes.demo(options.dataDir);
  // With noServer the ws library listens on no port; sockets reach it through upgrade below. Its
  // clients set is what "state" counts and what the commands cut.
  const wss = new WebSocketServer({ noServer: true });
  const sessions = new Map<string, SessionRecord>();
  // Shared by reference with the HTTP actions and every link, so it is emptied in place and must
  // not be replaced by a new array.
  const heard: HeardFrame[] = [];
  let controls: GatewayControls = defaultControls();
  let away = false;
  const transcripts = new TranscriptBook();
  const timings = new RequestTimings();
  const takes = new TakeCopies();
  const httpActions = createHttpActions({
    jwt,
    // A function, because "control" and "reset" assign a new controls object; passing the value
    // would leave the actions with the first one.
    controls: () => controls,
    heard,
    transcripts,
    timings,
    takes,
    refusal: (device, action, persona) => passes.refusal(device, action, persona),
  });

  // Records belong to the session id and not to the link, so a client that reconnects with the
  // same id goes on with the same seq and events until a reset.
  const sessionOf = (id: string): SessionRecord => {
    let s = sessions.get(id);
    if (!s) {
      s = { seq: 0, events: [] };
      sessions.set(id, s);
    }
    return s;
  };

  // The order of the checks matters: peer first, then the GET reads, then the method, then the
  // body. An unknown name therefore answers 405 to a GET and 404 to a POST.
  async function control(req: IncomingMessage, res: ServerResponse, what: string): Promise<void> {
    if (!isLoopbackPeer(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: { code: 'loopback_only', category: 'PERMISSION_DENIED', meta: {} } });
      return;
    }
    if (what === 'state' && req.method === 'GET') {
      // The sessions Map is turned into an object first, since JSON.stringify would write a Map as
      // {}.
      sendJson(res, 200, {
        links: wss.clients.size,
        away,
        heard,
        sessions: Object.fromEntries(sessions),
        auth: passes.heard,
      });
      return;
    }
    if (what === 'timings' && req.method === 'GET') {
      sendJson(res, 200, { timings: timings.all });
      return;
    }
    if (what === 'take.ogg' && req.method === 'GET') {
      // "?index=<n>", counted from the oldest kept; negative counts from the newest (the default, -1).
      const index = Number(new URL(req.url ?? '/', 'http://stand-in').searchParams.get('index') ?? -1);
      // An index such as "abc" becomes NaN and "1.5" is no integer; both end in the 404 below,
      // which tells how many takes are kept.
      const take = Number.isInteger(index) ? takes.at(index) : undefined;
      if (!take) {
        sendJson(res, 404, { error: { code: 'take_not_found', category: 'NOT_FOUND', meta: { kept: takes.count } } });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'audio/ogg', 'Content-Length': take.length, 'Cache-Control': 'no-store' });
      res.end(take);
      return;
    }
    if (what === 'pass_card.png' && req.method === 'GET') {
      const card = passes.cardOf(new URL(req.url ?? '/', 'http://stand-in').searchParams.get('pass_id') ?? '');
      if (!card) {
        sendJson(res, 404, { error: { code: 'pass_not_found', category: 'NOT_FOUND', meta: {} } });
        return;
      }
      const png = await passCardPng(passCardText(card));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      res.end(png);
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: { code: 'method_not_allowed', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    let body: Record<string, unknown>;
    try {
      const text = await readBody(req);
      // Commands without arguments, such as "away", may be posted with no body at all.
      body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      sendJson(res, 400, { error: { code: 'bad_control', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    switch (what) {
      case 'token': {
        const sub = typeof body.sub === 'string' ? body.sub : 'stand-in-device';
        const ttl = typeof body.ttl_s === 'number' ? body.ttl_s : 3600;
        // A ttl_s of 0 or less gives a token that is already expired: exp is then no later than
        // the current second, and verify answers jwt_expired. The sub belongs to no pass unless a
        // device id is given, so no pass rights are checked for it.
        sendJson(res, 200, { token: jwt.sign({ sub, exp: Math.floor(Date.now() / 1000) + ttl }) });
        return;
      }
      case 'pass': {
        const made = passes.create(passOptionsOf(body));
        // Fills the free places with made-up devices. With the default limit of 3, the next redeem
        // with a new device key answers 409 device_cap_exceeded.
        if (body.fill_devices === true) passes.update(made.passId, { fillDevices: true });
        sendJson(res, 200, {
          pass_id: made.passId,
          redeem_secret: made.redeemSecret,
          pass_name: made.passName,
          card: passCardText(made),
        });
        return;
      }
      case 'pass_update': {
        // An undefined field leaves the pass as it is. For the quota, absent means unchanged while
        // null lifts it, so the two must stay apart.
        const ok = passes.update(String(body.pass_id), {
          revoked: typeof body.revoked === 'boolean' ? body.revoked : undefined,
          expired: typeof body.expired === 'boolean' ? body.expired : undefined,
          quota: body.quota === undefined ? undefined : ((body.quota as PassOptions['quota']) ?? null),
          fillDevices: body.fill_devices === true,
        });
        sendJson(res, ok ? 200 : 404, { ok });
        return;
      }
      case 'transcript':
        // The text the next transcriptions of this audio (named by the SHA-256 of its bytes, or "*"
        // for any audio without a text of its own) give.
        if (typeof body.sha256 !== 'string' || typeof body.text !== 'string') {
          sendJson(res, 400, { error: { code: 'bad_control', category: 'INVALID_ARGUMENT', meta: {} } });
          return;
        }
        transcripts.register(body.sha256, body.text);
        sendJson(res, 200, { ok: true });
        return;
      case 'control':
        // A shallow merge: settings not named in the body keep their value, and a nested one such
        // as refuseConnect is replaced whole.
        controls = { ...controls, ...(body as Partial<GatewayControls>) };
        if (body.drop === true) for (const ws of wss.clients) ws.terminate();
        sendJson(res, 200, { ok: true });
        return;
      case 'away':
        away = true;
        // Clients that try to reconnect meet the away test in upgrade and have their socket
        // destroyed.
        for (const ws of wss.clients) ws.terminate();
        sendJson(res, 200, { away });
        return;
      case 'back':
        away = false;
        // Without forget, access and refresh tokens from before still work. With it, the new
        // secret voids the access tokens and the emptied device lists void the refresh tokens, so
        // devices must redeem again; the pass cards stay good.
        if (body.forget === true) {
          jwt.forget();
          passes.forgetDevices();
        }
        sendJson(res, 200, { away });
        return;
      // The signing secret is kept, so access tokens that have not expired still verify after a
      // reset.
      case 'reset':
        away = false;
        controls = defaultControls();
        transcripts.clear();
        sessions.clear();
        heard.length = 0;
        timings.clear();
        takes.clear();
        passes.reset();
        // Open links still hold records that the map has just dropped; cutting them makes a
        // reconnecting client start on a fresh one.
        for (const ws of wss.clients) ws.terminate();
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendJson(res, 404, { error: { code: 'not_found', category: 'NOT_FOUND', meta: {} } });
    }
  }

  // Answers given here, 405 and 400 for unreadable JSON, never reach the pass book and so do not
  // show up under "auth" in the state.
  async function auth(req: IncomingMessage, res: ServerResponse, route: 'redeem' | 'refresh'): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: { code: 'method_not_allowed', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    const body = await readJsonBody(req);
    if (body === null) {
      sendJson(res, 400, { error: { code: 'bad_json', category: 'INVALID_ARGUMENT', meta: {} } });
      return;
    }
    const answer = route === 'redeem' ? passes.redeem(body) : passes.refresh(body);
    sendJson(res, answer.status, answer.body);
  }

  return {
    demoPass,

    // Checks signature, claims and expiry without asking the pass book: a token of a revoked pass
    // still verifies, and its calls are turned down by refusal instead.
    verifyToken: (token) => jwt.verify(token, Date.now()).ok,

    async handle(req, res, url) {
      // Tested before all routes. Answering true tells the caller that the request is dealt with,
      // so it does not write to the destroyed socket.
      if (away && GATEWAY_PATH.test(url.pathname)) {
        req.socket.destroy();
        return true;
      }
      if (url.pathname === '/health' && req.method === 'GET') {
        sendJson(res, 200, { status: 'ok' });
        return true;
      }
      if (url.pathname === '/auth/redeem' || url.pathname === '/auth/refresh') {
        await auth(req, res, url.pathname === '/auth/redeem' ? 'redeem' : 'refresh');
        return true;
      }
      if (url.pathname === '/v2/personas' && req.method === 'GET') {
        const fail = controls.failPersonas;
        // The error is spread last, so a meta of its own replaces the empty default.
        if (fail) sendJson(res, fail.status, { error: { meta: {}, ...fail.error } });
        else sendJson(res, 200, standInPersonas);
        return true;
      }
      if (await httpActions(req, res, url)) return true;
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
      // Away comes before refuseConnect, and that before the token check, so a test can set a
      // refusal that holds for any token.
      if (away) {
        socket.destroy();
        return true;
      }
      if (controls.refuseConnect) {
        refuseUpgrade(socket, controls.refuseConnect.status, { meta: {}, ...controls.refuseConnect.error });
        return true;
      }
      const check = jwt.verify(url.searchParams.get('jwt'), Date.now());
      if (!check.ok) {
        refuseUpgrade(socket, 401, { code: check.code, category: 'UNAUTHENTICATED', meta: {} });
        return true;
      }
      // The pattern ran on the encoded path, so "a%2Fb" counts as one segment and becomes the id
      // "a/b" only here.
      const sessionId = decodeURIComponent(match[1]);
      wss.handleUpgrade(req, socket, head, (ws) => {
        new GatewayLink(ws, {
          sessionId,
          identity: check.claims.sub,
          session: sessionOf(sessionId),
          // A getter, so that a link reads the controls of the moment; a plain property would
          // freeze those in force when it connected.
          get controls() {
            return controls;
          },
          jwt,
          heard,
          // Looks the device up anew each time it is called, so a pass_update counts for links
          // opened before it.
          refusal: (action, persona) => passes.refusal(check.claims.sub, action, persona),
          transcripts,
          timings,
          takes,
        });
      });
      return true;
    },

    close() {
      // Cuts the links without a closing handshake, so a silent client cannot hold up the
      // shutdown. The HTTP server belongs to the caller and is left alone.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
