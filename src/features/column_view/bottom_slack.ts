// Spare height at the bottom of a list. A visible row that shrinks leaves its lost height here, so
// the rows above it stay where the reader sees them; growth of the newest row eats it first.
import { ObservableValue } from '../../platform/container/observable_value.ts';
import type { PaceKey } from './line_pace.ts';

export class BottomSlack {
  private readonly amount = new ObservableValue(0);
  private readonly trimmed = new Set<PaceKey>();
  private readonly fresh = new Set<number>();
  private primed = false;
  private newestKey: number | null = null;
  private highestKey = -1;

  get slack(): number {
    return this.amount.value;
  }

  /** Told whenever the slack amount changes, so a view can show the new amount. */
  subscribe(fn: () => void): () => void {
    return this.amount.subscribe(fn);
  }

  /** The row census, run before each layout of the list's rows (index 0 = oldest). */
  rows(count: number, keyAt: (index: number) => number | null): void {
    const last = count >= 1 ? keyAt(count - 1) : null;
    if (this.primed && last === this.newestKey) return;
    this.fresh.clear();
    let b = -1;
    if (this.newestKey !== null) {
      for (let i = count - 1; i >= 0; i--) {
        if (keyAt(i) === this.newestKey) {
          b = i;
          break;
        }
      }
    }
    const appended = this.primed && ((this.newestKey !== null && b >= 0) || (this.newestKey === null && count === 1));
    if (appended) {
      for (let i = b + 1; i < count; i++) {
        const k = keyAt(i);
        if (k !== null && k > this.highestKey) this.fresh.add(k);
      }
    } else {
      this.setSlack(0);
    }
    this.newestKey = last;
    this.primed = true;
    this.highestKey = Math.max(this.highestKey, last ?? -1);
  }

  /** The census over message rows, each keyed by its first message's timestamp (none when empty). */
  rowsOf(rows: readonly (readonly { readonly timestamp: number }[])[]): void {
    this.rows(rows.length, (i) => BottomSlack.keyOfRow(rows[i]));
  }

  static keyOfRow(row: readonly { readonly timestamp: number }[]): number | null {
    return row.length > 0 ? row[0].timestamp : null;
  }

  /** Exactly one row is fresh: that row may grow in from nothing. */
  get opensFresh(): boolean {
    return this.fresh.size === 1;
  }

  takeFresh(key: number): boolean {
    return this.fresh.delete(key);
  }

  noteTrim(key: PaceKey): void {
    this.trimmed.add(key);
  }

  rowResized(key: PaceKey, reaches: boolean, newest: boolean, delta: number): void {
    const wasTrimmed = this.trimmed.delete(key);
    if (delta < 0 && wasTrimmed && reaches) this.setSlack(this.slack - delta);
    else if (delta > 0 && newest) this.setSlack(Math.max(0, this.slack - delta));
  }

  settle(keep: boolean): number {
    this.fresh.clear();
    this.trimmed.clear();
    if (!keep) this.setSlack(0);
    return this.slack;
  }

  private setSlack(v: number): void {
    this.amount.value = v;
  }
}
