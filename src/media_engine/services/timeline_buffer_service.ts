/*
 * Keeps one ring per channel over min and max waveform memory supplied by the caller, together
 * with the bucket size, sample rate and capturing flag the rings share. Starting and stopping is
 * passed on to the rings already present, and a ring attached later is given the current settings
 * and state, so attaching may come before or after startCapture.
 */
import { ArgumentError } from '../core/argument_errors.ts';
import { TimelineRingBuffer } from '../core/timeline_ring_buffer.ts';

/** Per channel, the waveform ring over the native waveform buffers of the running capture. */
export class TimelineBufferService {
  private readonly rings = new Map<number, TimelineRingBuffer>();
  private bucket = 480;
  private rate = 48000;
  private capturing = false;
  private deviceIdValue: string | null = null;

  get bucketSize(): number {
    return this.bucket;
  }

  get sampleRate(): number {
    return this.rate;
  }

  get isCapturing(): boolean {
    return this.capturing;
  }

  get deviceId(): string | null {
    return this.deviceIdValue;
  }

  ring(channel: number): TimelineRingBuffer | null {
    return this.rings.get(channel) ?? null;
  }

  get channels(): number[] {
    // Map keys come in order of insertion, and a plain sort would compare them as text and put 10
    // before 2.
    return [...this.rings.keys()].sort((a, b) => a - b);
  }

  /** Returns whether either value changed; on a change every ring takes both and starts afresh. */
  configure(bucketSize: number, sampleRate: number): boolean {
    const changed = bucketSize !== this.bucket || sampleRate !== this.rate;
    this.bucket = bucketSize;
    this.rate = sampleRate;
    if (changed && bucketSize >= 1 && sampleRate >= 1) {
      for (const r of this.rings.values()) r.configure(bucketSize, sampleRate);
    }
    return changed;
  }

  attachSharedMemory(
    channel: number,
    minAddress: number,
    maxAddress: number,
    capacity: number,
    view: (address: number, capacity: number) => Float32Array,
  ): TimelineRingBuffer {
    // The same addresses and capacity mean the same memory, so the ring is kept with its progress;
    // any difference replaces it.
    const existing = this.rings.get(channel);
    if (
      existing &&
      existing.minAddress === minAddress &&
      existing.maxAddress === maxAddress &&
      existing.capacity === capacity
    ) {
      return existing;
    }
    const ring = TimelineRingBuffer.fromNativeViews(
      view(minAddress, capacity),
      view(maxAddress, capacity),
      minAddress,
      maxAddress,
    );
    ring.configure(this.bucket, this.rate);
    // A ring attached in the middle of a capture missed the startCapture loop and is started here.
    if (this.capturing) ring.startCapture();
    this.rings.set(channel, ring);
    return ring;
  }

  startCapture(): void {
    this.capturing = true;
    for (const r of this.rings.values()) r.startCapture();
  }

  stopCapture(): void {
    this.capturing = false;
    for (const r of this.rings.values()) r.stopCapture();
  }

  /**
   * Only the device id is kept, untrimmed; the engine handle is not used.
   */
  setNativeContext(deviceId: string, _engineHandle: number): void {
    if (deviceId.trim() === '') throw new ArgumentError('deviceId', 'must not be empty');
    this.deviceIdValue = deviceId;
  }

  clearNativeContext(): void {
    this.deviceIdValue = null;
  }

  /**
   * Settings, the capturing flag and the device id stay, so rings attached afterwards pick them
   * up.
   */
  dropAllRings(): void {
    this.rings.clear();
  }
}
