// An immutable list whose versions share their storage. Items sit in leaves of 64, leaves in
// branches of 64, branches in one root; a version is the root and its own length. A replacement
// copies one leaf, one branch and the root (the root gains an entry per 4,096 items), so its cost
// stays the same however long the list grows. An append writes in place into the arrays it shares
// with older versions, which read only up to their own length and so never see it; only an append
// onto a version someone else already appended to copies, and then only the arrays on its path.

const SHIFT = 6;
const WIDTH = 1 << SHIFT;
const MASK = WIDTH - 1;

type Leaf<T> = T[];
type Branch<T> = Leaf<T>[];
type Root<T> = Branch<T>[];

/**
 * `array` with `value` at `at`, where `at` is one past what the caller sees of it: in place when
 * nobody wrote there before (the array ends where the caller's view ends), else a copy of the part
 * the caller sees.
 */
function appendedAt<A>(array: A[], at: number, value: A): A[] {
  if (array.length === at) {
    array.push(value);
    return array;
  }
  const copy = array.slice(0, at);
  copy.push(value);
  return copy;
}

/** A copy of the first `seen` entries of `array` with `value` at `at`. */
function replacedAt<A>(array: readonly A[], seen: number, at: number, value: A): A[] {
  const copy = array.slice(0, seen);
  copy[at] = value;
  return copy;
}

/** How many of a node's entries a list of `length` items sees, for the node that holds item `last`. */
function seenOf(length: number, shift: number, index: number): number {
  // The entries below this node hold `WIDTH ** (shift / SHIFT)` items each.
  const perEntry = 1 << shift;
  const before = index * perEntry * WIDTH;
  return Math.min(WIDTH, Math.ceil((length - before) / perEntry));
}

export class ChunkedList<T> implements Iterable<T> {
  static empty<T>(): ChunkedList<T> {
    return new ChunkedList<T>([], 0);
  }

  static from<T>(items: readonly T[]): ChunkedList<T> {
    const root: Root<T> = [];
    for (let at = 0; at < items.length; at += WIDTH) {
      const r = at >>> (2 * SHIFT);
      if (root.length === r) root.push([]);
      root[r].push(items.slice(at, at + WIDTH));
    }
    return new ChunkedList<T>(root, items.length);
  }

  private constructor(
    private readonly root: Root<T>,
    readonly length: number,
  ) {}

  /** The item at `index`; undefined outside the list. */
  at(index: number): T | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    return this.root[index >>> (2 * SHIFT)][(index >>> SHIFT) & MASK][index & MASK];
  }

  /** This list with `value` added at its end. */
  push(value: T): ChunkedList<T> {
    const n = this.length;
    const r = n >>> (2 * SHIFT);
    const b = (n >>> SHIFT) & MASK;
    const l = n & MASK;
    const root = this.root;
    if (b === 0 && l === 0) return new ChunkedList(appendedAt(root, r, [[value]]), n + 1);
    const branch = root[r];
    const branchSeen = seenOf(n, SHIFT, r);
    let nextBranch: Branch<T>;
    if (l === 0) {
      nextBranch = appendedAt(branch, branchSeen, [value]);
    } else {
      const leaf = branch[b];
      const nextLeaf = appendedAt(leaf, l, value);
      nextBranch = nextLeaf === leaf ? branch : replacedAt(branch, branchSeen, b, nextLeaf);
    }
    const nextRoot = nextBranch === branch ? root : replacedAt(root, r + 1, r, nextBranch);
    return new ChunkedList(nextRoot, n + 1);
  }

  /** This list with the item at `index` (inside the list) replaced by `value`. */
  set(index: number, value: T): ChunkedList<T> {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`ChunkedList.set: ${index} of ${this.length}`);
    const n = this.length;
    const r = index >>> (2 * SHIFT);
    const b = (index >>> SHIFT) & MASK;
    const l = index & MASK;
    const branch = this.root[r];
    const leafSeen = Math.min(WIDTH, n - (index - l));
    const leaf = replacedAt(branch[b], leafSeen, l, value);
    const nextBranch = replacedAt(branch, seenOf(n, SHIFT, r), b, leaf);
    const nextRoot = replacedAt(this.root, ((n - 1) >>> (2 * SHIFT)) + 1, r, nextBranch);
    return new ChunkedList(nextRoot, n);
  }

  /** The items as one new array. */
  toArray(): T[] {
    const out = new Array<T>(this.length);
    let at = 0;
    for (const branch of this.root) {
      for (const leaf of branch) {
        const end = Math.min(leaf.length, this.length - at);
        for (let i = 0; i < end; i++) out[at++] = leaf[i];
        if (at === this.length) return out;
      }
    }
    return out;
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as T;
  }
}
