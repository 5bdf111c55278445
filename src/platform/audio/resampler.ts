// A streaming resampler for mono audio: windowed-sinc interpolation from a table of kernel phases,
// with the cut-off below the lower of the two Nyquist frequencies so speech keeps its clarity and
// nothing folds back. Used on the way from the capture rate to the 16 kHz of the Opus taps.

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
  private readonly passthrough: boolean;
  private inputCount = 0;
  private outputCount = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0 && outputRate > 0)) throw new RangeError(`bad rates ${inputRate} -> ${outputRate}`);
    this.ratio = inputRate / outputRate;
    this.passthrough = inputRate === outputRate;
    const cutoff = 0.92 * Math.min(1, outputRate / inputRate);
    this.kernel = new Float32Array((PHASES + 1) * 2 * HALF_TAPS);
    for (let p = 0; p <= PHASES; p++) {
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
    this.buffer = new Float32Array(4096);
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

  /** The output samples `input` completed, as a view of `this.output`. */
  private run(input: Float32Array): Float32Array {
    this.append(input);
    const lastUsable = this.buffered - HALF_TAPS;
    const room = Math.max(0, Math.ceil((lastUsable - this.position) / this.ratio));
    if (this.output.length < room) this.output = new Float32Array(Math.max(room, this.output.length * 2));
    const out = this.output;
    const kernel = this.kernel;
    const buffer = this.buffer;
    const ratio = this.ratio;
    let position = this.position;
    let n = 0;
    while (position < lastUsable && n < room) {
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
      out[n++] = acc;
      position += ratio;
    }
    this.position = position;
    this.compact();
    this.outputCount += n;
    return out.subarray(0, n);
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
    if (this.buffered + input.length > this.buffer.length) {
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
