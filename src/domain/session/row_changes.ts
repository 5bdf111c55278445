// Which rows changed at which room revision, so a derived list can redo only those rows. The log is
// append-only and shared by the room and its published copies: a copy reads only the entries up to
// its own revision. When it grows long the room starts a new log with the recent entries, and copies
// made before keep the old one.

/** Entries kept when a log is renewed; a reader further behind rebuilds from the whole room. */
const KEPT = 4096;

export class RowChanges {
  private readonly revisions: number[] = [];
  private readonly stamps: number[] = [];

  /** `floor`: the revision up to which this log holds nothing (everything older is forgotten). */
  constructor(readonly floor = 0) {}

  get length(): number {
    return this.stamps.length;
  }

  record(revision: number, timestamp: number): void {
    this.revisions.push(revision);
    this.stamps.push(timestamp);
  }

  /** A new log holding the recent entries, once this one has grown well past what is kept. */
  renewed(): RowChanges {
    if (this.stamps.length < KEPT * 2) return this;
    const from = this.stamps.length - KEPT;
    const next = new RowChanges(this.revisions[from - 1]);
    for (let i = from; i < this.stamps.length; i++) next.record(this.revisions[i], this.stamps[i]);
    return next;
  }

  /** Timestamps of rows changed after revision `after` up to `upTo`; null when the log no longer reaches back. */
  since(after: number, upTo: number): Set<number> | null {
    if (after < this.floor) return null;
    const out = new Set<number>();
    // Entries are in revision order: find the first one after `after`.
    let lo = 0;
    let hi = this.revisions.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.revisions[mid] <= after) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.revisions.length && this.revisions[i] <= upTo; i++) out.add(this.stamps[i]);
    return out;
  }
}
