import { MediaClock } from './media_clock.ts';

/** One channel's waveform ring: per-bucket minima and maxima the native engine writes in place. */
export class TimelineRingBuffer {
  writeIndex = 0;
  sampleRate = 48000;
  bucketSize = 480;
  private started = false;
  private clock: MediaClock | null = null;

  constructor(
    readonly minBuffer: Float32Array,
    readonly maxBuffer: Float32Array,
    /** Native addresses of the two rings, to tell whether a later attachment is the same. */
    readonly minAddress = 0,
    readonly maxAddress = 0,
  ) {}

  static fromNativeViews(
    minBuffer: Float32Array,
    maxBuffer: Float32Array,
    minAddress: number,
    maxAddress: number,
  ): TimelineRingBuffer {
    return new TimelineRingBuffer(minBuffer, maxBuffer, minAddress, maxAddress);
  }

  get capacity(): number {
    return this.minBuffer.length;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get hasClock(): boolean {
    return this.clock !== null;
  }

  /** Buckets per second: the rate the display clock follows. */
  get nominalRate(): number {
    return this.bucketSize < 1 ? 100 : this.sampleRate / this.bucketSize;
  }

  mediaClock(): MediaClock {
    this.clock ??= new MediaClock(0.04, 0.05, this.nominalRate);
    return this.clock;
  }

  configure(bucketSize: number, sampleRate: number): void {
    if (bucketSize <= 0 || sampleRate <= 0) return;
    this.bucketSize = bucketSize;
    this.sampleRate = sampleRate;
    this.clock = null;
    if (this.writeIndex > 0) this.clear();
  }

  clear(): void {
    this.minBuffer.fill(0);
    this.maxBuffer.fill(0);
    this.writeIndex = 0;
    this.started = false;
    this.clock = null;
  }

  startCapture(): void {
    this.started = true;
    this.mediaClock().reset(this.writeIndex);
  }

  stopCapture(): void {
    this.started = false;
  }

  updateWriteIndex(bucketIndex: number, writePosition: number): void {
    if (bucketIndex < 0) return;
    this.writeIndex = writePosition;
    if (!this.started && writePosition > 0) this.startCapture();
  }
}
