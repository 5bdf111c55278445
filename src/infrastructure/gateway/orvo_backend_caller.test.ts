/*
 * Runs the backend caller against a fake HTTP port and checks both what goes out and what comes
 * back. A test queues scripted answers; the fake client records the request in `sent`, takes the
 * next answer off the queue and turns it into a response whose body arrives piece by piece. The
 * reporter appends to `health`, and the files port hands out `take`. These variables are refilled
 * before each test and timers run on a fake clock, so an answer must be queued before the call
 * that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/network/http.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { MAX_SSE_LINE_CHARS } from './action_sse.ts';
import { OrvoBackendCaller } from './orvo_backend_caller.ts';
import { OrvoBackendConfig } from './orvo_backend_config.ts';
import { OrvoBackendException } from './orvo_backend_exception.ts';

// The HTTP caller against scripted answers: what it sends, how it reads event streams and bodies,
// what it tells the network status.

interface Scripted {
  status: number;
  headers?: Record<string, string>;
  /** Body pieces as they arrive; a `null` piece stalls the body for good. */
  chunks?: (string | Uint8Array | null)[];
}

let engine: ProviderContainer;
let sent: HttpRequest[];
let answers: Scripted[];
let health: string[];
let take: Uint8Array;

/**
 * Turns a script into a response. The signal is the request's own, because a stalled body has to
 * end the way a real one would: when the caller aborts, the pending read rejects with the abort
 * reason.
 */
function responseOf(s: Scripted, signal: AbortSignal | undefined): HttpResponse {
  const enc = new TextEncoder();
  async function* chunks() {
    for (const c of s.chunks ?? []) {
      if (c === null) {
        // Without a signal this promise never settles, so a `null` piece suits just those calls
        // that pass one, such as the streamed actions.
        await new Promise((_, fail) => signal?.addEventListener('abort', () => fail(signal.reason)));
      } else yield typeof c === 'string' ? enc.encode(c) : c;
    }
  }
  // Drains the same generator as `chunks`, so a `null` piece stalls a whole-body read as well.
  const bytes = async () => {
    const parts: Uint8Array[] = [];
    for await (const c of chunks()) parts.push(c);
    return new Uint8Array(parts.flatMap((p) => [...p]));
  };
  // A script without headers counts as JSON, which keeps the plain-action and transcription cases
  // short.
  return {
    status: s.status,
    headers: new Map(Object.entries(s.headers ?? { 'content-type': 'application/json' })),
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
    chunks,
  };
}

const http: HttpClient = {
  async send(request) {
    sent.push(request);
    const next = answers.shift();
    // A request beyond the script fails loudly instead of hanging, so an unexpected extra send
    // shows up in the test that made it.
    if (!next) throw new Error('no scripted answer');
    return responseOf(next, request.signal);
  },
};

/**
 * Reads `take` at call time, so a test may replace the file after the setup has run.
 */
const files = { readBytes: async () => take } as unknown as FilesPort;

/**
 * The trailing slash in the default address is deliberate input: the URL checks below expect a
 * single slash before "v2". No auth manager is passed, so the static token is used, and an empty
 * one reaches the "no access JWT" refusal.
 */
function callerFor(baseUrl = 'https://gw.example/', accessJwt = 'static-token'): OrvoBackendCaller {
  return new OrvoBackendCaller({
    config: new OrvoBackendConfig(baseUrl, null, null, null, null, accessJwt),
    http,
    files,
    reporter: { healthOk: () => health.push('ok'), healthFailed: () => health.push('failed') },
  });
}

/**
 * Objects become one "data:" frame each, closed by a blank line; strings go out untouched, which
 * lets a case send broken JSON, comments or CRLF line ends.
 */
const sse = (...events: (Record<string, unknown> | string)[]): Scripted => ({
  status: 200,
  headers: { 'content-type': 'text/event-stream' },
  chunks: events.map((e) => (typeof e === 'string' ? e : `data: ${JSON.stringify(e)}\n\n`)),
});

/**
 * Collects the texts and progress notes and returns the error as a value instead of throwing it,
 * so a test can also check what arrived before the failure.
 */
async function streamed(caller: OrvoBackendCaller, action = 'translate') {
  const out: string[] = [];
  const progress: string[] = [];
  try {
    for await (const t of caller.invokeStream({
      action,
      column: 1,
      inputs: { text: 'hi' },
      msgIndex: 2,
      onProgress: (k, t) => progress.push(`${k}:${t}`),
      persona: 'orvo',
      timeoutSeconds: 5,
    }))
      out.push(t);
    return { out, progress, error: null as unknown };
  } catch (error) {
    return { out, progress, error };
  }
}

/**
 * The path's last segment becomes the upload's file name, and `isFinal` selects "variant=final" in
 * the address.
 */
const transcribeArgs = (language: string) => ({
  column: 0,
  extraHeaders: { 'idempotency-key': 'k1' },
  file: '/temporary/take_1.ogg',
  httpClient: http,
  isFinal: true,
  language,
  model: 'whisper',
  msgIndex: 0,
  persona: '',
  timeoutSeconds: 60,
});

/** A file whose last Ogg page has the given granule position. */
function oggWithGranule(granule: bigint): Uint8Array {
  // Forty bytes pass the reader's 27-byte minimum. Its backward scan starts at 40 - 14 = 26 and
  // finds the page mark at 0, then reads the granule at offset 6 as little-endian, the same layout
  // written here.
  const page = new Uint8Array(40);
  page.set([0x4f, 0x67, 0x67, 0x53]);
  new DataView(page.buffer).setBigInt64(6, granule, true);
  return page;
}

beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
  sent = [];
  answers = [];
  health = [];
  // 144,000 granules at 48,000 a second make 3 seconds, the "3.000" expected in the upload test.
  take = oggWithGranule(144_000n);
});
afterEach(() => {
  // The engine is disposed while the fake clock is still in place.
  engine.dispose();
  restoreRealClock();
});

// Covers the two answer forms, event stream and JSON, and the rule that a completion's own text
// counts just when no delta came before it.
describe('streamed actions', () => {
  it.each<[string, Scripted, string[]]>([
    [
      'two deltas and a completion give only the deltas',
      sse(
        { type: 'action_delta', delta: 'Hal' },
        { type: 'action_delta', delta: 'lo' },
        { type: 'action_complete', output: { translated_text: 'Hallo' } },
      ),
      ['Hal', 'lo'],
    ],
    [
      'a completion alone gives its extracted text once',
      sse({ type: 'action_complete', output: { translated_text: 'Hallo' } }),
      ['Hallo'],
    ],
    ['an empty extracted text gives nothing', sse({ type: 'action_complete', output: { translated_text: '' } }), []],
    [
      'a data line of invalid JSON is skipped, CRLF lines and comments are read',
      sse(
        'data: {not json\r\n\r\n',
        ': comment\r\nevent: x\r\n',
        { type: 'action_delta', delta: 'ok' },
        { type: 'action_complete' },
      ),
      ['ok'],
    ],
    [
      'an answer in JSON gives its extracted text once',
      { status: 200, headers: { 'content-type': 'application/json' }, chunks: ['{"translated_text":"Ciao"}'] },
      ['Ciao'],
    ],
  ])('%s', async (_, answer, texts) => {
    answers.push(answer);
    const r = await streamed(callerFor());
    expect(r.error).toBeNull();
    expect(r.out).toEqual(texts);
  });

  // Three boundaries are tried at once: a CR and LF in separate chunks, a JSON line cut at byte 30
  // (just after the quote that opens the key "delta"), and a last line with no line end. The
  // progress event has no text, so the listener gets an empty one and records "search:".
  it('an event split across chunks is read whole, and progress notes reach the listener', async () => {
    const line = `data: ${JSON.stringify({ type: 'action_delta', delta: 'über' })}\n`;
    const bytes = new TextEncoder().encode(line);
    answers.push({
      status: 200,
      headers: { 'content-type': 'text/event-stream' },
      chunks: [
        'data: {"type":"action_progress","kind":"search"}\r',
        '\n',
        bytes.subarray(0, 30),
        bytes.subarray(30),
        'data: {"type":"action_complete"}',
      ],
    });
    const r = await streamed(callerFor());
    expect(r).toMatchObject({ out: ['über'], progress: ['search:'], error: null });
  });

  // A known category decides the status, so RESOURCE_EXHAUSTED gives 429. Without one, `retriable`
  // chooses 503 and anything else 400. The second case also has no code, which gives the default
  // "upstream_error".
  it.each([
    ['a category', { category: 'RESOURCE_EXHAUSTED', code: 'msg_hourly' }, 429, 'msg_hourly'],
    ['no category, retriable', { retriable: true, message: 'busy' }, 503, 'upstream_error'],
    ['neither', { code: 'bad' }, 400, 'bad'],
  ])('"action_failed" with %s fails with status %i', async (_, fields, status, code) => {
    answers.push(sse({ type: 'action_failed', ...fields }));
    const { error } = await streamed(callerFor());
    expect(error).toBeInstanceOf(OrvoBackendException);
    expect((error as OrvoBackendException).statusCode).toBe(status);
    expect((error as OrvoBackendException).gatewayCode).toBe(code);
    expect((error as Error).message).toMatch(/^invokeStream translate@v1 failed: /);
  });

  // The 502 is made by the caller, since the HTTP answer itself was a 200. Text already yielded
  // stays with the listener.
  it('events that end without a terminal one fail with 502', async () => {
    answers.push(sse({ type: 'action_delta', delta: 'half' }));
    const { out, error } = await streamed(callerFor());
    expect(out).toEqual(['half']);
    expect(String(error)).toBe(
      'OrvoBackendException (HTTP 502): invokeStream translate@v1 stream ended without a terminal frame',
    );
  });

  it('a data line past the reader bound fails the call with that bound and leaves the status up', async () => {
    // The padding alone is as long as the bound, so the JSON around it pushes the line over.
    const huge = `data: ${JSON.stringify({ type: 'action_delta', delta: 'x'.repeat(MAX_SSE_LINE_CHARS) })}\n`;
    // The spread supplies the status and headers, and its chunks are then replaced. The long line
    // is fed in slices of 2^20 characters, so the bound has to hold across chunks and not just
    // within one.
    answers.push({
      ...sse({ type: 'action_delta', delta: 'a' }),
      chunks: [
        'data: {"type":"action_delta","delta":"a"}\n',
        ...Array.from({ length: 9 }, (_, i) => huge.slice(i << 20, (i + 1) << 20)),
      ],
    });
    const { out, error } = await streamed(callerFor());
    expect(out).toEqual(['a']);
    expect(String(error)).toBe(`SseLineTooLongError: event stream line longer than ${MAX_SSE_LINE_CHARS} characters`);
    // The single "ok" comes from the response head; an overlong line is no sign that the gateway
    // is unreachable.
    expect(health).toEqual(['ok']);
  });

  it('a stream silent for longer than the time-out fails as a time-out and tells the status', async () => {
    answers.push({
      ...sse({ type: 'action_delta', delta: 'a' }),
      chunks: [`data: {"type":"action_delta","delta":"a"}\n`, null],
    });
    // The call is started but not awaited. Awaiting it before moving the clock would hang, because
    // the stalled body ends when the 5-second deadline fires.
    const result = streamed(callerFor());
    await vi.advanceTimersByTimeAsync(5_000);
    const { out, error } = await result;
    expect(out).toEqual(['a']);
    expect(String(error)).toContain('timed out after 5000 ms');
    // The head reports "ok" when the 200 arrives, and the time-out adds "failed" later.
    expect(health).toEqual(['ok', 'failed']);
  });

  it('sends the action with the persona, the token, the stamp and the event-stream accept', async () => {
    answers.push(sse({ type: 'action_complete' }));
    await streamed(callerFor());
    const [r] = sent;
    expect(r.url).toBe('https://gw.example/v2/actions/invoke');
    expect(r.headers).toMatchObject({
      Authorization: 'Bearer static-token',
      Accept: 'text/event-stream',
      'X-ORVO-Client': expect.stringMatching(/^android quenby\.vintro@/),
    });
    const body = JSON.parse(new TextDecoder().decode(r.body as Uint8Array));
    // The key order is part of the check. `persona` ends up inside `inputs` because the given
    // inputs had none of their own.
    expect(Object.keys(body)).toEqual(['action', 'version', 'inputs', 'call_id']);
    expect(body.inputs).toEqual({ text: 'hi', persona: 'orvo' });
  });
});

describe('plain actions', () => {
  // Both messages are matched to their end, so neither the response body nor its code may leak
  // into the error text.
  it.each<[string, Scripted, RegExp]>([
    [
      'a 401 without an auth manager',
      { status: 401, chunks: ['{"error":{"code":"jwt_expired"}}'] },
      /\(HTTP 401\): invoke summary@v1 failed$/,
    ],
    [
      'a body that is not an object',
      { status: 200, chunks: ['[1,2]'] },
      /\(HTTP 200\): invoke summary@v1 returned non-object body$/,
    ],
  ])('%s fails', async (_, answer, message) => {
    answers.push(answer);
    const call = callerFor().invoke({
      action: 'summary',
      column: 0,
      freshConnection: true,
      inputs: {},
      msgIndex: 0,
      persona: '',
      timeoutSeconds: 9,
    });
    expect(String(await call.catch((e: unknown) => e))).toMatch(message);
    // The time-out is given in seconds and sent in milliseconds: 9 becomes 9,000.
    expect(sent[0].timeoutMs).toBe(9_000);
  });

  // Each case stops at a different check: the TLS rule, the missing address, then the missing
  // token. An empty `sent` proves that the refusal came before any request.
  it.each([
    ['a plain-HTTP gateway elsewhere', 'http://gw.example', 'static-token', /refusing to send credentials over http/],
    ['no base address', '', 'static-token', /OrvoBackendConfig is incomplete — gateway base url missing/],
    ['no token', 'https://gw.example', '', /no access JWT — provide an AuthManager or static accessJwt/],
  ])('%s is refused before anything is sent', async (_, base, token, message) => {
    const call = callerFor(base, token).invoke({
      action: 'x',
      column: 0,
      freshConnection: false,
      inputs: {},
      msgIndex: 0,
      persona: 'p',
      timeoutSeconds: 1,
    });
    await expect(call).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  // The first body is "{}" with two bytes per character, unreadable as JSON unless the charset is
  // honoured. In the second, the lone byte 0xe9 is "é" in Latin-1 but invalid in UTF-8.
  it('reads a named charset and falls back to Latin-1 for none', async () => {
    answers.push(
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-16le' },
        chunks: [new Uint8Array([0x7b, 0, 0x7d, 0])],
      },
      {
        status: 200,
        headers: { 'content-type': 'text/plain' },
        chunks: [new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d])],
      },
    );
    const args = {
      action: 'x',
      column: 0,
      freshConnection: false,
      inputs: {},
      msgIndex: 0,
      persona: 'p',
      timeoutSeconds: 1,
    };
    expect(await callerFor().invoke(args)).toEqual({});
    expect(await callerFor().invoke(args)).toEqual({ a: 'é' });
  });
});

describe('transcription uploads', () => {
  // Latin-1 maps each byte to one character, so the binary file part cannot disturb the text
  // searched around it.
  function form(r: HttpRequest): string {
    return new TextDecoder('latin1').decode(r.body as Uint8Array);
  }

  it('sends the fields in order, the audio length from the last granule, and the caller headers last', async () => {
    answers.push({ status: 200, chunks: ['{"text":" hola ","language":"es"}'] });
    const r = await callerFor().transcribeAudio(transcribeArgs('es'));
    expect(r).toEqual({ text: 'hola', detectedLanguage: 'es', noSignal: false });
    const body = form(sent[0]);
    // The leading "; " keeps `filename="…"` from being counted as a field name.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['model', 'response_format', 'temperature', 'audio_seconds', 'language', 'file']);
    expect(body).toContain('name="audio_seconds"\r\n\r\n3.000\r\n');
    expect(body).toContain('filename="take_1.ogg"\r\nContent-Type: application/octet-stream');
    expect(sent[0].url).toBe('https://gw.example/v2/passthrough/auto/v1/audio/transcriptions?variant=final');
    expect(sent[0].headers).toMatchObject({
      'idempotency-key': 'k1',
      'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=/),
    });
  });

  // Twenty bytes are under the 27-byte minimum, so no length is known and the field is left out
  // instead of being sent as zero. An empty language is likewise omitted.
  it.each([
    ['a 20-byte file', new Uint8Array(20), 'es', false, true],
    ['an empty language', oggWithGranule(144_000n), '', true, false],
  ])('%s: audio_seconds %s, language %s', async (_, file, language, seconds, hasLanguage) => {
    take = file;
    answers.push({ status: 200, chunks: ['{}'] });
    await callerFor().transcribeAudio(transcribeArgs(language));
    expect(form(sent[0]).includes('name="audio_seconds"')).toBe(seconds);
    expect(form(sent[0]).includes('name="language"')).toBe(hasLanguage);
  });

  it('a refusal carries the status, the body and the retry-after', async () => {
    answers.push({
      status: 429,
      headers: { 'content-type': 'application/json', 'retry-after': '7' },
      chunks: ['{"error":{"code":"msg_hourly","category":"RESOURCE_EXHAUSTED"}}'],
    });
    const e = (await callerFor()
      .transcribeAudio(transcribeArgs('en'))
      .catch((x) => x)) as OrvoBackendException;
    // The header's 7 seconds arrive as 7,000 ms, and the code is read from the kept body.
    expect([e.message, e.statusCode, e.retryAfter, e.gatewayCode]).toEqual([
      'transcribeAudio failed',
      429,
      7000,
      'msg_hourly',
    ]);
  });
});

describe('warm-up and speech', () => {
  // A 404 still proves that the gateway answered, so it counts as "ok"; the line is drawn at 500.
  // Warm-up carries no token.
  it.each([
    [503, 'failed'],
    [404, 'ok'],
  ])('a health answer of %i reports %s', async (status, report) => {
    answers.push({ status });
    await callerFor().warmUp();
    expect(health).toEqual([report]);
    expect(sent[0].headers?.Authorization).toBeUndefined();
  });

  it('a refused speech request fails with its request id; audio chunks pass through as they come', async () => {
    answers.push(
      { status: 500, chunks: ['boom'] },
      { status: 200, headers: { 'content-type': 'audio/mpeg' }, chunks: ['ab', 'cd'] },
    );
    const caller = callerFor();
    const args = {
      language: 'en',
      msgId: 'm',
      persona: 'p',
      readingMode: 'r',
      sessionId: 's',
      text: 'hi',
      theme: 't',
      voice: 'v',
    };
    // `speak` returns a lazy generator, so nothing is sent and nothing can fail until the loop
    // asks for the first chunk.
    const refused = await (async () => {
      for await (const _ of caller.speak(args));
    })().catch((e: unknown) => e);
    expect(String(refused)).toMatch(/^OrvoBackendException \(HTTP 500\): speak failed \(req=[0-9a-f-]{36}\)$/);
    const chunks: string[] = [];
    for await (const c of caller.speak(args)) chunks.push(new TextDecoder().decode(c));
    expect(chunks).toEqual(['ab', 'cd']);
    // `sent[1]` is the accepted request, as the refused one came first.
    expect(Object.keys(JSON.parse(new TextDecoder().decode(sent[1].body as Uint8Array)))).toEqual([
      'text',
      'language',
      'voice',
      'theme',
      'reading_mode',
      'persona',
      'session_id',
      'msg_id',
    ]);
  });
});
