/*
 * One closure holds the signing secret, the stored objects, the test controls and the counters,
 * and the request handler picks a route by path. Issuing an address writes nothing down: the name
 * and expiry travel in the URL, and the PUT recomputes the signature from them. The controls act
 * on that flow from the side, setting the lifetime of new addresses and making later PUTs stall or
 * fail. Stalled responses are tracked so that a reset or close can end them.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackPeer } from '../gateway/gateway_controls.ts';
import { sendJson } from '../http_util.ts';

// The gateway's signed upload addresses for diagnostic logs and the object store behind them.
// "/v2/logs/upload-url" checks the bearer token and answers a PUT address signed for one object
// name that expires; the store checks the signature and expiry (403), refuses a name it already
// holds (412) and keeps what it is given. Test controls under "/__stand_in/log_store/" answer
// loopback peers only. Signed addresses carry their signature in the query, so nothing here ever
// logs a query string.

export const LOG_STORE_CONTROL_PREFIX = '/__stand_in/log_store/';
const OBJECT_PREFIX = '/__object_store/logs/';
/**
 * With no slash, percent sign or question mark allowed, a name can go into the URL unescaped. With
 * no line break, it cannot blur the lines of the signed text.
 */
const SAFE_NAME = /^[A-Za-z0-9._-]{1,255}$/;
const DEFAULT_TTL_MS = 15 * 60_000;
/**
 * Handed to the client to send with its PUT. Of the two, "put" compares only the content type; a
 * taken name is refused whatever the other header says.
 */
const SIGNED_HEADERS = { 'Content-Type': 'application/zip', 'x-goog-if-generation-match': '0' };

export interface StoredObject {
  name: string;
  size: number;
  sha256: string;
  contentType: string | null;
  /** Whether the PUT carried an "authorization" header (it never should). */
  sawAuthorization: boolean;
}

export interface LogStoreOptions {
  /** Checks a bearer token as the gateway does. */
  verifyToken(token: string | null): boolean;
}

export interface StandInLogStore {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): void;
}

interface Controls {
  /** Statuses the next PUTs answer instead of storing, in order. */
  failNext: number[];
  /** How many of the next PUTs never answer. */
  stallNext: number;
  /**
   * Read when an address is issued, so a change leaves addresses already handed out as they were.
   * A negative value issues expired ones.
   */
  urlTtlMs: number;
}

/**
 * A function, not a constant: the queue is changed in place by push and shift, so each reset needs
 * a fresh array.
 */
const defaults = (): Controls => ({ failNext: [], stallNext: 0, urlTtlMs: DEFAULT_TTL_MS });

/**
 * The default limit is 64 << 20 = 67,108,864 bytes; JSON bodies are read with 1 << 16 = 65,536. A
 * body of exactly the limit passes.
 */
function readBody(req: IncomingMessage, limit = 64 << 20): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // Rejecting comes before destroying, so the caller gets this error; later events cannot
        // change a settled promise.
        fail(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

const errorBody = (code: string, category: string) => ({ error: { code, category, meta: {} } });

export function createStandInLogStore(options: LogStoreOptions): StandInLogStore {
  // Made anew for each store, so an address signed by another instance fails. A reset keeps it, so
  // earlier addresses still verify until they expire.
  const secret = randomBytes(32);
  const objects = new Map<string, { bytes: Buffer; info: StoredObject }>();
  const stalled = new Set<ServerResponse>();
  let controls = defaults();
  let urlRequests = 0;
  let puts = 0;

  // The content type is a fixed part of the signed text, which is why both the request for an
  // address and the PUT insist on it.
  const sign = (name: string, expires: number) =>
    createHmac('sha256', secret).update(`PUT\n${name}\n${expires}\napplication/zip`).digest('hex');

  async function uploadUrl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, errorBody('method_not_allowed', 'INVALID_ARGUMENT'));
    const header = req.headers.authorization;
    // Seven is the length of "Bearer " with its space. Any other form of the header becomes null
    // and is left to the verifier.
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
    if (!options.verifyToken(token)) return sendJson(res, 401, errorBody('jwt_invalid', 'UNAUTHENTICATED'));
    let body: { object_name?: unknown; content_type?: unknown };
    try {
      body = JSON.parse((await readBody(req, 1 << 16)).toString('utf8')) as typeof body;
    } catch {
      return sendJson(res, 400, errorBody('bad_json', 'INVALID_ARGUMENT'));
    }
    // The JSON text "null" parses without an error, hence the "?."; the type check below then
    // stops before "body.content_type" is read.
    const name = body?.object_name;
    if (typeof name !== 'string' || !SAFE_NAME.test(name) || body.content_type !== 'application/zip')
      return sendJson(res, 400, errorBody('bad_object_name', 'INVALID_ARGUMENT'));
    urlRequests++;
    // An absolute time in milliseconds: with the default lifetime, now plus 900,000.
    const expires = Date.now() + controls.urlTtlMs;
    // Reusing the host the client called gives an address that leads back by the same name and
    // port.
    const host = req.headers.host ?? '127.0.0.1';
    const url = `http://${host}${OBJECT_PREFIX}${name}?expires=${expires}&sig=${sign(name, expires)}`;
    sendJson(res, 200, { url, headers: SIGNED_HEADERS });
  }

  async function put(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'PUT') return sendJson(res, 405, errorBody('method_not_allowed', 'INVALID_ARGUMENT'));
    const name = decodeURIComponent(url.pathname.slice(OBJECT_PREFIX.length));
    // A missing value becomes 0, long past; text that is no number becomes NaN and is caught by
    // the finite check.
    const expires = Number(url.searchParams.get('expires'));
    const given = Buffer.from(url.searchParams.get('sig') ?? '');
    // A name outside the pattern gets an empty expected signature, which the length check below
    // refuses.
    const expected = Buffer.from(SAFE_NAME.test(name) ? sign(name, expires) : '');
    // The body is read before any verdict, so "puts" also counts refused, stalled and forced
    // uploads, but not one whose body failed to arrive.
    const body = await readBody(req);
    puts++;
    // "timingSafeEqual" throws on buffers of different lengths, so the lengths must be compared
    // first.
    const signed =
      expected.length > 0 &&
      given.length === expected.length &&
      timingSafeEqual(given, expected) &&
      req.headers['content-type'] === 'application/zip';
    if (!signed || !Number.isFinite(expires) || expires <= Date.now())
      return sendJson(res, 403, errorBody('signature_invalid', 'PERMISSION_DENIED'));
    // Stalling comes before forced statuses and uses none up: with one stall and [500] queued, the
    // first valid PUT hangs, the second gets 500 and the third goes on to the store.
    if (controls.stallNext > 0) {
      controls.stallNext--;
      stalled.add(res);
      // Fires when the client hangs up or the response is destroyed, so the set keeps only open
      // responses.
      res.on('close', () => stalled.delete(res));
      return;
    }
    // An empty queue gives undefined, and the PUT goes on as usual. A forced answer stores nothing
    // and comes even for a taken name.
    const forced = controls.failNext.shift();
    if (forced !== undefined) return sendJson(res, forced, errorBody('forced_failure', 'INTERNAL'));
    // No await lies between this check and the "set" below, so two uploads of one name cannot both
    // be stored.
    if (objects.has(name)) return sendJson(res, 412, errorBody('precondition_failed', 'FAILED_PRECONDITION'));
    const info: StoredObject = {
      name,
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      contentType: (req.headers['content-type'] as string | undefined) ?? null,
      sawAuthorization: req.headers.authorization !== undefined,
    };
    objects.set(name, { bytes: body, info });
    sendJson(res, 200, { name, size: body.length });
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL, what: string): Promise<void> {
    if (!isLoopbackPeer(req.socket.remoteAddress))
      return sendJson(res, 403, errorBody('loopback_only', 'PERMISSION_DENIED'));
    if (what === 'objects' && req.method === 'GET') {
      return sendJson(res, 200, { objects: [...objects.values()].map((o) => o.info), urlRequests, puts });
    }
    if (what === 'object' && req.method === 'GET') {
      const found = objects.get(url.searchParams.get('name') ?? '');
      if (!found) return sendJson(res, 404, errorBody('object_not_found', 'NOT_FOUND'));
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': found.bytes.length });
      res.end(found.bytes);
      return;
    }
    if (req.method !== 'POST') return sendJson(res, 405, errorBody('method_not_allowed', 'INVALID_ARGUMENT'));
    let body: Record<string, unknown>;
    try {
      const text = (await readBody(req, 1 << 16)).toString('utf8');
      // An empty body counts as no settings, so a reset can be posted without one.
      body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      return sendJson(res, 400, errorBody('bad_control', 'INVALID_ARGUMENT'));
    }
    if (what === 'control') {
      // Statuses are added to the queue, while the two numbers replace the old value: posting
      // [500] and then [412] leaves 500, 412.
      if (Array.isArray(body.fail_next)) controls.failNext.push(...body.fail_next.map(Number));
      if (typeof body.stall_next === 'number') controls.stallNext = body.stall_next;
      if (typeof body.url_ttl_ms === 'number') controls.urlTtlMs = body.url_ttl_ms;
      // Places an object directly, without signature or taken-name check, so it overwrites; a
      // later signed PUT of that name gets 412.
      if (typeof body.put_object === 'string' && SAFE_NAME.test(body.put_object)) {
        const bytes = Buffer.from(String(body.bytes ?? ''));
        objects.set(body.put_object, {
          bytes,
          info: {
            name: body.put_object,
            size: bytes.length,
            sha256: createHash('sha256').update(bytes).digest('hex'),
            contentType: 'application/zip',
            sawAuthorization: false,
          },
        });
      }
      return sendJson(res, 200, { ok: true });
    }
    if (what === 'reset') {
      controls = defaults();
      objects.clear();
      urlRequests = 0;
      puts = 0;
      // Clients still waiting see their connection break; each response's close handler then takes
      // it out of the set.
      for (const r of stalled) r.destroy();
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, errorBody('not_found', 'NOT_FOUND'));
  }

  return {
    // True means the route was handled, errors included; false leaves the response untouched for
    // the caller. A failed read of an upload body rejects instead.
    async handle(req, res, url) {
      if (url.pathname === '/v2/logs/upload-url') {
        await uploadUrl(req, res);
        return true;
      }
      if (url.pathname.startsWith(OBJECT_PREFIX)) {
        await put(req, res, url);
        return true;
      }
      if (url.pathname.startsWith(LOG_STORE_CONTROL_PREFIX)) {
        await control(req, res, url, url.pathname.slice(LOG_STORE_CONTROL_PREFIX.length));
        return true;
      }
      return false;
    },
    close() {
      for (const r of stalled) r.destroy();
      stalled.clear();
    },
  };
}
