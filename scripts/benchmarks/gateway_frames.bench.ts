// A conversation's worth of session-link traffic: our frame encoding and decoding against bare
// JSON of the same data, and STT1 framing of the audio against a plain copy of the same bytes. The
// frame classes add key order, optional keys and type checks; they should cost a small multiple.

import {
  ActionInvokeFrame,
  type ClientFrame,
  PingFrame,
  SttRtOpenFrame,
  SyncFrame,
} from '../../src/infrastructure/gateway/client_frames.ts';
import { decodeServerFrame } from '../../src/infrastructure/gateway/server_frames.ts';
import { encodeStt1Frame } from '../../src/infrastructure/gateway/stt1_frame.ts';
import type { BenchResult } from '../bench.ts';
import { median, timeLoopMs } from './bench_stats.ts';

const TURNS = 400;
const DELTAS_PER_ANSWER = 12;
const AUDIO_FRAMES_PER_TURN = 20;
const AUDIO_FRAME_BYTES = 4_000;
/**
 * Each round yields one ratio per pair, and the odd count leaves a true middle value for the
 * median.
 */
const ROUNDS = 7;
const ITERATIONS = 10;

/**
 * Builds 841 frames: one sync, two for each of the 400 turns, and a ping on every tenth turn (t =
 * 0, 10, ... 390, so 40).
 */
function clientFrames(): ClientFrame[] {
  const frames: ClientFrame[] = [
    new SyncFrame(0, { appRelease: 'quenby.vintro@2.18.12+284', clientPlatform: 'android' }),
  ];
  for (let t = 0; t < TURNS; t++) {
    frames.push(
      new SttRtOpenFrame({
        msgIndex: t,
        columnId: t % 4,
        language: 'en',
        clientTurnId: `turn-${t}`,
        startedAtClientMs: t * 1000,
        translateTargets: ['de', 'ja'],
      }),
      new ActionInvokeFrame({
        callId: `0190-${t}`,
        action: 'translate',
        persona: 'orvo',
        requestId: `req-${t}`,
        inputs: { text: `Sentence number ${t}, about what people say in a conversation.`, target: 'de' },
        stream: true,
        msgIndex: t,
      }),
    );
    if (t % 10 === 0) frames.push(new PingFrame());
  }
  return frames;
}

/**
 * Fifteen texts a turn (one start, twelve deltas, one completion, one interim transcript), 6,000
 * in all. They are serialised here, ahead of the timing, so both decoders start from the same
 * finished strings.
 */
function serverTexts(): string[] {
  const texts: string[] = [];
  for (let t = 0; t < TURNS; t++) {
    const id = `0190-${t}`;
    texts.push(
      JSON.stringify({
        type: 'action_started',
        call_id: id,
        action: 'translate',
        persona: 'orvo',
        persona_fallback: [],
      }),
    );
    for (let d = 0; d < DELTAS_PER_ANSWER; d++)
      texts.push(JSON.stringify({ type: 'action_delta', call_id: id, delta: `word${d} ` }));
    texts.push(
      JSON.stringify({
        type: 'action_complete',
        call_id: id,
        output: { text: 'Ein Satz über das Gespräch.' },
        terminal_seq: t + 1,
      }),
    );
    texts.push(
      JSON.stringify({ type: 'stt_interim', msg_index: t, delta: 'partial words', done: false, confidence: 0.9 }),
    );
  }
  return texts;
}

export default async function (): Promise<BenchResult[]> {
  const frames = clientFrames();
  // Converted once up front, so the bare side is timed on `JSON.stringify` alone and not on
  // `toJson`.
  const plain = frames.map((f) => f.toJson());
  const texts = serverTexts();
  const payload = new Uint8Array(AUDIO_FRAME_BYTES).map((_, i) => i & 0xff);
  // 400 turns × 20 frames = 8,000 frames a pass, each carrying the same 4,000-byte payload.
  const audioFrames = TURNS * AUDIO_FRAMES_PER_TURN;
  // Every loop adds its results here, which keeps the work observable so the engine cannot drop it
  // as dead code.
  let sink = 0;

  const encode = () => {
    for (const f of frames) sink += f.encode().length;
  };
  const bareEncode = () => {
    for (const o of plain) sink += JSON.stringify(o).length;
  };
  const decode = () => {
    for (const t of texts) sink += decodeServerFrame(t) === null ? 0 : 1;
  };
  const bareDecode = () => {
    for (const t of texts) sink += JSON.parse(t) === null ? 0 : 1;
  };
  // Only the first frame of a pass sets `reset`, and `frameSeq` runs from 0 to 7,999, starting
  // over with each pass. A missing result adds nothing to `sink`.
  const frameAudio = () => {
    for (let i = 0; i < audioFrames; i++)
      sink += encodeStt1Frame({ reset: i === 0, bufferRef: 1, frameSeq: i }, payload)?.length ?? 0;
  };
  // Allocates a new 4,016-byte buffer for every frame and copies the payload in at offset 16, so
  // the baseline pays for allocation as well as the copy.
  const copyAudio = () => {
    for (let i = 0; i < audioFrames; i++) {
      const out = new Uint8Array(16 + payload.length);
      out.set(payload, 16);
      sink += out.length;
    }
  };

  // An untimed warm-up: the figures are discarded, so the first round does not carry the cost of
  // first-run compilation.
  for (const fn of [encode, bareEncode, decode, bareDecode, frameAudio, copyAudio]) timeMs(fn);
  const ratios = { encode: [] as number[], decode: [] as number[], audio: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    // The two sides of a ratio run back to back, so a slow spell on the machine tends to hit both.
    // Times of 6 ms and 2.5 ms would give 2.4, within the limit of 3.
    ratios.encode.push(timeMs(encode) / timeMs(bareEncode));
    ratios.decode.push(timeMs(decode) / timeMs(bareDecode));
    ratios.audio.push(timeMs(frameAudio) / timeMs(copyAudio));
  }
  if (sink === 0) throw new Error('nothing was measured');

  return [
    {
      name: `encode ${frames.length} client frames x${ITERATIONS} vs JSON.stringify`,
      value: median(ratios.encode),
      unit: 'x',
      target: { atMost: 3 },
    },
    {
      name: `decode ${texts.length} server frames x${ITERATIONS} vs JSON.parse`,
      value: median(ratios.decode),
      unit: 'x',
      target: { atMost: 3 },
    },
    {
      name: `STT1 frame ${audioFrames} x ${AUDIO_FRAME_BYTES} B x${ITERATIONS} vs a buffer copy`,
      value: median(ratios.audio),
      unit: 'x',
      target: { atMost: 2 },
    },
  ];
}

/**
 * Both sides of each ratio must go through here: with the same iteration count, that count cancels
 * out in the division.
 */
function timeMs(fn: () => void): number {
  return timeLoopMs(ITERATIONS, fn);
}
