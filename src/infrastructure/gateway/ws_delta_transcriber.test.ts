/*
 * Exercises delta uploads and transcription by buffer reference against a real WsConnection whose
 * transport is a FakeConnector. Each test starts with a connected link and a fresh transcriber, so
 * no upload state carries over. Uploads are checked through the binary frames the connector
 * recorded, decoded back into their header fields. Transcriptions run in two halves: the call is
 * started, then the test plays the gateway and answers the invoke it finds among the sent
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { decodeStt1Frame } from '../../../tests/support/stt1_frames.ts';
import { FakeConnector, tokenWith } from '../../../tests/support/ws_connection_test_kit.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { PassAllowance } from '../resiliency/pass_allowance.ts';
import { WsConnection } from './ws_connection.ts';
import { WsConnectionException } from './ws_connection_exception.ts';
import { planSttDelta, WsDeltaTranscriber } from './ws_delta_transcriber.ts';

let engine: ProviderContainer;
let connector: FakeConnector;
let link: WsConnection;
let transcriber: WsDeltaTranscriber;

/**
 * Advancing by zero moves no time but lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** The binary frames sent, decoded. */
function audioFrames() {
  // Text messages such as the action invokes share this list with the frames, so strings are
  // filtered out first.
  return connector.current.sent
    .filter((d): d is Uint8Array => typeof d !== 'string')
    .map((d) => {
      const f = decodeStt1Frame(d);
      if (!f) throw new Error('not an STT1 frame');
      return { reset: f.header.reset, ref: f.header.bufferRef, seq: f.header.frameSeq, length: f.payload.length };
    });
}

/** Runs one transcription; the test's gateway answers it with `answer`. */
async function transcribe(file: Uint8Array, isFinal: boolean, answer: Record<string, unknown>) {
  // Not awaited here: the call cannot finish until the answer below is delivered.
  const call = transcriber.transcribe({
    column: 2,
    isFinal,
    language: 'en',
    msgIndex: 4,
    persona: 'dev_default',
    bytes: file,
    timeout: 30_000,
  });
  // The upload and the invoke are sent across several awaits, so they must run before the invoke
  // can be looked up.
  await settle();
  const invoke = connector.current.last('action_invoke');
  if (!invoke) throw new Error('no action was invoked');
  // The answer must carry the invoke's own call_id, which the test cannot know beforehand; spread
  // last, it wins over one in `answer`.
  connector.current.say({ ...answer, call_id: invoke.call_id });
  // A rejection comes back as the value of `result`, so a test that expects success has to check
  // what it got.
  return { result: await call.catch((e: unknown) => e), invoke };
}

beforeEach(async () => {
  useFakeClock();
  engine = openEngineScope();
  connector = new FakeConnector();
  // The expiry is one hour past Date.now(), so the clock is set up before the token is made.
  const token = tokenWith({ sub: 'd', exp: Math.floor(Date.now() / 1000) + 3600 });
  link = new WsConnection({
    uri: 'wss://gw.example/v2/sessions/r/ws',
    jwtSource: async () => token,
    jwtRefresher: async () => token,
    reporter: { healthOk() {}, healthFailed() {} },
    connector,
  });
  transcriber = new WsDeltaTranscriber(link, new PassAllowance());
  // Tests use connector.current at once, so the link has to be up before they start.
  await link.ensureConnected();
});
afterEach(async () => {
  // Teardown runs in reverse order of setup: the link closes while the engine scope and fake clock
  // are still in place.
  await link.close();
  engine.dispose();
  restoreRealClock();
});

describe('planning an upload', () => {
  // The columns are bytes already shipped, next sequence number, current file length and expected
  // plan. In the third row the offset equals the length, which leaves an empty payload; in the
  // last, 200 < 500 forces a reset although the sequence is already 3.
  it.each([
    ['the first frame of a buffer', 0, 0, 500, { offset: 0, reset: true }],
    ['a grown file', 500, 1, 1500, { offset: 500, reset: false }],
    ['a file that did not grow', 500, 1, 500, { offset: 500, reset: false }],
    ['a file now shorter than what was sent', 500, 3, 200, { offset: 0, reset: true }],
  ])('%s', (_, shipped, seq, length, plan) => {
    expect(planSttDelta(shipped, seq, length)).toEqual(plan);
  });
});

describe('uploading a growing take', () => {
  it('sends the whole file first, then only what was added; nothing when it did not grow', async () => {
    expect(await transcriber.shipDelta(4, bytes(10))).toBe(10);
    expect(await transcriber.shipDelta(4, bytes(1010))).toBe(1000);
    expect(await transcriber.shipDelta(4, bytes(1010))).toBe(0);
    expect(await transcriber.shipDelta(4, bytes(300))).toBe(300);
    // Four uploads give three frames: the unchanged file has an empty payload, sends nothing and
    // uses up no sequence number.
    expect(audioFrames()).toEqual([
      { reset: true, ref: 4, seq: 0, length: 10 },
      { reset: false, ref: 4, seq: 1, length: 1000 },
      // shorter: a new file for the same buffer, the sequence goes on
      { reset: true, ref: 4, seq: 2, length: 300 },
    ]);
    // 10 payload bytes plus 16 bytes of frame header.
    expect(connector.current.sent.find((d) => typeof d !== 'string')?.length).toBe(26);
  });

  it('a failed send changes nothing, so the next upload sends the same bytes', async () => {
    connector.current.sendFailure = new Error('socket gone');
    await expect(transcriber.shipDelta(4, bytes(10))).rejects.toThrow('socket gone');
    // The counters are written only after a successful send, so the retry still plans a reset at
    // sequence 0.
    connector.current.sendFailure = null;
    expect(await transcriber.shipDelta(4, bytes(10))).toBe(10);
    expect(audioFrames()).toEqual([{ reset: true, ref: 4, seq: 0, length: 10 }]);
  });

  it('after "stt_resync" the buffer starts again at sequence 0 and keeps its message id', async () => {
    const first = await transcribe(bytes(100), false, { type: 'action_complete', output: { text: ' a ' } });
    // The index must match the buffer in use. Without this message the second upload would be a
    // 50-byte frame with sequence 1.
    connector.current.say({ type: 'stt_resync', msg_index: 4 });
    const second = await transcribe(bytes(150), false, { type: 'action_complete', output: { text: 'a b' } });
    expect(audioFrames().map((f) => [f.reset, f.seq, f.length])).toEqual([
      [true, 0, 100],
      [true, 0, 150],
    ]);
    expect((second.invoke.inputs as Record<string, unknown>).msg_id).toBe(
      (first.invoke.inputs as Record<string, unknown>).msg_id,
    );
  });
});

describe('transcribing by buffer reference', () => {
  it('names the buffer in the inputs and reads the answer', async () => {
    // Covers three readings at once: the text is trimmed, `language` stands in for an absent
    // `detected_language`, and only a literal true counts as no signal, so 'yes' reads as false.
    const { result, invoke } = await transcribe(bytes(10), false, {
      type: 'action_complete',
      output: { text: '  hello  ', language: 'de', no_signal: 'yes' },
    });
    expect(result).toEqual({ text: 'hello', shippedBytes: 10, detectedLanguage: 'de', noSignal: false });
    expect(Object.keys(invoke.inputs as object)).toEqual(['msg_id', 'column_id', 'language', 'buffer_ref', 'is_final']);
    expect(invoke).toMatchObject({ action: 'transcribe', model_preset: 'interim', persona: 'dev_default' });
    expect(invoke.inputs).toMatchObject({ column_id: 2, language: 'en', buffer_ref: 4, is_final: false });
  });

  it('a failed final is retried with only the missing bytes; after success the buffer starts anew', async () => {
    // Only a successful final clears the buffer, so the 100 shipped bytes and the message id
    // survive this failure.
    const failed = await transcribe(bytes(100), true, { type: 'action_failed', code: 'internal', retriable: true });
    expect(failed.result).toBeInstanceOf(WsConnectionException);
    const retry = await transcribe(bytes(120), true, { type: 'action_complete', output: { text: 'ok' } });
    expect(retry.result).toMatchObject({ text: 'ok', shippedBytes: 20 });
    // Finals pass a null preset, and the invoke then carries no model_preset.
    expect(retry.invoke.model_preset).toBeUndefined();
    // Five bytes after 120 would reset in any case; sequence 0 rather than 2 is what shows the
    // state was cleared.
    const next = await transcribe(bytes(5), false, { type: 'action_complete', output: {} });
    expect(audioFrames().map((f) => [f.reset, f.seq, f.length])).toEqual([
      [true, 0, 100],
      [false, 1, 20],
      [true, 0, 5],
    ]);
    const ids = [failed, retry, next].map((c) => (c.invoke.inputs as Record<string, unknown>).msg_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('"stt_buffer_missing" makes the next upload resend the whole file', async () => {
    await transcribe(bytes(100), false, { type: 'action_failed', code: 'stt_buffer_missing' });
    // The length is unchanged, so without the forgotten state this upload would send nothing.
    await transcriber.shipDelta(4, bytes(100));
    expect(audioFrames().map((f) => [f.reset, f.seq, f.length])).toEqual([
      [true, 0, 100],
      [true, 0, 100],
    ]);
  });

  it('a closed meter refuses before anything is sent', async () => {
    const allowance = new PassAllowance();
    const refusing = new WsDeltaTranscriber(link, allowance);
    // Settling a ticket of the same action name with a `msg_daily` refusal closes the meter.
    // transcribe() asks for admission before it ships, hence no frames below.
    const t = allowance.admit('transcribe@v1');
    t.settle(new WsConnectionException('refused', { code: 'msg_daily' }));
    await expect(
      refusing.transcribe({
        column: 0,
        isFinal: true,
        language: 'en',
        msgIndex: 9,
        persona: 'p',
        bytes: bytes(3),
        timeout: 1000,
      }),
    ).rejects.toThrow('msg_daily (not sent)');
    expect(audioFrames()).toEqual([]);
  });

  it('a transcript that is not text fails the call instead of reading as empty', async () => {
    // The gateway reports success here; the error comes from reading the output, after the ticket
    // is settled.
    const { result } = await transcribe(bytes(1), false, { type: 'action_complete', output: { text: 42 } });
    expect(String(result)).toContain('"text" is number');
  });
});
