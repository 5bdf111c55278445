// Which rows of a long list are on the page: the ones within reach of the visible part. Every row
// keeps the height it was last laid out at; a row never laid out counts at a guess, so the list's
// length is known without building its rows.

export interface RowRange {
  start: number;
  /** One past the last mounted row. */
  end: number;
  /** Height of the rows above `start`. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
}

export class RowWindow {
  private keys: readonly number[] = [];
  private readonly heights = new Map<number, number>();
  /** Where each key stood when last seen; an entry is trusted only while `keys` still agrees. */
  private readonly positions = new Map<number, number>();
  private readonly tops: number[] = [0];
  /**
   * How many rows the tops are summed over and still right for. A new row or a measured one moves
   * only the rows below it, so an append to a long list sums a few rows, not the whole list again.
   */
  private summed = 0;

  constructor(
    readonly guess: number,
    /** How far beyond the visible part rows stay mounted, above and below. */
    readonly reach: number,
  ) {}

  /** The rows' keys, of which the first `kept` are known to be the keys set last (see `RowKeys`). */
  setKeys(keys: readonly number[], kept = 0): void {
    if (keys === this.keys) return;
    const shared = Math.min(keys.length, this.keys.length);
    let same = Math.min(kept, shared);
    while (same < shared && keys[same] === this.keys[same]) same++;
    if (same === keys.length && same === this.keys.length) return;
    for (let i = same; i < keys.length; i++) this.positions.set(keys[i], i);
    this.keys = keys;
    this.summed = Math.min(this.summed, same);
  }

  heightOf(key: number): number {
    return this.heights.get(key) ?? this.guess;
  }

  /** Records a row's laid-out height; answers by how much the list's length changed. */
  measured(key: number, height: number): number {
    const before = this.heightOf(key);
    if (before === height && this.heights.has(key)) return 0;
    this.heights.set(key, height);
    const at = this.positions.get(key);
    if (at !== undefined && this.keys[at] === key) this.summed = Math.min(this.summed, at);
    return height - before;
  }
  /** Top of row `index` within the rows (the top of the first row is 0). */
  topOf(index: number): number {
    return this.prefix()[Math.min(Math.max(index, 0), this.keys.length)];
  }

  get total(): number {
    return this.topOf(this.keys.length);
  }

  /** The rows reaching into [from − reach, from + length + reach), in row coordinates. */
  range(from: number, length: number, reach = this.reach): RowRange {
    const tops = this.prefix();
    const n = this.keys.length;
    const lo = from - reach;
    const hi = from + length + reach;
    // The first row whose bottom is below `lo`, and the first whose top is at `hi` or further.
    let start = upperBound(tops, lo) - 1;
    start = Math.min(Math.max(start, 0), n);
    let end = lowerBound(tops, hi);
    end = Math.min(Math.max(end, start), n);
    return { start, end, before: tops[start], after: tops[n] - tops[end] };
  }

  private prefix(): number[] {
    const tops = this.tops;
    const n = this.keys.length;
    if (this.summed < n || tops.length !== n + 1) {
      tops.length = n + 1;
      for (let i = this.summed; i < n; i++) tops[i + 1] = tops[i] + this.heightOf(this.keys[i]);
      this.summed = n;
    }
    return tops;
  }
}

/** Index of the first entry greater than `v` in an ascending array. */
function upperBound(a: readonly number[], v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first entry at least `v` in an ascending array. */
function lowerBound(a: readonly number[], v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
