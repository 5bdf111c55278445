// A streaming resampler for mono audio: windowed-sinc interpolation from a table of kernel phases,
// with the cut-off below the lower of the two Nyquist frequencies so speech keeps its clarity and
// nothing folds back. Used on the way from the capture rate to the 16 kHz of the Opus taps.

import { type WholeStepFilter, wholeStepFilter } from './whole_step_filter.ts';

const HALF_TAPS = 16;
const PHASES = 256;
const TAPS = 2 * HALF_TAPS;

export class Resampler {
  readonly ratio: number;
  private readonly kernel: Float32Array;
  private buffer: Float32Array;
  private buffered = 0;
  /** Where `run` puts its samples; grown when a block asks for more. */
  private output = new Float32Array(0);
  // Position of the next output sample, in input samples from buffer[0].
  private position = HALF_TAPS;
  /** Input and output at the same rate: samples pass as they are. */
  readonly passthrough: boolean;
  // A whole number of input samples per output sample keeps every output on the kernel's first
  // phase, so the filter runs with its taps held in locals instead of read and blended per tap.
  readonly wholeStep: boolean;
  /** The whole-step filter in WebAssembly, which also owns the input buffer; null where it cannot run. */
  private readonly filter: WholeStepFilter | null;
  private inputCount = 0;
  private outputCount = 0;

  /** `vectorFilter: false` keeps the whole-step filter in script, as where WebAssembly is missing. */
  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
    options: { vectorFilter?: boolean } = {},
  ) {
    if (!(inputRate > 0 && outputRate > 0)) throw new RangeError(`bad rates ${inputRate} -> ${outputRate}`);
    this.ratio = inputRate / outputRate;
    this.passthrough = inputRate === outputRate;
    this.wholeStep = Number.isInteger(this.ratio) && TAPS === 32;
    const cutoff = 0.92 * Math.min(1, outputRate / inputRate);
    // A whole step only ever reads the first phase, and the table's sines and cosines cost more than
    // a second of resampling: a tap opened for a take makes only the phases it reads.
    const lastPhase = this.wholeStep || this.passthrough ? 0 : PHASES;
    this.kernel = new Float32Array((lastPhase + 1) * 2 * HALF_TAPS);
    for (let p = 0; p <= lastPhase; p++) {
      const frac = p / PHASES;
      let sum = 0;
      for (let k = 0; k < 2 * HALF_TAPS; k++) {
        const x = k - HALF_TAPS + 1 - frac;
        const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / (HALF_TAPS + 0.5));
        const s = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x);
        const v = cutoff * s * w;
        this.kernel[p * 2 * HALF_TAPS + k] = v;
        sum += v;
      }
      // Unity gain at DC for every phase.
      for (let k = 0; k < 2 * HALF_TAPS; k++) this.kernel[p * 2 * HALF_TAPS + k] /= sum;
    }
    // Start with HALF_TAPS of silence before the first sample.
    this.filter = this.wholeStep && options.vectorFilter !== false ? wholeStepFilter(this.kernel, 4096) : null;
    this.buffer = this.filter ? this.filter.buffer : new Float32Array(4096);
    this.buffered = HALF_TAPS;
  }

  /** Resamples `input`, returning the output samples it completed, in an array of their own. */
  process(input: Float32Array): Float32Array {
    if (this.passthrough) return input.slice();
    this.inputCount += input.length;
    const done = this.run(input);
    return done.slice();
  }

  /**
   * The same as `process`, the samples in a view of the resampler's own buffer that the next call
   * overwrites: for a caller that copies them on at once (into an encoder's frame), so a capture
   * block costs no array of its own.
   */
  processInPlace(input: Float32Array): Float32Array {
    if (this.passthrough) return input;
    this.inputCount += input.length;
    return this.run(input);
  }

  /**
   * Takes `input` in for `read` to turn into output samples: the streaming form for a caller that
   * wants the output in an array of its own (an encoder's frame) without a copy in between.
   */
  write(input: Float32Array): void {
    if (this.passthrough) throw new RangeError('nothing to resample at equal rates');
    this.inputCount += input.length;
    this.append(input);
  }

  /**
   * Puts up to `max` of the output samples the input written so far completes into `out` from
   * `offset`; returns how many. What is left stays for the next read.
   */
  read(out: Float32Array, offset: number, max: number): number {
    const n = this.produce(out, offset, max);
    this.outputCount += n;
    return n;
  }

  /** How many output samples `read` can give now. */
  get available(): number {
    return this.passthrough ? 0 : this.pending();
  }

  /** The output samples `input` completed, as a view of `this.output`. */
  private run(input: Float32Array): Float32Array {
    this.append(input);
    const room = this.pending();
    if (this.output.length < room) this.output = new Float32Array(Math.max(room, this.output.length * 2));
    const n = this.produce(this.output, 0, room);
    this.outputCount += n;
    return this.output.subarray(0, n);
  }

  /** How many output samples the buffered input completes. */
  private pending(): number {
    return Math.max(0, Math.ceil((this.buffered - HALF_TAPS - this.position) / this.ratio));
  }

  private produce(out: Float32Array, offset: number, max: number): number {
    const lastUsable = this.buffered - HALF_TAPS;
    const count = Math.min(max, this.pending(), out.length - offset);
    if (count <= 0) return 0;
    if (this.filter) {
      this.filter.run(this.position - HALF_TAPS + 1, this.ratio, count, out, offset);
      this.position += count * this.ratio;
      return count;
    }
    if (this.wholeStep) {
      firstPhase(this.buffer, this.kernel, this.position - HALF_TAPS + 1, this.ratio, count, out, offset);
      this.position += count * this.ratio;
      return count;
    }
    const kernel = this.kernel;
    const buffer = this.buffer;
    const ratio = this.ratio;
    let position = this.position;
    let n = 0;
    while (position < lastUsable && n < count) {
      const base = Math.floor(position);
      const phase = (position - base) * PHASES;
      const p0 = Math.floor(phase);
      const t = phase - p0;
      const k0 = p0 * TAPS;
      const start = base - HALF_TAPS + 1;
      let acc = 0;
      if (t === 0) {
        // On a phase of the table (every sample when the rates divide evenly): no blend needed.
        for (let k = 0; k < TAPS; k++) acc += buffer[start + k] * kernel[k0 + k];
      } else {
        const k1 = k0 + TAPS;
        for (let k = 0; k < TAPS; k++) {
          const h0 = kernel[k0 + k];
          acc += buffer[start + k] * (h0 + (kernel[k1 + k] - h0) * t);
        }
      }
      out[offset + n++] = acc;
      position += ratio;
    }
    this.position = position;
    return n;
  }

  /** The samples still held back for the kernel, pushed out with silence behind them. */
  drain(): Float32Array {
    if (this.passthrough) return new Float32Array();
    const tail = this.run(new Float32Array(Math.ceil(TAPS * Math.max(1, this.ratio)))).slice();
    // Only as many samples as the input's length calls for; the rest came from the padding.
    const owed = Math.max(0, Math.round(this.inputCount / this.ratio) - (this.outputCount - tail.length));
    return tail.subarray(0, Math.min(owed, tail.length));
  }

  private append(input: Float32Array): void {
    this.compact();
    if (this.buffered + input.length > this.buffer.length && this.filter) {
      // The module's memory grows in place: what is buffered stays where it is.
      this.filter.reserve(this.buffered + input.length);
      this.buffer = this.filter.buffer;
    } else if (this.buffered + input.length > this.buffer.length) {
      const next = new Float32Array(Math.max(this.buffer.length * 2, this.buffered + input.length));
      next.set(this.buffer.subarray(0, this.buffered));
      this.buffer = next;
    }
    this.buffer.set(input, this.buffered);
    this.buffered += input.length;
  }

  /** Drops input no longer under the kernel. */
  private compact(): void {
    const keepFrom = Math.max(0, Math.floor(this.position) - HALF_TAPS);
    if (keepFrom === 0) return;
    this.buffer.copyWithin(0, keepFrom, this.buffered);
    this.buffered -= keepFrom;
    this.position -= keepFrom;
  }
}

/**
 * `count` outputs of the kernel's first phase, each `step` input samples after the last, the first
 * under `buffer[start .. start + 31]`. The sum runs tap by tap from 0 in double precision, as the
 * blended loop does, so both give the same samples to the bit.
 */
function firstPhase(
  buffer: Float32Array,
  kernel: Float32Array,
  start: number,
  step: number,
  count: number,
  out: Float32Array,
  offset: number,
): void {
  const h0 = kernel[0];
  const h1 = kernel[1];
  const h2 = kernel[2];
  const h3 = kernel[3];
  const h4 = kernel[4];
  const h5 = kernel[5];
  const h6 = kernel[6];
  const h7 = kernel[7];
  const h8 = kernel[8];
  const h9 = kernel[9];
  const h10 = kernel[10];
  const h11 = kernel[11];
  const h12 = kernel[12];
  const h13 = kernel[13];
  const h14 = kernel[14];
  const h15 = kernel[15];
  const h16 = kernel[16];
  const h17 = kernel[17];
  const h18 = kernel[18];
  const h19 = kernel[19];
  const h20 = kernel[20];
  const h21 = kernel[21];
  const h22 = kernel[22];
  const h23 = kernel[23];
  const h24 = kernel[24];
  const h25 = kernel[25];
  const h26 = kernel[26];
  const h27 = kernel[27];
  const h28 = kernel[28];
  const h29 = kernel[29];
  const h30 = kernel[30];
  const h31 = kernel[31];
  const b = buffer;
  for (let j = 0, s = start; j < count; j++, s += step) {
    out[offset + j] =
      0 +
      b[s] * h0 +
      b[s + 1] * h1 +
      b[s + 2] * h2 +
      b[s + 3] * h3 +
      b[s + 4] * h4 +
      b[s + 5] * h5 +
      b[s + 6] * h6 +
      b[s + 7] * h7 +
      b[s + 8] * h8 +
      b[s + 9] * h9 +
      b[s + 10] * h10 +
      b[s + 11] * h11 +
      b[s + 12] * h12 +
      b[s + 13] * h13 +
      b[s + 14] * h14 +
      b[s + 15] * h15 +
      b[s + 16] * h16 +
      b[s + 17] * h17 +
      b[s + 18] * h18 +
      b[s + 19] * h19 +
      b[s + 20] * h20 +
      b[s + 21] * h21 +
      b[s + 22] * h22 +
      b[s + 23] * h23 +
      b[s + 24] * h24 +
      b[s + 25] * h25 +
      b[s + 26] * h26 +
      b[s + 27] * h27 +
      b[s + 28] * h28 +
      b[s + 29] * h29 +
      b[s + 30] * h30 +
      b[s + 31] * h31;
  }
}
