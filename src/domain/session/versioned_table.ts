// A keyed table that hands out copies in constant time. Entries sit in a fixed number of buckets;
// a copy shares every bucket with the table it came from, and whichever side writes first takes its
// own copy of just the bucket it writes. So a room published every 50 ms costs one small bucket per
// changed cell, not a copy of thousands of cell states, and the copy keeps every untouched entry
// object. Each entry carries a version that moves on with every write of it.

// Enough that a bucket of a long room's cells stays a few dozen entries, few enough that a copy of
// the bucket list is a blink.
const BUCKETS = 512;

interface Entry<V> {
  readonly value: V;
  readonly version: number;
}

function stringBucket(key: string): number {
  // FNV-1a over the UTF-16 units; ids are short, so this is cheaper than a second map.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % BUCKETS;
}

function numberBucket(key: number): number {
  // Timestamps pass 2^32, so no bit tricks: a plain non-negative remainder.
  const r = Math.trunc(key) % BUCKETS;
  return r < 0 ? r + BUCKETS : r;
}

export class VersionedTable<K extends string | number, V> implements Iterable<[K, V]> {
  private buckets: Map<K, Entry<V>>[];
  /** Which buckets this table alone holds and may change in place. */
  private owned: boolean[];
  private count = 0;
  /** The version of the last write; a copy goes on counting from where it was made. */
  stamp = 0;

  constructor(entries?: Iterable<readonly [K, V]>, from?: VersionedTable<K, V>) {
    if (from) {
      this.buckets = [...from.buckets];
      this.owned = new Array<boolean>(BUCKETS).fill(false);
      this.count = from.count;
      this.stamp = from.stamp;
      return;
    }
    this.buckets = Array.from({ length: BUCKETS }, () => new Map<K, Entry<V>>());
    this.owned = new Array<boolean>(BUCKETS).fill(true);
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  private bucketOf(key: K): number {
    return typeof key === 'number' ? numberBucket(key) : stringBucket(key as string);
  }

  private writable(i: number): Map<K, Entry<V>> {
    if (!this.owned[i]) {
      this.buckets[i] = new Map(this.buckets[i]);
      this.owned[i] = true;
    }
    return this.buckets[i];
  }

  get size(): number {
    return this.count;
  }

  get(key: K): V | undefined {
    return this.buckets[this.bucketOf(key)].get(key)?.value;
  }

  has(key: K): boolean {
    return this.buckets[this.bucketOf(key)].has(key);
  }

  /** The revision at which `key` was last written; -1 when it has no entry. */
  versionOf(key: K): number {
    return this.buckets[this.bucketOf(key)].get(key)?.version ?? -1;
  }

  set(key: K, value: V): this {
    const i = this.bucketOf(key);
    const bucket = this.writable(i);
    if (!bucket.has(key)) this.count += 1;
    this.stamp += 1;
    bucket.set(key, { value, version: this.stamp });
    return this;
  }

  delete(key: K): boolean {
    const i = this.bucketOf(key);
    if (!this.buckets[i].has(key)) return false;
    this.writable(i).delete(key);
    this.count -= 1;
    return true;
  }

  clear(): void {
    this.buckets = Array.from({ length: BUCKETS }, () => new Map<K, Entry<V>>());
    this.owned.fill(true);
    this.count = 0;
  }

  /** A copy that shares every bucket; neither side's later writes show in the other. */
  fork(): VersionedTable<K, V> {
    this.owned.fill(false);
    return new VersionedTable<K, V>(undefined, this);
  }

  *entries(): IterableIterator<[K, V]> {
    for (const bucket of this.buckets) for (const [k, e] of bucket) yield [k, e.value];
  }

  *keys(): IterableIterator<K> {
    for (const bucket of this.buckets) yield* bucket.keys();
  }

  *values(): IterableIterator<V> {
    for (const bucket of this.buckets) for (const e of bucket.values()) yield e.value;
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}
