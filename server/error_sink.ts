import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

// Stand-in for the error-reporting service: accepts the client's envelope posts
// ("/api/<project>/envelope/"), records them, and shows what it recorded at "/__sink/envelopes"
// (GET lists, DELETE clears), so tests can check what actually left the app. The app page is
// cross-origin isolated and the sink may sit on another port, so every answer allows any origin.

const ENVELOPE_PATH = /^\/api\/([A-Za-z0-9_-]{1,64})\/envelope\/?$/;
const LIST_PATH = '/__sink/envelopes';
const MAX_BODY_BYTES = 5 * 1024 * 1024;
const MAX_KEPT = 1000;

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The item's JSON, or its text when it is not JSON. */
  payload: unknown;
}

export interface RecordedEnvelope {
  project: string;
  receivedAt: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export class EnvelopeParseError extends Error {
  override readonly name = 'EnvelopeParseError';
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Content-Encoding, X-Sentry-Auth',
  'Cross-Origin-Resource-Policy': 'cross-origin',
} as const;

function send(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status, CORS_HEADERS);
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function lineEnd(bytes: Buffer, from: number): number {
  const at = bytes.indexOf(0x0a, from);
  return at < 0 ? bytes.length : at;
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeParseError(`${what} is not JSON`);
  }
  if (!isObject(value)) throw new EnvelopeParseError(`${what} is not a JSON object`);
  return value;
}

/** Splits an envelope into its header and items; an item's "length" counts payload bytes. */
export function parseEnvelope(bytes: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  const headerEnd = lineEnd(bytes, 0);
  const header = jsonObject(bytes.subarray(0, headerEnd).toString('utf8'), 'envelope header');
  const items: EnvelopeItem[] = [];
  let pos = headerEnd + 1;
  while (pos < bytes.length) {
    const end = lineEnd(bytes, pos);
    const line = bytes.subarray(pos, end).toString('utf8').trim();
    pos = end + 1;
    if (line === '') continue;
    const itemHeader = jsonObject(line, `item header ${items.length + 1}`);
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || pos + length > bytes.length) {
        throw new EnvelopeParseError(`item ${items.length + 1} claims ${length} bytes past the end`);
      }
      raw = bytes.subarray(pos, pos + length);
      pos += length;
      if (bytes[pos] === 0x0a) pos += 1;
    } else {
      const payloadEnd = lineEnd(bytes, pos);
      raw = bytes.subarray(pos, payloadEnd);
      pos = payloadEnd + 1;
    }
    const text = raw.toString('utf8');
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // Attachments and other non-JSON payloads are kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** What one sink has recorded, oldest first. */
export class EnvelopeRecorder {
  private readonly kept: RecordedEnvelope[] = [];

  add(envelope: RecordedEnvelope): void {
    this.kept.push(envelope);
    if (this.kept.length > MAX_KEPT) this.kept.shift();
  }

  list(): RecordedEnvelope[] {
    return [...this.kept];
  }

  clear(): void {
    this.kept.length = 0;
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** The sink's routes over one recorder; answers false for a path that is not the sink's. */
export function errorSinkHandler(recorder: EnvelopeRecorder) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const envelope = ENVELOPE_PATH.exec(url.pathname);
    if (envelope === null && url.pathname !== LIST_PATH) return false;
    if (req.method === 'OPTIONS') {
      send(res, 204);
      return true;
    }
    if (envelope !== null) {
      if (req.method !== 'POST') {
        send(res, 405, { detail: 'envelopes are posted' });
        return true;
      }
      let body = await readBody(req);
      if (body === null) {
        send(res, 413, { detail: `envelope larger than ${MAX_BODY_BYTES} bytes` });
        return true;
      }
      try {
        if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        const { header, items } = parseEnvelope(body);
        recorder.add({ project: envelope[1], receivedAt: new Date().toISOString(), header, items });
      } catch (err) {
        send(res, 400, { detail: err instanceof Error ? err.message : String(err) });
        return true;
      }
      send(res, 200, {});
      return true;
    }
    if (req.method === 'GET') {
      send(res, 200, { envelopes: recorder.list() });
      return true;
    }
    if (req.method === 'DELETE') {
      recorder.clear();
      send(res, 204);
      return true;
    }
    send(res, 405, { detail: 'GET lists, DELETE clears' });
    return true;
  };
}

const shared = new EnvelopeRecorder();
const sharedHandler = errorSinkHandler(shared);

/** The sink's routes on the stand-in server. */
export function handleErrorSink(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  return sharedHandler(req, res, url);
}

export interface RunningErrorSink {
  url: string;
  port: number;
  /** A service address for the client, pointing at this sink with project 1. */
  dsn: string;
  recorder: EnvelopeRecorder;
  close(): Promise<void>;
}

/** A sink of its own on a free loopback port. */
export async function startErrorSink(): Promise<RunningErrorSink> {
  const recorder = new EnvelopeRecorder();
  const handle = errorSinkHandler(recorder);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sink');
    handle(req, res, url)
      .then((handled) => {
        if (!handled) send(res, 404, { detail: 'not a sink route' });
      })
      .catch((err: unknown) => {
        if (!res.headersSent) send(res, 500, { detail: String(err) });
        else res.destroy();
      });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dsn: `http://public@127.0.0.1:${port}/1`,
    recorder,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
