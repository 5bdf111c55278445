import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { hashValue } from '../../../domain/session/hash.ts';
import type { ReconcileHole } from '../../../domain/session/reconcile_plan.ts';

// Keeps the reconcile sweep from hammering the gateway with a cell that keeps failing: a few tries
// per cell and source text, and a cap per column over a sliding ten minutes.

export const ATTEMPTS_PER_CELL = 3;
export const ATTEMPTS_PER_COLUMN_WINDOW = 10;
export const COLUMN_WINDOW_MS = 600_000;

export class ReconcileBudget {
  private readonly perCell = new Map<string, number>();
  private readonly perColumn = new Map<number, number[]>();

  /** Counts an attempt at the hole and answers whether it may be made. */
  tryConsume(hole: ReconcileHole): boolean {
    const now = MonoClock.now().getTime();
    // A changed source text is another question, so it starts a fresh count.
    const key = `${hole.col}:${hole.ts}:${hashValue(hole.text)}`;
    const tries = this.perCell.get(key) ?? 0;
    if (tries >= ATTEMPTS_PER_CELL) return false;
    const recent = (this.perColumn.get(hole.col) ?? []).filter((t) => now - t < COLUMN_WINDOW_MS);
    this.perColumn.set(hole.col, recent);
    if (recent.length >= ATTEMPTS_PER_COLUMN_WINDOW) return false;
    this.perCell.set(key, tries + 1);
    recent.push(now);
    return true;
  }

  clearAll(): void {
    this.perCell.clear();
    this.perColumn.clear();
  }
}
