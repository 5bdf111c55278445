/*
 * Drives the per-channel DSP with synthetic samples and checks what it leaves in the shared views:
 * scope ring, waveform buckets, meters and first-signal time. A helper builds one channel over
 * plain arrays and another feeds it block by block, as a capture would. Several tests compare
 * exact floats, because unity gain must pass samples unchanged and both loops inside `process`
 * must agree. The last test rebuilds the module from its source text to prove that it needs
 * nothing from outside its body.
 */
import { describe, expect, it } from 'vitest';
import { tone } from '../../../tests/support/audio_fixtures.ts';
import { ChannelDsp, channelDspModule, initChannelState, Slot, stateSlots } from './channel_dsp.ts';

/**
 * The DSP takes its ring sizes from the array lengths, so a small capacity makes the ring wrap
 * after few samples. The bucket size of 480 is 10 ms at 48000 Hz.
 */
function channel(capacity = 1024, buckets = 64) {
  const views = {
    scope: new Float32Array(capacity),
    waveformMin: new Float32Array(buckets),
    waveformMax: new Float32Array(buckets),
    state: new Float64Array(stateSlots),
  };
  initChannelState(views.state, 480);
  return { views, dsp: new ChannelDsp(views, 48000) };
}

/**
 * `subarray` shares memory with its parent, so each call writes its part of `gained` in place. The
 * last block may be short: 2500 samples make 19 blocks of 128 and one of 68.
 */
function feed(dsp: ChannelDsp, samples: Float32Array, block = 128): Float32Array {
  const gained = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += block) {
    dsp.process(samples.subarray(i, i + block), gained.subarray(i, i + block));
  }
  return gained;
}

describe('ChannelDsp', () => {
  it('keeps the last samples in the scope ring and counts its write head', () => {
    const { views, dsp } = channel(1000);
    // A ramp gives each sample its own value, so a slot's content tells which sample landed there:
    // 0.2499 is sample 2499.
    const input = Float32Array.from({ length: 2500 }, (_, i) => i / 10000);
    feed(dsp, input);
    expect(views.state[Slot.scopeHead]).toBe(2500);
    // sample j lies in slot j mod capacity
    expect(views.scope[2499 % 1000]).toBeCloseTo(0.2499, 5);
    // Sample 1500 is the oldest still held, 2500 less the capacity of 1000.
    expect(views.scope[1500 % 1000]).toBeCloseTo(0.15, 5);
  });

  it('writes one waveform bucket each 480 samples with its minimum and maximum', () => {
    const { views, dsp } = channel();
    // A tenth of a second is 4800 samples, ten buckets of 480. At 100 Hz each bucket spans one
    // full cycle, so each sees both extremes.
    feed(dsp, tone(100, 0.1, 48000, 0.5));
    expect(views.state[Slot.waveformWritePos]).toBe(10);
    for (let b = 0; b < 10; b++) {
      expect(views.waveformMax[b]).toBeGreaterThan(0.45);
      expect(views.waveformMin[b]).toBeLessThan(-0.45);
    }
  });

  // A sine's mean square is half its squared amplitude: 0.5 gives 0.125, or -9.03 dB, and 1 gives
  // 0.5, or -3.01 dB. Silence has no energy and reads as the floor.
  it.each([
    ['silence', 0, 0, -60],
    ['a tone at half scale', 0.5, 0.5, -9.03],
    ['full scale', 1, 1, -3.01],
  ])('meters %s: peak and loudness', (_, amplitude, peak, loudness) => {
    const { views, dsp } = channel();
    // 9600 samples close 20 buckets, enough to fill both the 5-bucket peak window and the
    // 10-bucket loudness window.
    feed(dsp, tone(1000, 0.2, 48000, amplitude));
    expect(views.state[Slot.peak]).toBeCloseTo(peak, 2);
    expect(views.state[Slot.loudnessDb]).toBeCloseTo(loudness, 1);
  });

  it('applies the channel gain and mute to what it meters and passes on', () => {
    const { views, dsp } = channel();
    views.state[Slot.gain] = 0.5;
    // The meters change only when a bucket closes; 960 samples close two.
    const out = feed(dsp, new Float32Array(960).fill(0.8));
    expect(out[100]).toBeCloseTo(0.4, 5);
    expect(views.state[Slot.peak]).toBeCloseTo(0.4, 5);
    views.state[Slot.muted] = 1;
    expect(feed(dsp, new Float32Array(480).fill(0.8))[0]).toBe(0);
  });

  it.each([1, 128, 300, 1000])(
    'at unity gain in blocks of %i, passes and rings every sample as it came and measures its buckets exactly',
    (block) => {
      // A ring whose size no block divides, so blocks wrap it at every offset.
      const { views, dsp } = channel(1000, 64);
      const input = Float32Array.from({ length: 4321 }, (_, i) => Math.sin(i / 7) * 0.6 + ((i * 7919) % 97) / 500);
      const out = feed(dsp, input, block);
      expect(out).toEqual(input);
      for (let j = input.length - 1000; j < input.length; j++) expect(views.scope[j % 1000]).toBe(input[j]);
      expect(views.state[Slot.scopeHead]).toBe(input.length);
      // 4321 samples fill nine buckets and leave one sample in an open tenth, which is not written
      // yet.
      for (let b = 0; b < 9; b++) {
        const bucket = input.subarray(b * 480, (b + 1) * 480);
        expect([views.waveformMin[b], views.waveformMax[b]]).toEqual([Math.min(...bucket), Math.max(...bucket)]);
      }
    },
  );

  it.each([7, 128, 333])(
    'at unity gain in blocks of %i, meters to the bit the same whether or not a block wraps the ring',
    (block) => {
      // Blocks that wrap the small ring take the per-sample loop; on the large ring none wraps.
      const wrapping = channel(1000, 64);
      // 8192 slots exceed the 4321 samples fed, so this ring never wraps and stays on the
      // whole-block copy.
      const straight = channel(8192, 64);
      // The amplitude steps through 0, 0.3 and 0.6 every 512 samples, so silence and level changes
      // fall at varied places within buckets.
      const input = Float32Array.from({ length: 4321 }, (_, i) => Math.sin(i / 5) * ((i >> 9) % 3) * 0.3);
      const out = new Float32Array(block);
      for (let i = 0; i < input.length; i += block) {
        wrapping.dsp.process(input.subarray(i, i + block), out);
        straight.dsp.process(input.subarray(i, i + block), out);
        expect(Array.from(wrapping.views.state)).toEqual(Array.from(straight.views.state));
      }
      expect(wrapping.views.waveformMin).toEqual(straight.views.waveformMin);
      expect(wrapping.views.waveformMax).toEqual(straight.views.waveformMax);
    },
  );

  it('notes when signal first rose above the floor', () => {
    const { views, dsp } = channel();
    feed(dsp, new Float32Array(4800));
    expect(views.state[Slot.firstSignalMs]).toBe(-1);
    feed(dsp, tone(440, 0.05, 48000, 0.3));
    // The time is taken when a bucket closes: 4800 silent samples plus the first 480 of the tone
    // are 5280, or 110 ms.
    expect(views.state[Slot.firstSignalMs]).toBe(110);
  });
});

describe('channelDspModule', () => {
  it('runs from its own source text, as the audio worklet loads it', () => {
    // A function made this way sees globals but not this module's scope, so a stray reference to
    // an import would throw here.
    const standalone = new Function(`return (${channelDspModule.toString()})();`)() as ReturnType<
      typeof channelDspModule
    >;
    const { views } = channel();
    const dsp = new standalone.ChannelDsp(views, 48000);
    dsp.process(new Float32Array(480).fill(0.25), new Float32Array(480));
    expect(views.state[standalone.Slot.peak]).toBeCloseTo(0.25, 5);
  });
});
