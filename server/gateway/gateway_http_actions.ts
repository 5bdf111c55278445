/*
 * Serves POST requests on three paths and answers false for the rest, so the caller can try other
 * routes. Each handler follows one order: check the bearer token, read the body, record it in the
 * shared heard list, wait out the scripted delay, take a scripted failure or ask for a refusal,
 * then answer. A scripted failure is cleared as it is taken, so it hits a single request. The
 * dispatcher at the end hooks the response head and its close event before a handler starts, which
 * is how requests get timed without the handlers taking part.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GatewayErrorCategory, statusForCategory } from '../../src/infrastructure/resiliency/gateway_error_category.ts';
import { sendJson } from '../http_util.ts';
import { type ErrorBody, type GatewayControls, takeTranscriptionFailure } from './gateway_controls.ts';
import type { HeardFrame } from './gateway_link.ts';
import { parseMultipart } from './multipart_body.ts';
import { type RequestTimings, setServerTiming } from './request_timings.ts';
import {
  AudioRejected,
  actionOutput,
  deltasOf,
  progressNotesOf,
  streamedText,
  type TranscriptBook,
} from './stand_in_answers.ts';
import type { StandInJwt } from './stand_in_jwt.ts';
import { speechMp3 } from './stand_in_mp3.ts';
import type { TakeCopies } from './take_copies.ts';

// The gateway's HTTP side: transcription uploads ("/v2/passthrough/auto/v1/audio/transcriptions"),
// actions answered as JSON or as server-sent events ("/v2/actions/invoke") and speech as MP3
// ("/v2/speech"), each behind a bearer token. What a request carried (never its token) is kept for
// tests to read.

type Json = Record<string, unknown>;
type Failure = ErrorBody & { message?: string; retriable?: boolean; status?: number };

const TRANSCRIPTIONS = '/v2/passthrough/auto/v1/audio/transcriptions';
const MAX_UPLOAD = 32 * 1024 * 1024;
const DELTA_GAP_MS = 5;
const SPEECH_CHUNK = 960;

export interface HttpActionContext {
  jwt: StandInJwt;
  /**
   * A function rather than an object: the handlers call it afresh at each use, also after a wait,
   * so they see the controls as they are at that moment.
   */
  controls: () => GatewayControls;
  heard: HeardFrame[];
  transcripts: TranscriptBook;
  refusal: (deviceId: string, action: string, persona: unknown) => ErrorBody | null;
  timings: RequestTimings;
  takes: TakeCopies;
}

/** What a request turned out to be, named once its body is read. */
interface RequestLabel {
  what: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Counts bytes as they arrive, so a body over the limit is refused before all of it is held in
 * memory. The promise is rejected before the request is destroyed, so the caller sees the size
 * error; a promise settles once, and later events change nothing. A body of exactly `limit` bytes
 * passes.
 */
function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function errorReply(res: ServerResponse, status: number, e: ErrorBody & { message?: string }): void {
  sendJson(res, status, {
    error: { code: e.code, category: e.category, meta: e.meta ?? {}, message: e.message ?? '' },
  });
}

/**
 * A status set on the error wins over the one its category maps to; a category that does not parse
 * gives 500.
 */
function statusOf(e: ErrorBody & { status?: number }): number {
  if (e.status !== undefined) return e.status;
  const c = GatewayErrorCategory.parse(e.category);
  return c === null ? 500 : statusForCategory(c);
}

/** The headers worth recording, without the token. */
function heardHeaders(req: IncomingMessage): Json {
  const out: Json = {};
  // Node lower-cases incoming header names, so this one comparison catches the header however the
  // client spelled it. The marker set afterwards still tells whether one was sent.
  for (const [k, v] of Object.entries(req.headers)) if (k !== 'authorization') out[k] = v;
  out.authorization = typeof req.headers.authorization === 'string' ? 'Bearer <token>' : null;
  return out;
}

export function createHttpActions(ctx: HttpActionContext) {
  /** The device of a valid bearer token, or null after answering 401. */
  function authorise(req: IncomingMessage, res: ServerResponse): string | null {
    const header = req.headers.authorization;
    // Dropping seven characters removes "Bearer " with its space. A missing header or another
    // scheme gives null, which still goes to `verify`, so the refusal's code comes from one place.
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
    const check = ctx.jwt.verify(token, Date.now());
    if (!check.ok) {
      errorReply(res, 401, { code: check.code, category: 'UNAUTHENTICATED', message: 'bearer token refused' });
      return null;
    }
    return check.claims.sub;
  }

  /** The scripted failure of the next call, taken; or null. */
  function takeFailure(): Failure | null {
    const controls = ctx.controls();
    const fail = controls.failNextAction;
    // Read and cleared with no await in between, so two overlapping requests cannot both take the
    // same failure.
    controls.failNextAction = null;
    return fail;
  }

  async function transcription(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const device = authorise(req, res);
    if (device === null) return;
    const body = await readBytes(req, MAX_UPLOAD);
    const form = parseMultipart(body, req.headers['content-type']);
    // Recorded before the failures and the file check below, so a refused upload can still be read
    // by tests. `fields` is null when the body did not parse as multipart.
    ctx.heard.push({
      session: 'http',
      type: 'transcription',
      frame: { variant: url.searchParams.get('variant'), fields: form?.fields ?? null, headers: heardHeaders(req) },
    });
    const slow = ctx.controls().slowMs;
    if (slow > 0) await sleep(slow);
    // The chain stops at the first hit: a scripted transcription failure leaves `failNextAction`
    // armed for a later call, and the refusal is asked for only when nothing is scripted. All of
    // them win over a missing file.
    const fail = takeTranscriptionFailure(ctx.controls()) ?? takeFailure() ?? ctx.refusal(device, 'passthrough', null);
    if (fail) {
      errorReply(res, statusOf(fail), fail);
      return;
    }
    const file = form?.files.file;
    if (!form || !file) {
      errorReply(res, 400, {
        code: 'bad_upload',
        category: 'INVALID_ARGUMENT',
        message: 'a multipart "file" is required',
      });
      return;
    }
    try {
      const { text } = ctx.transcripts.transcribe(file.bytes);
      // Reached only when transcription succeeded, so rejected audio leaves no copy.
      ctx.takes.keep(file.bytes);
      sendJson(res, 200, { text, detected_language: form.fields.language || 'en' });
    } catch (e) {
      // Only rejected audio becomes a 400; any other error rejects the promise that `handle`
      // returned to its caller.
      if (!(e instanceof AudioRejected)) throw e;
      errorReply(res, 400, { code: 'invalid_audio', category: 'INVALID_ARGUMENT', message: e.message });
    }
  }

  async function invoke(req: IncomingMessage, res: ServerResponse, label: RequestLabel): Promise<void> {
    const device = authorise(req, res);
    if (device === null) return;
    let call: Json;
    try {
      const parsed: unknown = JSON.parse((await readBytes(req, MAX_UPLOAD)).toString('utf8'));
      // JSON also allows null, numbers, strings and arrays at the top level; throwing here gives
      // them the same `bad_json` answer as broken syntax.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      call = parsed as Json;
    } catch {
      errorReply(res, 400, {
        code: 'bad_json',
        category: 'INVALID_ARGUMENT',
        message: 'the body is not a JSON object',
      });
      return;
    }
    const action = typeof call.action === 'string' ? call.action : '';
    // Passed back through the shared label, because the dispatcher cannot know the action before
    // the body is read. It stays empty when the token or the body is refused.
    label.what = action;
    const inputs = call.inputs !== null && typeof call.inputs === 'object' ? (call.inputs as Json) : {};
    const sse = (req.headers.accept ?? '').includes('text/event-stream');
    // The call is spread first, so a body with its own `sse` or `headers` key cannot replace the
    // recorded ones.
    ctx.heard.push({ session: 'http', type: 'action', frame: { ...call, sse, headers: heardHeaders(req) } });
    if (action === '' || action === 'transcribe') {
      errorReply(res, 400, { code: 'bad_action', category: 'INVALID_ARGUMENT', message: `no HTTP action "${action}"` });
      return;
    }
    const slow = ctx.controls().slowMs;
    if (slow > 0) await sleep(slow);
    const fail: Failure | null = takeFailure() ?? ctx.refusal(device, action, inputs.persona);
    const output = actionOutput(action, inputs);
    if (!sse) {
      if (fail) errorReply(res, statusOf(fail), fail);
      else sendJson(res, 200, output);
      return;
    }
    // The status is sent before the outcome is told, so on a stream a failure arrives as an
    // `action_failed` event after `action_started`, while a JSON answer carries it in the HTTP
    // status.
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    // The blank line ends the event. `JSON.stringify` escapes line breaks, so the data fits on a
    // single `data:` line.
    const event = (e: Json) => res.write(`event: ${String(e.type)}\ndata: ${JSON.stringify(e)}\n\n`);
    event({ type: 'action_started', call_id: call.call_id ?? null, action });
    if (fail) {
      event({
        type: 'action_failed',
        code: fail.code,
        category: fail.category,
        message: fail.message ?? fail.code,
        retriable: fail.retriable ?? false,
      });
      res.end();
      return;
    }
    const controls = ctx.controls();
    // Taken only by a stream that gets this far; JSON answers and failed calls leave the flag for
    // a later one.
    const truncate = controls.truncateNextStream;
    controls.truncateNextStream = false;
    const notes = progressNotesOf(action, inputs);
    // Guarantees at least one progress event on an HTTP stream; the session link sends none when
    // there are no notes.
    if (notes.length === 0) notes.push({ kind: 'thinking', text: action });
    for (const note of notes) event({ type: 'action_progress', ...note });
    for (const delta of deltasOf(streamedText(action, output))) {
      await sleep(DELTA_GAP_MS);
      if (res.destroyed) return;
      event({ type: 'action_delta', delta });
    }
    // A truncated stream delivers all its deltas and closes normally; the missing terminal event
    // is the only sign.
    if (!truncate) event({ type: 'action_complete', output });
    res.end();
  }

  async function speech(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const device = authorise(req, res);
    if (device === null) return;
    let text = '';
    try {
      const body = JSON.parse((await readBytes(req, 1024 * 1024)).toString('utf8')) as Json;
      // A body of `null` throws here and is answered as `bad_json`. A `text` that is not a string
      // counts as empty and is refused below.
      text = typeof body.text === 'string' ? body.text : '';
      ctx.heard.push({ session: 'http', type: 'speech', frame: { ...body, headers: heardHeaders(req) } });
    } catch {
      errorReply(res, 400, { code: 'bad_json', category: 'INVALID_ARGUMENT', message: 'the body is not JSON' });
      return;
    }
    const slow = ctx.controls().slowMs;
    if (slow > 0) await sleep(slow);
    const fail = takeFailure() ?? ctx.refusal(device, 'speak', null);
    if (fail) {
      errorReply(res, statusOf(fail), fail);
      return;
    }
    if (text.trim() === '') {
      errorReply(res, 400, { code: 'empty_text', category: 'INVALID_ARGUMENT', message: 'nothing to say' });
      return;
    }
    const mp3 = speechMp3(text);
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': mp3.length });
    // Written in slices with a short pause, so the client receives the sound gradually: 2000 bytes
    // go out as 960, 960 and 80.
    for (let at = 0; at < mp3.length; at += SPEECH_CHUNK) {
      if (res.destroyed) return;
      res.write(mp3.subarray(at, at + SPEECH_CHUNK));
      await sleep(1);
    }
    res.end();
  }

  /** False when the path is none of these routes. */
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // Declined before the path is looked at, so a GET on one of these paths also returns false and
    // is not timed.
    if (req.method !== 'POST') return false;
    const label: RequestLabel = { what: '' };
    // Holds the chosen handler without starting it, so the hooks below are in place before any
    // answer can be written.
    let run: () => Promise<void>;
    if (url.pathname === TRANSCRIPTIONS) {
      label.what = 'transcription';
      run = () => transcription(req, res, url);
    } else if (url.pathname === '/v2/actions/invoke') run = () => invoke(req, res, label);
    else if (url.pathname === '/v2/speech') {
      label.what = 'speech';
      run = () => speech(req, res);
    } else return false;
    const variant = url.pathname === TRANSCRIPTIONS ? (url.searchParams.get('variant') ?? undefined) : undefined;
    const stop = ctx.timings.start('http', label.what, variant);
    // Read after the book's clock started, so the head never tells more time than the book.
    const t0 = performance.now();
    // Every answer's head carries the time spent until it left: the whole time for an answer sent
    // whole, the time to the first byte for a stream (whose full time is in the book).
    const writeHead = res.writeHead;
    res.writeHead = ((...args: Parameters<typeof writeHead>) => {
      // Must come before the original call, after which the head can no longer change. The saved
      // function is unbound, hence `apply` with `res`.
      setServerTiming(res, t0);
      return writeHead.apply(res, args);
    }) as typeof writeHead;
    // The close event follows a finished answer as well as a dropped connection, so both are
    // booked. The label is read only then, when `invoke` has had time to fill it in.
    res.once('close', () => stop(label.what));
    await run();
    return true;
  };
}
