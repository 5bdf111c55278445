// One reading pace per list: a single frame ticker and a queue of rows, so only one row grows at a
// time while shrinking boxes glide alongside.
import type { FrameTicker } from '../../platform/display/frame_ticker.ts';
import type { LineMover } from './line_mover.ts';
import { ListSlide } from './list_slide.ts';

/** A row key (a row's timestamp) or, outside any row, the mover itself. */
export type PaceKey = number | LineMover;

export class LinePace {
  /** Milliseconds one line takes; the owning list writes it before each layout. */
  lineDurationMs = 730;
  /** Height of one text line; every grow box writes it when it lays out. */
  lineExtent = 0;
  /** The list's slide over the growth of its newest row, while it keeps to its bottom. */
  readonly slide: ListSlide;

  private readonly gliders = new Set<LineMover>();
  private readonly queue: PaceKey[] = [];
  private readonly moversByKey = new Map<PaceKey, Set<LineMover>>();
  private readonly keyByMover = new Map<LineMover, PaceKey>();
  /** Layout reads asked for by the last step, run at the start of the next frame (one per owner). */
  private readonly reads = new Map<object, () => void>();
  private stopTicker: (() => void) | null = null;
  /** Frame time of the previous tick; null until the first tick after a start. */
  private lastFrameMs: number | null = null;
  private headProgress = 0;
  private disposed = false;

  constructor(private readonly ticker: FrameTicker) {
    this.slide = new ListSlide(ticker);
  }

  get running(): boolean {
    return this.stopTicker !== null;
  }

  /** Row keys waiting to grow, head first. */
  get queuedKeys(): readonly PaceKey[] {
    return [...this.queue];
  }

  request(key: PaceKey, mover: LineMover): void {
    if (this.keyByMover.get(mover) === key && this.moversByKey.get(key)?.has(mover)) return;
    this.withdraw(mover);
    this.keyByMover.set(mover, key);
    let set = this.moversByKey.get(key);
    if (!set) {
      set = new Set();
      this.moversByKey.set(key, set);
      this.queue.push(key);
    }
    set.add(mover);
    this.run();
  }

  glide(mover: LineMover): void {
    if (this.gliders.has(mover)) return;
    this.withdraw(mover);
    this.gliders.add(mover);
    this.run();
  }

  /**
   * Runs `read` at the start of the next frame, before any box moves in it, once per `owner`. A
   * step's own frame has just been written to: a read there lays the page out a second time, while
   * at the start of the next frame the layout the browser made for the step is still current.
   */
  readNextFrame(owner: object, read: () => void): void {
    if (this.disposed) return;
    this.reads.set(owner, read);
    this.run();
  }

  withdraw(mover: LineMover): void {
    if (this.gliders.delete(mover)) {
      this.rest();
      return;
    }
    const key = this.keyByMover.get(mover);
    if (key === undefined) return;
    this.keyByMover.delete(mover);
    const set = this.moversByKey.get(key);
    if (!set) return;
    set.delete(mover);
    if (set.size === 0) this.leave(key);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.slide.cancel();
    this.gliders.clear();
    this.reads.clear();
    this.queue.length = 0;
    this.moversByKey.clear();
    this.keyByMover.clear();
  }

  private leave(key: PaceKey): void {
    this.moversByKey.delete(key);
    const at = this.queue.indexOf(key);
    if (at === 0) this.headProgress = 0;
    if (at >= 0) this.queue.splice(at, 1);
    this.rest();
  }

  private rest(): void {
    if (this.gliders.size === 0 && this.queue.length === 0 && this.reads.size === 0) this.stop();
  }

  private stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  private run(): void {
    if (this.disposed || this.stopTicker) return;
    // The first frame after a start only takes its time stamp, so idle time is never counted.
    this.lastFrameMs = null;
    this.stopTicker = this.ticker.start((t) => this.tick(t));
  }

  private tick(nowMs: number): void {
    if (this.reads.size > 0) {
      const due = [...this.reads.values()];
      this.reads.clear();
      for (const read of due) read();
      this.rest();
      if (!this.stopTicker) return;
    }
    const last = this.lastFrameMs;
    this.lastFrameMs = nowMs;
    if (last === null) return;
    const lines = Math.max(0, nowMs - last) / Math.max(1, this.lineDurationMs);

    for (const g of [...this.gliders]) {
      if (g.advance(lines)) this.gliders.delete(g);
    }
    if (this.queue.length === 0) {
      this.rest();
      return;
    }
    const head = this.queue[0];
    const movers = this.moversByKey.get(head) ?? new Set<LineMover>();
    for (const m of [...movers]) {
      if (m.advance(lines)) {
        movers.delete(m);
        this.keyByMover.delete(m);
      }
    }
    if (movers.size === 0) {
      this.leave(head);
      return;
    }
    this.headProgress += lines;
    if (this.headProgress >= 1 && this.queue.length > 1) {
      this.queue.push(this.queue.shift() as PaceKey);
      this.headProgress = 0;
    }
  }
}
