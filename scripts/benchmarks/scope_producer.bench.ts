// The per-frame oscilloscope and level producer for 8 channels at 48 kHz and 60 frames a second,
// as a share of the 16.7 ms frame, against a plain copy of the same window of samples per channel
// in the same run.

import { OrvoEngineBindings } from '../../src/media_engine/orvo_media_engine/orvo_engine_bindings.ts';
import { engineSymbols } from '../../src/media_engine/orvo_media_engine/orvo_engine_symbols.ts';
import { LoudnessService } from '../../src/media_engine/services/loudness_service.ts';
import { ScopeBufferService } from '../../src/media_engine/services/scope_buffer_service.ts';
import { ScopeProducer } from '../../src/media_engine/services/scope_producer.ts';
import { libraryFromExports, type NativeFunction } from '../../src/platform/audio/dynamic_library.ts';
import { nativeMemory } from '../../src/platform/audio/native_memory.ts';
import type { BenchResult } from '../bench.ts';

const channels = 8;
const rate = 48000;
/**
 * The ring's length in samples per channel; at four bytes a float, each ring takes 262,144 bytes.
 */
const capacity = 65536;
const frameMs = 1000 / 60;
const perFrame = rate / 60;
/**
 * A tenth of a second, 4,800 samples, is copied per channel in each baseline frame. One frame
 * brings only 800 new samples, so successive windows overlap.
 */
const window = rate / 10;
const frames = 3000;

export default async function (): Promise<BenchResult[]> {
  const rings = Array.from({ length: channels }, () => nativeMemory.alloc(capacity * 4, { shared: true }));
  const views = rings.map((r) => nativeMemory.float32(r, capacity));
  for (const v of views) for (let i = 0; i < capacity; i++) v[i] = Math.sin(i / 7) * 0.5;
  // Starting at a full ring keeps head - window positive from the first frame, so the modulo in
  // runCopy never yields a negative index.
  let head = capacity;
  const exports: Record<string, NativeFunction> = {};
  // Every engine symbol first gets a stub returning 0. The three assignments after the loop must
  // stay after it, or the loop could put the zero stubs back in their place.
  for (const [s] of engineSymbols) exports[s] = () => 0;
  exports.orvo_get_oscilloscope_buffer = (_e: number, _id: number, ch: number) => rings[ch];
  // The closure reads head at call time, so each advance in the frame loops shows up as newly
  // written audio although the ring's samples never change.
  exports.orvo_get_oscilloscope_state = () => head;
  exports.orvo_get_loudness = () => -20;
  const bindings = OrvoEngineBindings.create(() => libraryFromExports('libdovra.so', exports));
  let us = 0;
  const producer = ScopeProducer.create({
    bindings,
    engineHandle: 1,
    deviceId: 'android:bench',
    sampleRate: rate,
    channels: Array.from({ length: channels }, (_, i) => i),
    capacity,
    scopeBuffers: new ScopeBufferService(),
    loudness: new LoudnessService(),
    // The producer's clock is moved by hand, one frame's length before each onFrame call, so its
    // sense of time follows the simulated 60 frames a second and not how fast the loop runs.
    elapsedUs: () => us,
  });
  const scratch = new Float32Array(window);

  const runProducer = () => {
    const t0 = performance.now();
    for (let f = 0; f < frames; f++) {
      head += perFrame;
      us += frameMs * 1000;
      producer.onFrame();
    }
    return (performance.now() - t0) / frames;
  };
  const runCopy = () => {
    const t0 = performance.now();
    let sink = 0;
    for (let f = 0; f < frames; f++) {
      head += perFrame;
      for (const v of views) {
        // The head only grows, so it is folded into the ring here. With head at 66,336 the window
        // starts at 61,536 and only 4,000 samples remain before the end; the other 800 come from
        // the ring's beginning in the second copy.
        const start = (head - window) % capacity;
        const first = Math.min(window, capacity - start);
        scratch.set(v.subarray(start, start + first));
        if (first < window) scratch.set(v.subarray(0, window - first), first);
        // One sample of each copy feeds the sum tested after the loop, so the copying has a result
        // that is used. The index stays in range because frames is below window.
        sink += scratch[f % window];
      }
    }
    if (Number.isNaN(sink)) throw new Error('unreachable');
    return (performance.now() - t0) / frames;
  };
  // Warm up both paths, then take the best of five.
  runProducer();
  runCopy();
  const produced = Math.min(...Array.from({ length: 5 }, runProducer));
  const copied = Math.min(...Array.from({ length: 5 }, runCopy));
  // The producer goes first, since its bindings hand out these rings; freeing them earlier would
  // leave it holding released memory.
  producer.dispose();
  for (const r of rings) nativeMemory.free(r);
  return [
    {
      name: `scope and level producer, ${channels} channels at 60 fps: share of the frame`,
      value: (produced / frameMs) * 100,
      unit: '%',
      target: { atMost: 5 },
    },
    {
      name: 'plain copy of the same windows (baseline): share of the frame',
      value: (copied / frameMs) * 100,
      unit: '%',
    },
    { name: 'producer cost / copy cost', value: produced / copied, unit: 'x', target: { atMost: 20 } },
  ];
}
