/*
 * Builds the capture processor from its source text, drives it with 128-frame blocks and checks
 * which samples come out on the tap port. Commands are called straight into the processor's
 * message handler, so they fall between blocks exactly where a test puts them. Batches leave
 * through a real MessageChannel and arrive later, so the tests settle before they compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initChannelState, scopeCapacity, stateSlots, waveformCapacity } from '../channel_dsp.ts';
import {
  type CaptureProcessorOptions,
  captureWorkletSource,
  type TapCommand,
  tapBatchFrames,
} from './capture_worklet.ts';

afterEach(() => vi.unstubAllGlobals());

const shared = (bytes: number) => new SharedArrayBuffer(bytes);

/** The processor as the audio worklet runs it: built from its source text, one channel. */
function processor() {
  let ctor: (new (o: { processorOptions: CaptureProcessorOptions }) => unknown) | undefined;
  const own: { onmessage: ((e: { data: TapCommand }) => void) | null } = { onmessage: null };
  // Both stubs must be in place before the source runs: it extends AudioWorkletProcessor and calls
  // registerProcessor at once, and this one keeps the class it is given.
  vi.stubGlobal('registerProcessor', (_: string, c: typeof ctor) => {
    ctor = c;
  });
  vi.stubGlobal(
    'AudioWorkletProcessor',
    class {
      port = own;
    },
  );
  // A function made this way sees globals but no module scope, so a name the processor borrowed
  // from its module would throw here as it would in the worklet.
  new Function(captureWorkletSource())();
  const state = new Float64Array(shared(stateSlots * 8));
  initChannelState(state, 480);
  const view = (b: SharedArrayBuffer, length: number) => ({ buffer: b, byteOffset: 0, length });
  const proc = new (ctor as NonNullable<typeof ctor>)({
    processorOptions: {
      sampleRate: 48000,
      silenceFloorDb: -60,
      channels: [
        {
          channel: 0,
          scope: view(shared(scopeCapacity * 4), scopeCapacity),
          waveformMin: view(shared(waveformCapacity * 4), waveformCapacity),
          waveformMax: view(shared(waveformCapacity * 4), waveformCapacity),
          state: view(state.buffer as SharedArrayBuffer, stateSlots),
        },
      ],
    },
  }) as { process(inputs: Float32Array[][]): boolean };
  const command = (m: TapCommand) => own.onmessage?.({ data: m });
  return { proc, command };
}

const settle = () => new Promise((ok) => setTimeout(ok, 5));

describe('capture processor', () => {
  it('hands the encoder every sample once, in order, while batch arrays go round and come back dirty', async () => {
    const { proc, command } = processor();
    const pipe = new MessageChannel();
    const received: number[] = [];
    let batches = 0;
    pipe.port2.onmessage = (e: MessageEvent) => {
      const m = e.data as { type: string; data?: Float32Array };
      if (m.type !== 'samples' || !m.data) return;
      batches++;
      received.push(...m.data);
      // The encoder gives the array back with whatever it left in it.
      const buffer = m.data.buffer as ArrayBuffer;
      // The view spans the whole 4096-byte array even after a partial batch, so stale contents
      // sent again would show up as NaN.
      new Float32Array(buffer).fill(Number.NaN);
      pipe.port2.postMessage({ type: 'spare', buffer }, [buffer]);
    };
    command({ type: 'tapPort', port: pipe.port1 });
    command({ type: 'open', channel: 0, tapId: 1, serial: 1, inputRate: 48000 });
    const sent: number[] = [];
    let n = 0;
    const quanta = async (count: number) => {
      for (let q = 0; q < count; q++) {
        const block = new Float32Array(128);
        // Multiples of 1/1024 are exact in 32-bit floats, so the values can be compared for
        // equality. The pattern repeats every 1000 samples, not every 1024, so swapped
        // neighbouring batches would differ.
        for (let i = 0; i < 128; i++) block[i] = ((n++ % 1000) - 500) / 1024;
        sent.push(...block);
        proc.process([[block]]);
      }
      await settle();
    };
    // Whole batches, a flush that sends a part of one, then more batches in arrays sent back.
    await quanta(24);
    // 24 blocks of 128 made exactly three batches, so this flush finds nothing to send; the next
    // one follows 3 blocks and sends 384 frames.
    command({ type: 'flush', channel: 0, tapId: 1, request: 1 });
    await quanta(3);
    command({ type: 'flush', channel: 0, tapId: 1, request: 2 });
    await quanta(40);
    command({ type: 'finish', channel: 0, tapId: 1, request: 3 });
    await settle();
    expect(received).toEqual(sent);
    // Nine arrive: three, the part of 384, then five from the last 40 blocks. The bound is 5120 /
    // 1024 = 5.
    expect(batches).toBeGreaterThan((40 * 128) / tapBatchFrames);
  });

  it('sends nothing of a paused channel and picks up where it resumes', async () => {
    const { proc, command } = processor();
    const pipe = new MessageChannel();
    const received: number[] = [];
    pipe.port2.onmessage = (e: MessageEvent) => {
      if (e.data.type === 'samples') received.push(...e.data.data);
    };
    command({ type: 'tapPort', port: pipe.port1 });
    command({ type: 'open', channel: 0, tapId: 1, serial: 1, inputRate: 48000 });
    proc.process([[new Float32Array(128).fill(0.25)]]);
    // Pausing sends the 128 frames already held. The 0.5 block is then not batched, and the 0.75
    // block waits in a part-filled batch until finish sends it.
    command({ type: 'pause', channel: 0, paused: true });
    proc.process([[new Float32Array(128).fill(0.5)]]);
    command({ type: 'pause', channel: 0, paused: false });
    proc.process([[new Float32Array(128).fill(0.75)]]);
    command({ type: 'finish', channel: 0, tapId: 1, request: 1 });
    await settle();
    expect(received).toEqual([...new Array(128).fill(0.25), ...new Array(128).fill(0.75)]);
  });
});
