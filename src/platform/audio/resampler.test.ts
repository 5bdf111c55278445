/*
 * Feeds synthetic tones through the resampler and checks the output's length, level and pitch, the
 * removal of high frequencies, and agreement between the different ways of driving it. Most cases
 * go through one helper that feeds blocks and then drains; the last case uses the `write` and
 * `read` pair without a drain. A resampler keeps its position, buffered input and counts between
 * calls, so each run being compared starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { tone } from '../../../tests/support/audio_fixtures.ts';
import { Resampler } from './resampler.ts';

function runInBlocks(r: Resampler, input: Float32Array, block: number, inPlace = false): Float32Array {
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += block) {
    const part = input.subarray(i, i + block);
    // A view of the resampler's own buffer is only good until the next call: copied at once.
    parts.push(inPlace ? r.processInPlace(part).slice() : r.process(part));
  }
  // Without the drain the last outputs would be missing, as the kernel needs 16 input samples past
  // each position. `drain` already returns an array apart from the reused output, so it needs no
  // copy even in place.
  parts.push(r.drain());
  const out = new Float32Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The range lets callers skip both ends, where the kernel reaches into silence and the level is
 * off.
 */
function rms(x: Float32Array, from = 0, to = x.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / (to - from));
}

describe('Resampler', () => {
  it.each([
    [48000, 128],
    [44100, 441],
    [96000, 960],
    [16000, 160],
    [8000, 80],
  ])('turns one second at %i Hz, in blocks of %i, into one second at 16 kHz', (rate, block) => {
    const out = runInBlocks(new Resampler(rate, 16000), tone(440, 1, rate, 0.5), block);
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(20);
    // A 440 Hz tone keeps its level (0.5 / sqrt 2) away from the edges.
    expect(rms(out, 1000, 15000)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('keeps the tone at its frequency: a sample one period later matches', () => {
    const out = runInBlocks(new Resampler(48000, 16000), tone(500, 0.5, 48000, 0.5), 480);
    // 500 Hz at 16 kHz is 32 samples a period
    for (let i = 2000; i < 2100; i++) expect(out[i + 32]).toBeCloseTo(out[i], 2);
  });

  it('removes what lies above the new Nyquist frequency instead of folding it back', () => {
    // 12 kHz is above the 8 kHz limit of 16 kHz output and would fold back to 4 kHz at nearly full
    // level. The cut-off is 0.92 * 8000 = 7360 Hz.
    const out = runInBlocks(new Resampler(48000, 16000), tone(12000, 1, 48000, 0.5), 480);
    expect(rms(out, 1000, 15000)).toBeLessThan(0.01);
  });

  it('gives the same output whatever the block size', () => {
    const input = tone(300, 0.2, 48000, 0.4);
    const a = runInBlocks(new Resampler(48000, 16000), input, 128);
    const b = runInBlocks(new Resampler(48000, 16000), input, 1000);
    expect(a.length).toBe(b.length);
    for (let i = 0; i < a.length; i++) expect(a[i]).toBeCloseTo(b[i], 5);
  });

  it.each([
    [48000, 128],
    [44100, 441],
    [16000, 160],
  ])('at %i Hz in blocks of %i, samples read in place are the very samples of their own arrays', (rate, block) => {
    const input = tone(300, 0.3, rate, 0.4);
    const own = runInBlocks(new Resampler(rate, 16000), input, block);
    const inPlace = runInBlocks(new Resampler(rate, 16000), input, block, true);
    expect(inPlace).toEqual(own);
  });

  it('hands out arrays of their own that later blocks do not overwrite', () => {
    const r = new Resampler(44100, 16000);
    const first = r.process(tone(300, 0.05, 44100, 0.4));
    const kept = first.slice();
    r.process(tone(900, 0.05, 44100, 0.4));
    expect(first).toEqual(kept);
  });

  // The ratios here are whole (2, 3 and 6), since only a whole step can use the vector filter.
  it.each([
    [32000, 1],
    [48000, 128],
    [48000, 441],
    [96000, 4096],
    // one block far past the buffer's first size: the filter's memory grows under it
    [48000, 200_000],
  ])("at %i Hz in blocks of %i, the vector filter gives the script filter's samples to the bit", (rate, block) => {
    const input = tone(300, 0.5, rate, 0.4);
    // Shifts every seventh sample by a repeatable amount from -0.1 to just under 0.1, so the
    // filters are not compared on a smooth tone alone. At i = 7: 55433 % 1000 = 433, giving
    // -0.0134.
    for (let i = 0; i < input.length; i += 7) input[i] += ((i * 7919) % 1000) / 5000 - 0.1;
    const script = runInBlocks(new Resampler(rate, 16000, { vectorFilter: false }), input, block);
    const vector = runInBlocks(new Resampler(rate, 16000), input, block);
    expect(Buffer.from(vector.buffer, vector.byteOffset, vector.byteLength)).toEqual(
      Buffer.from(script.buffer, script.byteOffset, script.byteLength),
    );
  });

  it("gives the vector filter's samples to the bit when frames are read a few at a time", () => {
    const input = tone(700, 0.3, 48000, 0.5);
    const read = (r: Resampler) => {
      const out = new Float32Array(5000);
      let at = 0;
      for (let i = 0; i < input.length; i += 333) {
        r.write(input.subarray(i, i + 333));
        // odd counts: the filter's last, single output of a call
        for (let n = 1; n > 0; ) {
          // Reads until nothing is left. The first 333 inputs complete 106 outputs, so 35 reads
          // give 3, one gives 1 and the next gives 0.
          n = r.read(out, at, Math.min(3, out.length - at));
          at += n;
        }
      }
      return out.subarray(0, at);
    };
    const script = read(new Resampler(48000, 16000, { vectorFilter: false }));
    const vector = read(new Resampler(48000, 16000));
    // Two empty results would also match; 14400 inputs give 4795 outputs before any drain.
    expect(vector.length).toBeGreaterThan(4700);
    expect(Buffer.from(vector.buffer, vector.byteOffset, vector.byteLength)).toEqual(
      Buffer.from(script.buffer, script.byteOffset, script.byteLength),
    );
  });
});
