import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { MediaClock } from './media_clock.ts';

/** Points computed per read, whatever the sample rate. */
export const scopeDisplayPoints = 512;

/** Seconds of audio one oscilloscope frame shows. */
const windowSeconds = 0.1;

/**
 * One channel's oscilloscope ring, read in place: the native engine writes samples into it and
 * counts them in its write head. Sample j of the stream lies in slot j mod capacity.
 */
export class ScopeRingBuffer {
  private head = 0;
  private started = false;
  private clock: MediaClock | null = null;
  private startedUs = 0;
  window = 0;

  constructor(
    readonly samples: Float32Array,
    readonly sampleRate: number,
    private readonly elapsedUs: () => number = () => MonoClock.elapsedUs(),
  ) {}

  get capacity(): number {
    return this.samples.length;
  }

  get writeHead(): number {
    return this.head;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** 100 ms of samples, at least one. */
  computeWindow(): number {
    this.window = Math.max(1, Math.round(this.sampleRate * windowSeconds));
    return this.window;
  }

  updateWriteHead(head: number): void {
    if (head < 0) return;
    this.head = head;
    if (!this.started && head > 0) this.startCapture();
  }

  startCapture(): void {
    this.started = true;
    this.startedUs = this.elapsedUs();
    this.mediaClock().reset(this.head, 0);
  }

  private mediaClock(): MediaClock {
    this.clock ??= new MediaClock(0.02, 0.01, this.sampleRate);
    return this.clock;
  }

  /** Fills 512 points of each output with the window's minima and maxima; returns 512 (0 without a window). */
  readForDisplay(minOut: Float32Array, maxOut: Float32Array): number {
    const window = this.window;
    if (window === 0) return 0;
    const head = this.head;
    const points = scopeDisplayPoints;
    if (head <= 0) {
      minOut.fill(0, 0, points);
      maxOut.fill(0, 0, points);
      return points;
    }
    const position = this.started ? this.mediaClock().tick(head, (this.elapsedUs() - this.startedUs) / 1e6) : head;
    const start = Math.floor(position) - window;
    const capacity = this.samples.length;
    if (start <= head - capacity + 1) {
      minOut.fill(0, 0, points);
      maxOut.fill(0, 0, points);
      return points;
    }
    const samples = this.samples;
    // Readable samples lie after head - capacity and before head.
    const firstReadable = head - capacity + 1;
    let slot = ((start % capacity) + capacity) % capacity;
    let j = start;
    for (let i = 0; i < points; i++) {
      const from = start + Math.floor((i * window) / points);
      const to = Math.max(from + 1, start + Math.floor(((i + 1) * window) / points));
      if (j !== from) {
        j = from;
        slot = ((from % capacity) + capacity) % capacity;
      }
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      for (; j < to; j++) {
        if (j >= firstReadable && j < head) {
          const s = samples[slot];
          if (s < lo) lo = s;
          if (s > hi) hi = s;
        }
        slot++;
        if (slot === capacity) slot = 0;
      }
      if (lo === Number.POSITIVE_INFINITY) {
        minOut[i] = 0;
        maxOut[i] = 0;
      } else {
        minOut[i] = lo;
        maxOut[i] = hi;
      }
    }
    return points;
  }
}
