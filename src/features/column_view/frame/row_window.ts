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
  private tops: number[] | null = null;

  constructor(
    readonly guess: number,
    /** How far beyond the visible part rows stay mounted, above and below. */
    readonly reach: number,
  ) {}

  setKeys(keys: readonly number[]): void {
    if (keys === this.keys || (keys.length === this.keys.length && keys.every((k, i) => k === this.keys[i]))) return;
    this.keys = keys;
    this.tops = null;
  }

  heightOf(key: number): number {
    return this.heights.get(key) ?? this.guess;
  }

  /** Records a row's laid-out height; answers by how much the list's length changed. */
  measured(key: number, height: number): number {
    const before = this.heightOf(key);
    if (before === height && this.heights.has(key)) return 0;
    this.heights.set(key, height);
    this.tops = null;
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
  range(from: number, length: number): RowRange {
    const tops = this.prefix();
    const n = this.keys.length;
    const lo = from - this.reach;
    const hi = from + length + this.reach;
    // The first row whose bottom is below `lo`, and the first whose top is at `hi` or further.
    let start = upperBound(tops, lo) - 1;
    start = Math.min(Math.max(start, 0), n);
    let end = lowerBound(tops, hi);
    end = Math.min(Math.max(end, start), n);
    return { start, end, before: tops[start], after: tops[n] - tops[end] };
  }

  private prefix(): number[] {
    if (this.tops) return this.tops;
    const tops = new Array<number>(this.keys.length + 1);
    tops[0] = 0;
    for (let i = 0; i < this.keys.length; i++) tops[i + 1] = tops[i] + this.heightOf(this.keys[i]);
    this.tops = tops;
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
