// A mutable map for an index that only grows, one key at a time, to any size. A plain `Map` copies
// all its entries into a table twice the size whenever it fills, so one insert in a long room costs
// as much as the room; here the entries sit in small buckets, and the bucket count grows one bucket
// per insert (linear hashing: the next bucket in turn is split in two), so no insert moves more than
// one small bucket, whatever the size.

/** Entries per bucket on average before the next bucket is split. */
const LOAD = 16;

export function stringHash(key: string): number {
  // FNV-1a over the UTF-16 units.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function numberHash(key: number): number {
  // Times in milliseconds pass 2^32 and come in runs of neighbours: both halves, mixed.
  const low = (key % 0x1_0000_0000) | 0;
  const high = (key / 0x1_0000_0000) | 0;
  let h = Math.imul(low ^ (low >>> 16), 0x45d9f3b) ^ Math.imul(high, 0x27d4eb2d);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Which of a bucket's 64 marks stands for `hash`: its top six bits, never used to pick the bucket. */
function markOf(hash: number): number {
  return hash >>> 26;
}

export class GrowingIndex<K extends string | number, V> {
  private readonly buckets: Map<K, V>[] = [new Map()];
  /**
   * Two 32-bit words a bucket: a mark for each key's hash in it. A key whose mark is not set is not
   * in the bucket, and most keys asked for and not held (a new row's id asked of every column) are
   * turned away here, in a small array that stays close to the processor, without reading the
   * bucket's map, which in a long room lies far off in memory.
   */
  private readonly marks: number[] = [0, 0];
  /** Buckets before the split round started: a key goes to `hash % round`, or `hash % (2 * round)` below `next`. */
  private round = 1;
  /** The next bucket to split in this round. */
  private next = 0;
  private count = 0;

  get size(): number {
    return this.count;
  }

  private hashOf(key: K): number {
    return typeof key === 'number' ? numberHash(key) : stringHash(key as string);
  }

  private slotOf(hash: number): number {
    const at = hash % this.round;
    return at < this.next ? hash % (this.round * 2) : at;
  }

  /** Whether bucket `slot` may hold a key of this hash. */
  private marked(slot: number, hash: number): boolean {
    const mark = markOf(hash);
    return (this.marks[2 * slot + (mark >>> 5)] & (1 << (mark & 31))) !== 0;
  }

  private mark(slot: number, hash: number): void {
    const mark = markOf(hash);
    this.marks[2 * slot + (mark >>> 5)] |= 1 << (mark & 31);
  }

  get(key: K): V | undefined {
    const hash = this.hashOf(key);
    const slot = this.slotOf(hash);
    return this.marked(slot, hash) ? this.buckets[slot].get(key) : undefined;
  }

  has(key: K): boolean {
    const hash = this.hashOf(key);
    const slot = this.slotOf(hash);
    return this.marked(slot, hash) && this.buckets[slot].has(key);
  }

  set(key: K, value: V): this {
    const hash = this.hashOf(key);
    const slot = this.slotOf(hash);
    const bucket = this.buckets[slot];
    const size = bucket.size;
    bucket.set(key, value);
    if (bucket.size > size) {
      this.mark(slot, hash);
      this.count += 1;
      if (this.count > this.buckets.length * LOAD) this.split();
    }
    return this;
  }

  /** Splits the next bucket of the round: its keys that belong to the new bucket move there. */
  private split(): void {
    const source = this.next;
    const from = this.buckets[source];
    const to = new Map<K, V>();
    const width = this.round * 2;
    const target = this.buckets.length;
    this.buckets.push(to);
    this.marks.push(0, 0);
    // Both buckets' marks are made again from the keys each keeps.
    this.marks[2 * source] = 0;
    this.marks[2 * source + 1] = 0;
    for (const [key, value] of from) {
      const hash = this.hashOf(key);
      if (hash % width === target) {
        to.set(key, value);
        from.delete(key);
        this.mark(target, hash);
      } else {
        this.mark(source, hash);
      }
    }
    this.next += 1;
    if (this.next === this.round) {
      this.round = width;
      this.next = 0;
    }
  }
}
