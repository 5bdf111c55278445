/*
 * Checks transcription, actions and speech through the link caller and the HTTP caller, with the
 * bytes travelling through a running server. One take is recorded in beforeAll and shared as a
 * path and as bytes, so a test that alters it has to work on a copy. Before each test the gateway
 * is reset and both callers are built from a new sign-in; the test then steers the gateway with
 * `control`, makes its call and looks at the result or at what the gateway heard. The caller from
 * `wsCaller` holds both `link` and `http`, and its options decide which of them carries a
 * transcription.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TranscribeAudioArgs } from '../../src/infrastructure/gateway/ai_caller.ts';
import type { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import { OrvoBackendException } from '../../src/infrastructure/gateway/orvo_backend_exception.ts';
import type { WsAiCaller, WsAiCallerOptions } from '../../src/infrastructure/gateway/ws_ai_caller.ts';
import type { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { WsConnectionException } from '../../src/infrastructure/gateway/ws_connection_exception.ts';
import type { ProviderContainer } from '../../src/platform/container/providers.ts';
import { createNodeHttpClient } from '../../src/platform/node/node_http_client.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import type { MediaEngineHarness } from '../../tests/support/media_engine_harness.ts';
import { recordSpeechTake } from '../../tests/support/recorded_take.ts';
import { linkCaller, standInCallers } from '../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { type RunningServer, startServer } from '../server.ts';
import { durationText } from './stand_in_answers.ts';

// Both callers against the stand-in gateway over real sockets, with a take the simulated audio
// engine recorded into a real Ogg Opus file: the three transcription paths, a corrupted take,
// actions streamed over the link and over HTTP, and streams cut short.

let server: RunningServer;
let h: MediaEngineHarness;
let takePath: string;
let takeBytes: Uint8Array;
let engine: ProviderContainer;
let link: WsConnection;
let http: OrvoBackendCaller;
let token: string;

const { control, heard, signIn } = gatewayControls(() => server.url);

/** The app's link caller with Spanish as the realtime translation target. */
const wsCaller = (overrides: Partial<WsAiCallerOptions> = {}): WsAiCaller =>
  linkCaller({ link, http }, h.platform.files, { readTranslateTargets: () => ['es'], ...overrides });

/**
 * Arguments for one pass over a take. Only a final pass carries an idempotency key, and the key
 * follows the message index, so index 1 gives `take-1`. Interim and final passes of the same take
 * have to share that index.
 */
const args = (isFinal: boolean, file = takePath, msgIndex = 1): TranscribeAudioArgs => ({
  column: 0,
  extraHeaders: isFinal ? { 'idempotency-key': `take-${msgIndex}` } : {},
  file,
  httpClient: createNodeHttpClient(),
  isFinal,
  language: 'en',
  model: 'whisper-1',
  msgIndex,
  persona: '',
  timeoutSeconds: 20,
});

/**
 * Drains a stream and returns the failure as a value, so a test can check both the texts that
 * arrived before the break and the error that ended it. A null error means the stream ended
 * normally.
 */
async function collect(stream: AsyncIterable<string>): Promise<{ texts: string[]; error: unknown }> {
  const texts: string[] = [];
  try {
    for await (const t of stream) texts.push(t);
    return { texts, error: null };
  } catch (error) {
    return { texts, error };
  }
}

// The take is recorded here, so the hook gets 20 s, more than vitest allows by default.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  ({ h, path: takePath } = await recordSpeechTake('Good morning, everyone.'));
  takeBytes = await h.platform.files.readBytes(takePath);
}, 20_000);
afterAll(async () => {
  // The optional calls keep teardown from throwing a second error when startup failed before these
  // were assigned.
  await h?.dispose();
  await server?.close();
});

beforeEach(async () => {
  await control('reset');
  // The engine scope encloses the callers: it opens before they are built and is disposed after
  // both have been closed.
  engine = openEngineScope();
  token = await signIn();
  ({ link, http } = standInCallers(server.url, token, h.platform.files));
});
afterEach(async () => {
  http.close();
  await link.close();
  engine.dispose();
});

describe('transcribing a recorded take', () => {
  // The options select the path a take travels. The empty object in the last row leaves the
  // caller's defaults in place, which lead to the realtime lane.
  it.each([
    ['full upload', { readSttInterim: () => 'BatchDelta', readSttTransmission: () => 'AlwaysFullSend' }],
    ['delta pieces', { readSttInterim: () => 'BatchDelta', readSttTransmission: () => 'IncrementalDelta' }],
    ['a realtime lane', {}],
  ] as [string, Partial<WsAiCallerOptions>][])('by %s gives the text registered for the take', async (_, o) => {
    // The text is registered under the hash of the complete file, so the expected answer depends
    // on the gateway recognising this very take, even when it was sent in pieces.
    const sha = createHash('sha256').update(takeBytes).digest('hex');
    await control('transcript', { sha256: sha, text: 'Good morning, everyone.' });
    const caller = wsCaller(o);
    const interim = await caller.transcribeAudio(args(false));
    const final = await caller.transcribeAudio(args(true));
    expect(final.text).toBe('Good morning, everyone.');
    expect(interim.noSignal).toBe(false);
    // Disposed here because afterEach knows only `link` and `http`, not the callers built inside a
    // test.
    caller.dispose();
  });

  it('a take without a registered text names its decoded duration; the lane streams its translation', async () => {
    const caller = wsCaller();
    const translations: string[] = [];
    // Unfinished translations are skipped, so the list below must hold exactly one entry: the
    // completed text.
    caller.realtimeTranslations.listen((t) => {
      if (t.done) translations.push(t.text);
    });
    // Index 2 ties together the interim pass, the final pass and the translation awaited further
    // down.
    await caller.transcribeAudio(args(false, takePath, 2));
    const { text } = await caller.transcribeAudio(args(true, takePath, 2));
    expect(text).toMatch(/^stand-in transcript of 1\.\d\d s of audio$/);
    expect(await caller.awaitRealtimeTranslation('es', 2)).toBe(`[es] ${text}`);
    expect(translations).toEqual([`[es] ${text}`]);
    caller.dispose();
  });

  it('the HTTP upload carries the audio length and the idempotency key', async () => {
    const r = await http.transcribeAudio(args(true));
    // Reads the number out of the text and formats it again: a duration of 1.23 must lead back to
    // the identical sentence. A text without a number would give NaN.
    expect(r.text).toBe(durationText(Number(r.text.match(/([\d.]+) s/)?.[1])));
    const [upload] = await heard('transcription');
    expect(upload.variant).toBe('final');
    // Form fields travel as strings, so the length is matched as text with exactly three decimals.
    expect((upload.fields as Record<string, string>).audio_seconds).toMatch(/^1\.\d{3}$/);
    expect((upload.headers as Record<string, string>)['idempotency-key']).toBe('take-1');
  });

  // Each row pairs the transmission settings with the error class of the transport they lead to;
  // the gateway code is the same for both.
  it.each([
    [
      'over HTTP',
      { readSttInterim: () => 'BatchDelta', readSttTransmission: () => 'AlwaysFullSend' },
      OrvoBackendException,
    ],
    [
      'over the link',
      { readSttInterim: () => 'BatchDelta', readSttTransmission: () => 'IncrementalDelta' },
      WsConnectionException,
    ],
  ] as [string, Partial<WsAiCallerOptions>, new (...a: never[]) => Error][])(
    'a corrupted take gets the gateway error %s',
    async (_, o, type) => {
      // A copy, because the other tests go on using `takeBytes`.
      const broken = new Uint8Array(takeBytes);
      // Flips all eight bits of the middle byte, so it changes whatever its value was: 0x41
      // becomes 0xbe. The length stays the same, which leaves the Ogg page checksum to reveal the
      // damage.
      broken[Math.floor(broken.length / 2)] ^= 0xff;
      const path = '/temporary/broken.ogg';
      await h.platform.files.writeBytes(path, broken);
      // The rejection becomes a value. Should the call succeed, its result lands here instead and
      // the class check fails.
      const error = await wsCaller(o)
        .transcribeAudio(args(true, path, 7))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect((error as { gatewayCode: string }).gatewayCode).toBe('invalid_audio');
      // The gateway's reason: in the error body over HTTP, in the failure's message over the link.
      expect(`${String(error)} ${(error as { body?: string }).body ?? ''}`).toMatch(/fails its checksum/);
    },
  );
});

describe('actions', () => {
  // Base request for the tests below, which spread it and override single fields.
  const translate = {
    action: 'translate',
    column: 1,
    inputs: { text: 'good day', target_lang: 'es' },
    msgIndex: 4,
    persona: 'orvo',
    timeoutSeconds: 10,
  };

  it.each([
    ['over the link', () => wsCaller()],
    ['over HTTP as events', () => http],
  ])('a translation streams in deltas and completes %s', async (_, make) => {
    const r = await collect(make().invokeStream(translate));
    // The enclosing tags arrive as deltas of their own, and words keep their trailing space, so
    // joining the pieces gives the full text without any separator.
    expect(r).toEqual({ texts: ['<orvo_response>', '[es] ', 'good ', 'day', '</orvo_response>'], error: null });
  });

  it.each([
    ['over the link', () => wsCaller()],
    ['over HTTP', () => http],
  ])('a plain action answers its output %s', async (_, make) => {
    const out = await make().invoke({ ...translate, action: 'selfcheck', freshConnection: true });
    expect(out).toEqual({ corrected_text: '<orvo_response>good day</orvo_response>' });
  });

  it('an event stream without its terminal frame fails with 502', async () => {
    // Only the closing frame is withheld. The text arrives in full, yet the stream must still
    // fail, because complete text alone does not prove a completed call.
    await control('control', { truncateNextStream: true });
    const r = await collect(http.invokeStream(translate));
    expect(r.texts.join('')).toBe('<orvo_response>[es] good day</orvo_response>');
    expect((r.error as OrvoBackendException).statusCode).toBe(502);
  });

  it('a link stream without its terminal frame fails when the link is lost', async () => {
    await control('control', { truncateNextStream: true });
    // Not awaited: without a terminal frame the stream stays open until the link is cut below.
    const reading = collect(wsCaller().invokeStream(translate));
    // Gives the deltas time to arrive, so that the drop hits a stream that lacks nothing but its
    // end.
    await new Promise((r) => setTimeout(r, 200));
    await control('control', { drop: true });
    const r = await reading;
    expect(r.texts.join('')).toBe('<orvo_response>[es] good day</orvo_response>');
    expect(String(r.error)).toBe('WsConnectionException: connection lost');
  });

  // Over HTTP a category shows up as a status as well. The link has no status per call, so there
  // only the code and the category are compared.
  it.each([
    ['INVALID_ARGUMENT', 400],
    ['RESOURCE_EXHAUSTED', 429],
    ['UNAVAILABLE', 503],
    ['DEADLINE_EXCEEDED', 504],
  ])('a failure of category %s reaches both callers with its code', async (category, status) => {
    await control('control', { failNextAction: { code: 'scripted', category } });
    const overHttp = (await http
      .invoke({ ...translate, freshConnection: false })
      .catch((e) => e)) as OrvoBackendException;
    expect([overHttp.statusCode, overHttp.gatewayCode, overHttp.gatewayCategory?.wire]).toEqual([
      status,
      'scripted',
      category,
    ]);
    // Armed a second time because the HTTP call has used up the first failure.
    await control('control', { failNextAction: { code: 'scripted', category } });
    const overLink = (await wsCaller()
      .invoke({ ...translate, freshConnection: false })
      .catch((e) => e)) as WsConnectionException;
    expect([overLink.code, overLink.category?.wire]).toEqual(['scripted', category]);
  });

  it('a slow answer outlasts the action time-out', async () => {
    // 1500 ms is longer than the 1 s limit given below, which the error message reports as 1000
    // ms.
    await control('control', { slowMs: 1500 });
    const error = await http.invoke({ ...translate, freshConnection: false, timeoutSeconds: 1 }).catch((e) => e);
    expect(String(error)).toContain('timed out after 1000 ms');
  });

  it('speech comes back as MP3 frames', async () => {
    const chunks: Uint8Array[] = [];
    for await (const c of http.speak({
      language: 'en',
      msgId: 'm',
      persona: 'p',
      readingMode: 'r',
      sessionId: 's',
      text: 'hello there',
      theme: 't',
      voice: 'v',
    }))
      chunks.push(c);
    // Joined before checking, so the result does not depend on where the network split the stream.
    const mp3 = Buffer.concat(chunks);
    expect(mp3.length % 96).toBe(0);
    // An MP3 frame starts with eleven set bits: a full 0xff and the top three bits of the next
    // byte. The mask drops the remaining five, which vary with the format; 0xf3, for example,
    // becomes 0xe0.
    expect([mp3[0], mp3[1] & 0xe0]).toEqual([0xff, 0xe0]);
  });
});
