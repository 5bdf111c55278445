/*
 * Checks the Node HTTP client against real servers on the loopback address, and the mapping from
 * error codes to failure kinds without any network. Handlers go into a map keyed by path while the
 * module loads; one plain server, started before the tests, looks up the handler once a request's
 * body has arrived. The tests share one client and build their URLs from `base`, which has no
 * value until that start is done. Rejections pass through one helper that checks their type before
 * a test looks at the kind or message.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTransportError } from '../network/http.ts';
import { createNodeHttpClient, nodeFailureKind } from './node_http_client.ts';

/**
 * `body` is the complete request body: the server calls a handler only after the request's `end`.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes = new Map<string, Handler>();
let server: Server;
let base: string;
const client = createNodeHttpClient();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // The key is the raw request target, query included, so `/echo?x=1` would miss the map and get
    // the bare 404 with an empty body.
    req.on('end', () => (routes.get(req.url ?? '') ?? ((_q, r) => r.writeHead(404).end()))(req, res, body));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for connections still in use, and the silent and stalled routes never finish
  // theirs, so the hook could otherwise hang.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

routes.set('/echo', (req, res, body) => {
  res.writeHead(201, { 'X-Method': req.method ?? '', 'Content-Type': 'text/plain' });
  res.end(`${req.headers['x-probe'] ?? ''}|${body}`);
});
// The byte 255 does not occur in UTF-8, so a body that went through text on its way would not come
// back as these four bytes.
routes.set('/bytes', (_req, res) => res.end(Buffer.from([0, 1, 2, 255])));
routes.set('/stream', (_req, res) => {
  res.writeHead(200);
  // The pauses of 30 ms between the writes let the parts reach the client separately instead of
  // merged into one chunk.
  res.write('one;');
  setTimeout(() => res.write('two;'), 30);
  setTimeout(() => res.end('three'), 60);
});
routes.set('/silent', () => {});
// Status and a first part go out but the body never ends, so here the headers arrive and only the
// body stalls.
routes.set('/stall-body', (_req, res) => {
  res.writeHead(200);
  res.write('start;');
});

/**
 * Turns a rejection into a value to examine. A promise that fulfils gives `undefined`, which fails
 * the instance check, so a request that succeeds against expectation fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('Node HTTP client', () => {
  it('sends method, headers and body, and gives status and lower-case headers', async () => {
    const response = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'X-Probe': 'p1' },
      body: 'hello',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-method')).toBe('POST');
    expect(await response.text()).toBe('p1|hello');
  });

  it('answers an error status as a response, not a failure', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/missing` });
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('');
  });

  it('reads bytes exactly', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/bytes` });
    expect([...(await response.bytes())]).toEqual([0, 1, 2, 255]);
  });

  it('streams the body in parts as they arrive', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/stream`, timeoutMs: 5_000 });
    const parts: string[] = [];
    for await (const chunk of response.chunks()) parts.push(new TextDecoder().decode(chunk));
    expect(parts.join('')).toBe('one;two;three');
    // The joined text would be the same for a body buffered whole; only the count shows streaming.
    // It is a lower bound because the network may still merge two of the three writes.
    expect(parts.length).toBeGreaterThan(1);
  });

  it('refuses a second read of one body', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/bytes` });
    await response.bytes();
    await expect(response.text()).rejects.toThrow('already read');
  });

  it.each([
    ['a server that never answers', '/silent', (r: Awaited<ReturnType<typeof client.send>>) => r.text()],
    ['a body that stops half way', '/stall-body', (r: Awaited<ReturnType<typeof client.send>>) => r.text()],
  ])('times out on %s', async (_name, path, read) => {
    // Sending and reading form one promise, so the time-out counts whether `send` rejects or the
    // later read of the body does.
    const error = await failureOf(
      client.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 }).then((r) => read(r)),
    );
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('GET timed out after 150 ms');
  });

  it.each([
    ['before sending', true],
    ['while waiting for the answer', false],
  ])('reports the caller aborting %s as aborted', async (_name, early) => {
    const abort = new AbortController();
    // An early abort means `send` receives a signal that has already fired, so no abort event will
    // follow for it to hear. The other case fires 20 ms after sending, far ahead of the 5-second
    // time-out, which therefore can't be the cause.
    if (early) abort.abort();
    const sent = client.send({ method: 'GET', url: `${base}/silent`, signal: abort.signal, timeoutMs: 5_000 });
    if (!early) setTimeout(() => abort.abort(), 20);
    expect((await failureOf(sent)).kind).toBe('aborted');
  });

  it('reports a refused connection as a transport failure, without the address', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const error = await failureOf(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/x?token=secret` }));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.message).not.toContain('secret');
  });

  // Worked out while the suite is being collected, because `skipIf` needs its answer before any
  // hook or test runs.
  const hasOpenssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!hasOpenssl)('reports a certificate nobody vouches for as a TLS failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vintro-tls-'));
    try {
      // Makes a self-signed certificate, which no authority in the client's trust store has
      // issued. `-nodes` leaves the key unencrypted, so the server can load it without a
      // passphrase.
      execFileSync(
        'openssl',
        ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
          '-subj',
          '/CN=localhost',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ]),
        { stdio: 'ignore' },
      );
      const tls = createTlsServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        (_req, res) => res.end('ok'),
      );
      await new Promise<void>((ok) => tls.listen(0, '127.0.0.1', ok));
      try {
        const port = (tls.address() as AddressInfo).port;
        const error = await failureOf(client.send({ method: 'GET', url: `https://localhost:${port}/` }));
        expect(error.kind).toBe('tls');
      } finally {
        // The inner `finally` stops the server even when an expectation fails; the outer one
        // removes the key and certificate, also when `openssl` itself fails.
        tls.closeAllConnections();
        await new Promise((ok) => tls.close(ok));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('nodeFailureKind', () => {
  // Builds the shape `fetch` rejects with: the code sits on the cause, or with `nested` on the
  // cause's cause. The outer errors have no code of their own, so the kind can come only from
  // walking the chain.
  const fetchFailed = (code: string, nested = false) => {
    const inner = Object.assign(new Error('socket'), { code });
    return new TypeError('fetch failed', { cause: nested ? new Error('wrapped', { cause: inner }) : inner });
  };
  it.each([
    ['ECONNREFUSED', false, 'transport'],
    ['ENOTFOUND', false, 'transport'],
    ['ECONNRESET', false, 'transport'],
    ['EAI_AGAIN', false, 'transport'],
    ['UND_ERR_SOCKET', false, 'transport'],
    ['UND_ERR_CONNECT_TIMEOUT', false, 'timeout'],
    ['UND_ERR_HEADERS_TIMEOUT', false, 'timeout'],
    ['CERT_HAS_EXPIRED', false, 'tls'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', false, 'tls'],
    ['UNABLE_TO_GET_ISSUER_CERT_LOCALLY', false, 'tls'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', false, 'tls'],
    ['SELF_SIGNED_CERT_IN_CHAIN', false, 'tls'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', false, 'tls'],
    ['ERR_SSL_WRONG_VERSION_NUMBER', true, 'tls'],
    ['CERT_NOT_YET_VALID', true, 'tls'],
  ] as const)('%s (nested: %s) is a %s failure', (code, nested, kind) => {
    expect(nodeFailureKind(fetchFailed(code, nested))).toBe(kind);
  });

  it('counts a failure without any code as a transport failure', () => {
    // With no code in the chain neither the TLS nor the time-out test matches, which leaves the
    // default.
    expect(nodeFailureKind(new TypeError('fetch failed'))).toBe('transport');
  });
});
