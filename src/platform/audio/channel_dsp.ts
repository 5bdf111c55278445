// What the engine does to each captured channel's samples, on whatever thread runs the capture:
// apply the channel's gain, feed the oscilloscope ring, fold 10 ms buckets into the waveform
// minimum and maximum rings, and keep the peak (last 50 ms) and loudness (last 100 ms). Everything
// lands in views that the library hands out as native buffers. No allocation per block.
//
// The audio worklet runs this same code: it gets the source text of `channelDspModule`, so the
// function must stay self-contained (nothing from outside its body, no imports).

export interface ChannelViews {
  scope: Float32Array;
  waveformMin: Float32Array;
  waveformMax: Float32Array;
  /** This channel's `stateSlots` slots. */
  state: Float64Array;
}

/** Builds the DSP's classes and constants; self-contained so it can be sent to the audio worklet. */
export function channelDspModule() {
  const scopeCapacity = 65536;
  const waveformCapacity = 4096;
  const stateSlots = 8;

  /** Slots of a channel's state block (float64). */
  const Slot = {
    scopeHead: 0,
    waveformWritePos: 1,
    peak: 2,
    loudnessDb: 3,
    gain: 4,
    muted: 5,
    bucketSize: 6,
    /** Milliseconds of audio until the first sample above the silence floor, -1 until then. */
    firstSignalMs: 7,
  } as const;

  const PEAK_BUCKETS = 5;
  const LOUDNESS_BUCKETS = 10;

  class ChannelDsp {
    private bucketMin = Number.POSITIVE_INFINITY;
    private bucketMax = Number.NEGATIVE_INFINITY;
    private bucketSquares = 0;
    private bucketFill = 0;
    private readonly peaks = new Float64Array(PEAK_BUCKETS);
    private readonly energies = new Float64Array(LOUDNESS_BUCKETS);
    private readonly energyCounts = new Float64Array(LOUDNESS_BUCKETS);
    private recent = 0;
    private framesSeen = 0;

    constructor(
      private readonly v: ChannelViews,
      private readonly sampleRate: number,
      private readonly silenceFloorDb = -60,
    ) {}

    /** Processes one block; `gained` receives the samples after gain and mute (same length). */
    process(input: Float32Array, gained: Float32Array): void {
      const state = this.v.state;
      const gain = state[Slot.muted] > 0 ? 0 : state[Slot.gain];
      const scope = this.v.scope;
      const cap = scope.length;
      let head = state[Slot.scopeHead];
      // An integer index: the head is a float64 slot, and a float index costs a conversion per sample.
      let slot = (head % cap) | 0;
      const bucketSize = Math.max(1, state[Slot.bucketSize] | 0);
      // The bucket is kept in locals through the block: this runs for every sample of every channel.
      let min = this.bucketMin;
      let max = this.bucketMax;
      let squares = this.bucketSquares;
      let fill = this.bucketFill;
      const length = input.length;
      let i = 0;
      if (gain === 1 && slot + length <= cap && gained.length >= length) {
        // Unity gain, the usual case, on a block that does not wrap the ring: the samples pass as
        // they are, so both copies are made whole and the loop only measures. Each element stored
        // from script costs a checked write of its own, two a sample.
        gained.set(input);
        scope.set(input, slot);
        slot += length;
        if (slot === cap) slot = 0;
        while (i < length) {
          const end = i + Math.min(length - i, Math.max(1, bucketSize - fill));
          fill += end - i;
          for (; i < end; i++) {
            const s = input[i];
            if (s < min) min = s;
            if (s > max) max = s;
            squares += s * s;
          }
          if (fill >= bucketSize) {
            this.closeRun(min, max, squares, fill);
            min = Number.POSITIVE_INFINITY;
            max = Number.NEGATIVE_INFINITY;
            squares = 0;
            fill = 0;
          }
        }
      }
      while (i < length) {
        // A run that neither closes a bucket nor wraps the ring, so the loop over its samples
        // checks neither. A bucket already over a size made smaller since closes on its next sample.
        const end = i + Math.min(length - i, Math.max(1, bucketSize - fill), cap - slot);
        fill += end - i;
        for (; i < end; i++) {
          const s = input[i] * gain;
          gained[i] = s;
          scope[slot++] = s;
          if (s < min) min = s;
          if (s > max) max = s;
          squares += s * s;
        }
        if (slot === cap) slot = 0;
        if (fill >= bucketSize) {
          this.closeRun(min, max, squares, fill);
          min = Number.POSITIVE_INFINITY;
          max = Number.NEGATIVE_INFINITY;
          squares = 0;
          fill = 0;
        }
      }
      this.bucketMin = min;
      this.bucketMax = max;
      this.bucketSquares = squares;
      this.bucketFill = fill;
      head += input.length;
      state[Slot.scopeHead] = head;
    }

    /** Closes the bucket that the loop's running figures describe. */
    private closeRun(min: number, max: number, squares: number, fill: number): void {
      this.bucketMin = min;
      this.bucketMax = max;
      this.bucketSquares = squares;
      this.bucketFill = fill;
      this.closeBucket();
    }

    private closeBucket(): void {
      const state = this.v.state;
      const pos = state[Slot.waveformWritePos];
      const at = pos % this.v.waveformMin.length;
      this.v.waveformMin[at] = this.bucketMin;
      this.v.waveformMax[at] = this.bucketMax;
      const peak = Math.max(Math.abs(this.bucketMin), Math.abs(this.bucketMax));
      this.peaks[this.recent % PEAK_BUCKETS] = peak;
      this.energies[this.recent % LOUDNESS_BUCKETS] = this.bucketSquares;
      this.energyCounts[this.recent % LOUDNESS_BUCKETS] = this.bucketFill;
      this.recent++;
      let p = 0;
      for (let i = 0; i < PEAK_BUCKETS; i++) if (this.peaks[i] > p) p = this.peaks[i];
      let e = 0;
      let n = 0;
      for (let i = 0; i < LOUDNESS_BUCKETS; i++) {
        e += this.energies[i];
        n += this.energyCounts[i];
      }
      const db = n > 0 && e > 0 ? 10 * Math.log10(e / n) : this.silenceFloorDb;
      state[Slot.peak] = p;
      state[Slot.loudnessDb] = Math.max(this.silenceFloorDb, Math.min(0, db));
      this.framesSeen += this.bucketFill;
      if (state[Slot.firstSignalMs] < 0 && 20 * Math.log10(peak || 1e-12) > this.silenceFloorDb) {
        state[Slot.firstSignalMs] = Math.round((this.framesSeen * 1000) / this.sampleRate);
      }
      state[Slot.waveformWritePos] = pos + 1;
      this.bucketMin = Number.POSITIVE_INFINITY;
      this.bucketMax = Number.NEGATIVE_INFINITY;
      this.bucketSquares = 0;
      this.bucketFill = 0;
    }
  }

  /** Fresh state for a channel: unity gain, not muted, no signal yet. */
  function initChannelState(state: Float64Array, bucketSize: number, silenceFloorDb = -60): void {
    state.fill(0);
    state[Slot.gain] = 1;
    state[Slot.bucketSize] = bucketSize;
    state[Slot.loudnessDb] = silenceFloorDb;
    state[Slot.firstSignalMs] = -1;
  }

  return { scopeCapacity, waveformCapacity, stateSlots, Slot, ChannelDsp, initChannelState };
}

const dsp = channelDspModule();
export const { scopeCapacity, waveformCapacity, stateSlots, Slot, initChannelState } = dsp;
export const ChannelDsp = dsp.ChannelDsp;
export type ChannelDsp = InstanceType<typeof ChannelDsp>;
export type ChannelDspModule = ReturnType<typeof channelDspModule>;
