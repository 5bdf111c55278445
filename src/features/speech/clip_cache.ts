/** A few minutes of speech at the online voice's bit rate; a long room would otherwise grow without end. */
export const CLIP_CACHE_MAX_BYTES = 32 * 1024 * 1024;

/** Finished clips by clip key, least recently used first out once the bytes pass the bound. */
export class ClipCache {
  private readonly clips = new Map<string, Uint8Array>();
  private _bytes = 0;

  constructor(readonly maxBytes = CLIP_CACHE_MAX_BYTES) {}

  get bytes(): number {
    return this._bytes;
  }

  has(key: string): boolean {
    return this.clips.has(key);
  }

  /** The clip, now the most recently used. */
  get(key: string): Uint8Array | undefined {
    const clip = this.clips.get(key);
    if (clip === undefined) return undefined;
    this.clips.delete(key);
    this.clips.set(key, clip);
    return clip;
  }

  /** A clip larger than the whole bound is not kept. */
  set(key: string, clip: Uint8Array): void {
    this.delete(key);
    if (clip.length > this.maxBytes) return;
    this.clips.set(key, clip);
    this._bytes += clip.length;
    for (const [oldest, bytes] of this.clips) {
      if (this._bytes <= this.maxBytes) break;
      this.clips.delete(oldest);
      this._bytes -= bytes.length;
    }
  }

  delete(key: string): void {
    const clip = this.clips.get(key);
    if (clip === undefined) return;
    this.clips.delete(key);
    this._bytes -= clip.length;
  }

  clear(): void {
    this.clips.clear();
    this._bytes = 0;
  }
}
