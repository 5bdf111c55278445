/** The oscilloscope points drawn per channel and frame. */
export const scopeFramePoints = 512;

/** One channel's latest oscilloscope frame: minima and maxima, and how many points are valid. */
export class ScopeFrame {
  readonly minima: Float32Array;
  readonly maxima: Float32Array;
  count = 0;

  constructor(size: number) {
    this.minima = new Float32Array(size);
    this.maxima = new Float32Array(size);
  }
}

/** Per channel, the oscilloscope frame the views draw. */
export class ScopeBufferService {
  static readonly instance = new ScopeBufferService();

  private readonly frames = new Map<number, ScopeFrame>();
  private size = 0;
  private readers = 0;

  /** Whether any view draws these frames; with none, the running capture skips making them. */
  get watched(): boolean {
    return this.readers > 0;
  }

  /**
   * A view that draws the frames says so while it is mounted; the answer ends its watch. The first
   * frame after a watch starts may still be empty: the capture fills it on its next displayed frame.
   */
  watch(): () => void {
    this.readers++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.readers--;
    };
  }

  get frameSize(): number {
    return this.size;
  }

  configure(): void {
    if (this.size === scopeFramePoints) return;
    this.size = scopeFramePoints;
    this.frames.clear();
  }

  /** Copies the first `n` points (at most the frame size) of each input into the channel's frame. */
  updateChannel(channel: number, minima: ArrayLike<number>, maxima: ArrayLike<number>, n: number): void {
    if (n < 1) return;
    let frame = this.frames.get(channel);
    if (!frame) {
      frame = new ScopeFrame(this.size);
      this.frames.set(channel, frame);
    }
    const k = Math.max(0, Math.min(n, this.size));
    if (minima.length < k || maxima.length < k) {
      throw new RangeError(`too few elements: need ${k}, got ${Math.min(minima.length, maxima.length)}`);
    }
    const mins = frame.minima;
    const maxs = frame.maxima;
    for (let i = 0; i < k; i++) {
      mins[i] = minima[i];
      maxs[i] = maxima[i];
    }
    frame.count = k;
  }

  getFrame(channel: number): ScopeFrame | null {
    return this.frames.get(channel) ?? null;
  }

  clear(): void {
    this.frames.clear();
  }
}
