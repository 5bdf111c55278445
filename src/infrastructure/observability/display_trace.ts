import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { provider } from '../../platform/container/providers.ts';
import { EventLog } from '../logging/event_log.ts';

// Logs once per change what a message cell actually shows: its state, the text's length and a
// 32-bit hash of it, never the text. Several builds of one cell within a frame give one line with
// the newest value, written after the frame was drawn.

/** What the trace reads of a cell state. */
export interface TracedCellState {
  readonly type: string;
  readonly text: string;
  readonly provisional: boolean;
  readonly errored: boolean;
}

interface Painted {
  readonly kind: string;
  readonly hash: number;
  readonly len: number;
  readonly provisional: boolean;
  readonly errored: boolean;
}

/** Runs a callback once after the current frame has been drawn. */
export type PostFrameScheduler = (callback: () => void) => void;

const afterNextFrame: PostFrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  // A frame callback runs before painting; the timeout queued from it runs after the paint.
  if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return hash >>> 0;
}

function hex8(hash: number): string {
  return hash.toString(16).padStart(8, '0');
}

/** One engine's record of what each cell shows and which lines wait for the next frame. */
export class DisplayTracer {
  private readonly lastPainted = new Map<string, Painted>();
  /** Cells whose line waits for the frame, with where to log it; one frame callback serves them all. */
  private readonly pending = new Map<string, { displayNumber: number; msgIndex: number }>();
  private flushQueued = false;
  private live = true;

  constructor(private readonly scheduler: PostFrameScheduler = afterNextFrame) {}

  painted(state: TracedCellState, displayNumber: number, enabled: boolean, cellKey: string, msgIndex: number): void {
    if (!enabled) {
      this.lastPainted.delete(cellKey);
      return;
    }
    const next: Painted = {
      kind: state.type.toLowerCase(),
      hash: fnv1a32(state.text),
      len: state.text.length,
      provisional: state.provisional,
      errored: state.errored,
    };
    const last = this.lastPainted.get(cellKey);
    if (last !== undefined && last.kind === next.kind && last.hash === next.hash) return;
    this.lastPainted.set(cellKey, next);
    if (this.pending.has(cellKey)) return;
    this.pending.set(cellKey, { displayNumber, msgIndex });
    // A new row draws several cells at once: they share one frame callback instead of one each.
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.scheduler(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const waiting = [...this.pending];
    this.pending.clear();
    if (!this.live) return;
    for (const [cellKey, { displayNumber, msgIndex }] of waiting) {
      const shown = this.lastPainted.get(cellKey);
      if (shown === undefined) continue;
      EventLog.col(displayNumber, { msgIndex }).info('Displayed', {
        data: {
          kind: shown.kind,
          len: shown.len,
          hash: hex8(shown.hash),
          provisional: shown.provisional,
          errored: shown.errored,
        },
      });
    }
  }

  reset(): void {
    this.lastPainted.clear();
    this.pending.clear();
  }

  dispose(): void {
    this.live = false;
    this.reset();
  }
}

/** When the trace's lines are written: after the next frame was drawn, unless a test says otherwise. */
export const postFrameSchedulerProvider = provider<PostFrameScheduler>(() => afterNextFrame, 'postFrameScheduler');

const tracers = new EngineSlot(() => new DisplayTracer());

/** The engine's display trace, owned by its container. */
export const displayTracerProvider = engineInstanceProvider(
  tracers,
  (ref) => new DisplayTracer(ref.watch(postFrameSchedulerProvider)),
  'displayTracer',
);

export const DisplayTrace = {
  /** FNV-1a over the UTF-16 code units, one unit per step. */
  fnv1a32,

  /** Called by every message card each time it builds. */
  painted(state: TracedCellState, displayNumber: number, enabled: boolean, cellKey: string, msgIndex: number): void {
    tracers.current.painted(state, displayNumber, enabled, cellKey, msgIndex);
  },

  /** Forgets everything painted and pending (a new or loaded conversation). */
  reset(): void {
    tracers.current.reset();
  },
};
