/*
 * Runs one speech recording through an OrderedTranscriptionService and compares the outcome it
 * returns with the uploads the server recorded. One server and one encoded file serve the whole
 * suite, while the callers, engine scope and service are rebuilt after a reset before each test.
 * The service gets its caller through a function that reads `current`, so a test can swap HTTP for
 * the link on a service that already has listeners.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryLinkGate } from '../../src/domain/audio/retry_link_gate.ts';
import { OrderedTranscriptionService } from '../../src/features/audio/transcription/ordered_transcription_service.ts';
import type { AiCaller } from '../../src/infrastructure/gateway/ai_caller.ts';
import type { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import type { RealtimeTranslation } from '../../src/infrastructure/gateway/realtime_lanes.ts';
import type { WsAiCaller } from '../../src/infrastructure/gateway/ws_ai_caller.ts';
import type { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { MessageLog } from '../../src/infrastructure/logging/message_log.ts';
import { SttDiagnostics } from '../../src/infrastructure/observability/stt_diagnostics.ts';
import type { ProviderContainer } from '../../src/platform/container/providers.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { createNodeHttpClient } from '../../src/platform/node/node_http_client.ts';
import { makeSpeechWav, opusencPackets } from '../../tests/support/audio_fixtures.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import { linkCaller, standInCallers } from '../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { type RunningServer, startServer } from '../server.ts';

// The ordered transcription of a spoken take against the stand-in gateway over real sockets: the
// take's Ogg Opus file uploaded over HTTP, failures retried under one idempotency key, and the
// realtime translations of the session link's lanes relayed once the caller changes to the link.

const TEXT = 'Good morning, everyone.';
/**
 * A path as NodeFiles knows it. Code that goes through node:fs or the encoder has to translate it
 * with `files.realPath` first.
 */
const TAKE = '/temporary/take.ogg';
let server: RunningServer;
let files: NodeFiles;
let takeSha: string;
let engine: ProviderContainer;
let link: WsConnection;
let http: OrvoBackendCaller;
let current: AiCaller;
let service: OrderedTranscriptionService;

/**
 * The URL is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` sets it later.
 */
const { control, heard, signIn } = gatewayControls(() => server.url);

/** The transcription uploads the stand-in received, in order. */
async function uploads(): Promise<{ variant: string; fields: Record<string, string>; key: string | undefined }[]> {
  // Node lower-cases incoming header names, hence the lower-case lookup. An upload without the
  // header gets an undefined `key`, which fails the key assertions below.
  return (await heard('transcription')).map((frame) => ({
    variant: String(frame.variant),
    fields: frame.fields as Record<string, string>,
    key: (frame.headers as Record<string, string>)['idempotency-key'],
  }));
}

/**
 * Three of these values show up in the expected idempotency key: detectId 'take-a', detectTime
 * '1000' and seq 5000 give 'stt-take-a::1000-5000'. The five retries leave room for the two
 * scripted failures.
 */
const submitFinal = (seq: number, msgIndex = 3) =>
  service.submit({
    seq,
    column: 1,
    file: TAKE,
    final: true,
    detectId: 'take-a',
    language: 'en',
    maxRetries: 5,
    log: MessageLog.speak(0, msgIndex),
    msgIndex,
    persona: '',
    detectTime: '1000',
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files don't collide; the real
  // address is read from `server.url`.
  server = await startServer({ port: 0 });
  const root = mkdtempSync(join(tmpdir(), 'vintro-stt-stand-in-'));
  files = new NodeFiles(root);
  const wav = makeSpeechWav(TEXT, join(root, 'take.wav'), 16000);
  mkdirSync(dirname(files.realPath(TAKE)), { recursive: true });
  opusencPackets(wav, files.realPath(TAKE));
  // Hashed from the encoded file on disk, not from the WAV, because the Ogg bytes are what gets
  // uploaded.
  takeSha = createHash('sha256')
    .update(readFileSync(files.realPath(TAKE)))
    .digest('hex');
}, 20_000);
afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await control('reset');
  engine = openEngineScope();
  ({ link, http } = standInCallers(server.url, await signIn(), files));
  current = http;
  service = new OrderedTranscriptionService({
    caller: () => current,
    diagnostics: new SttDiagnostics(),
    linkGate: new RetryLinkGate(),
    files,
    http: createNodeHttpClient(),
    // A constant random source keeps whatever the service draws from it the same on each run.
    random: () => 0,
  });
  // Ties TEXT to the file's hash. It comes after the reset, so the registration belongs to the
  // state this test starts with.
  await control('transcript', { sha256: takeSha, text: TEXT });
});
afterEach(async () => {
  // The service goes first because it still holds a way to the callers; the connections under it
  // close afterwards.
  await service.dispose();
  http.close();
  await link.close();
  engine.dispose();
});

describe('a final take over HTTP', () => {
  it('is transcribed from its Ogg file with the final model and its idempotency key', async () => {
    const outcome = await submitFinal(5000);
    expect(outcome).toMatchObject({ text: TEXT, success: true, dropped: false, error: null });
    const [upload, ...more] = await uploads();
    // An empty rest proves there was exactly one upload, so a first-time success causes no retry.
    expect(more).toEqual([]);
    expect(upload).toMatchObject({ variant: 'final', key: 'stt-take-a::1000-5000' });
    expect(upload.fields.model).toBe('gpt-4o-transcribe');
  });

  it('failing twice, lands on the third attempt with the same idempotency key on every one', async () => {
    await control('control', {
      failTranscriptions: { count: 2, error: { code: 'upstream_error', category: 'UNAVAILABLE', status: 503 } },
    });
    const outcome = await submitFinal(5000);
    expect(outcome).toMatchObject({ text: TEXT, success: true });
    // Checks number and key together: two failures plus the success make three uploads, all with
    // the same key.
    expect((await uploads()).map((u) => u.key)).toEqual(Array(3).fill('stt-take-a::1000-5000'));
  }, 15_000);

  it('a refusal that is not worth retrying fails the take after one upload', async () => {
    await control('control', {
      failTranscriptions: { count: 3, error: { code: 'invalid_audio', category: 'INVALID_ARGUMENT', status: 400 } },
    });
    const outcome = await submitFinal(5000);
    // The promise resolves even though the take failed: the error travels inside the outcome, and
    // `dropped` stays false to tell a failure from a discarded take.
    expect(outcome).toMatchObject({ text: '', success: false, dropped: false });
    expect(outcome.error).toBeInstanceOf(Error);
    // Three failures were scripted and five retries allowed, so a single upload means the kind of
    // error ended the attempts, not a used-up limit.
    expect(await uploads()).toHaveLength(1);
  });
});

describe('realtime lanes', () => {
  it('translations of the link caller reach a listener that subscribed while the caller was HTTP', async () => {
    const relayed: RealtimeTranslation[] = [];
    service.realtimeTranslations.listen((t) => relayed.push(t));
    current = linkCaller({ link, http }, files, { readTranslateTargets: () => ['es'] });
    // Message index 4 is used here, in both submits and in the expected translation, so they all
    // concern the same message.
    await service.prewarmRealtime(1, 'en', 4, '', Date.now());
    // The audio so far goes into the lane while the person speaks; the final closes it.
    await service.submit({
      seq: 4000,
      column: 1,
      file: TAKE,
      final: false,
      detectId: 'take-a',
      language: 'en',
      maxRetries: 0,
      log: MessageLog.speak(0, 4),
      msgIndex: 4,
      persona: '',
      detectTime: '1000',
    });
    const outcome = await submitFinal(5000, 4);
    expect(outcome).toMatchObject({ text: TEXT, success: true });
    // The translation arrives apart from the transcription outcome, so its final event may come
    // after `submitFinal` has resolved.
    await vi.waitFor(() => expect(relayed.some((t) => t.done)).toBe(true), { timeout: 4000 });
    expect(relayed.filter((t) => t.done)).toEqual([{ done: true, lang: 'es', msgIndex: 4, text: `[es] ${TEXT}` }]);
    // Disposed here because this caller was made inside the test; `afterEach` closes just the
    // `http` and `link` it was built on.
    (current as WsAiCaller).dispose();
  });
});
