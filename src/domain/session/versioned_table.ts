// A keyed table that hands out copies in constant time. Entries sit in a fixed number of buckets,
// the buckets in groups; a copy shares every group and bucket with the table it came from, and
// whichever side writes first takes its own copy of just the group and the bucket it writes. So a
// room published every 50 ms costs one group and one small bucket per changed cell, not a copy of
// thousands of cell states, and the copy keeps every untouched entry object. Each entry carries a
// version that moves on with every write of it.

// 64 groups of 64 buckets: a long room's written cells (tens of thousands) stay a few to a bucket,
// and a copy or a first write copies no more than 64 slots.
const GROUP_BITS = 6;
const GROUP_MASK = (1 << GROUP_BITS) - 1;
const GROUPS = 1 << GROUP_BITS;
const BUCKETS = GROUPS << GROUP_BITS;

/**
 * Entries a table holds from the start without a write of their own. A loaded room has thousands of
 * cells and most are never read before the room is left, so each is made on its first read. A seed
 * is shared by every copy of the table, and it makes the same value for all of them.
 */
export interface TableSeed<K, V> {
  /** How many writes the seeding stands for (a key written twice counts twice). */
  readonly writes: number;
  /** The place (from 0) of the last write of `key` among them, or -1 when it has none. */
  placeOf(key: K): number;
  /** What the seeding wrote last for a key that has a place; the same value on every call. */
  valueOf(key: K): V;
  /** The seeded keys, each once. */
  keys(): Iterable<K>;
  /** How many distinct keys were seeded. */
  readonly size: number;
  /** Makes now what the seed would otherwise make on a later read; answers stay the same. */
  prepare?(): void;
}

/**
 * Keys written or deleted, in order, shared by a table and its copies; each table remembers how far
 * the log reached when it last changed or was copied. Past this many keys a table starts a new log,
 * and readers comparing across the two look at every key instead.
 */
const JOURNAL_LIMIT = 8192;

interface Entry<V> {
  readonly value: V;
  readonly version: number;
}

/** What a reader of a table may do: read it, never write it (its owner writes). */
export interface ReadonlyVersionedTable<K extends string | number, V> extends Iterable<[K, V]> {
  readonly size: number;
  get(key: K): V | undefined;
  has(key: K): boolean;
  versionOf(key: K): number;
  entries(): IterableIterator<[K, V]>;
  keys(): IterableIterator<K>;
  values(): IterableIterator<V>;
}

/**
 * A bucket or a group is changed in place only by the table whose token it carries. A copy gives
 * both tables new tokens, so neither changes anything they share; each copies what it writes.
 */
interface Bucket<K, V> {
  readonly owner: object;
  readonly entries: Map<K, Entry<V>>;
}

interface Group<K, V> {
  readonly owner: object;
  readonly buckets: (Bucket<K, V> | undefined)[];
}

const NO_ENTRIES: ReadonlyMap<never, never> = new Map<never, never>();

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

export class VersionedTable<K extends string | number, V> implements ReadonlyVersionedTable<K, V> {
  /** Made on first write; an empty group or bucket is left out. */
  private groups: (Group<K, V> | undefined)[];
  /** What this table alone holds carries this token, and only that it changes in place. */
  private token: object = {};
  /** Entries in the buckets. */
  private count = 0;
  /** The version of the last write; a copy goes on counting from where it was made. */
  stamp = 0;
  private seedFrom: TableSeed<K, V> | undefined;
  /** The stamp before seeding: a seeded entry's version is this plus its place plus one. */
  private seedBase = 0;
  /** Seeded keys the seed must not answer for any more: deleted since, or still deleted. */
  private unseeded: Set<K> | undefined;
  private unseededOwned = true;
  /** Seeded keys in the buckets or among the unseeded, so not counted as seeded entries. */
  private shadowed = 0;
  private journal: K[] = [];
  /** Entries of `journal` that this table's content stands for. */
  private journalMark = 0;
  /** The last answer of `changedSince`, by the stretch of the log it covered (no table is held). */
  private lastAsked: { journal: K[]; from: number; to: number; keys: ReadonlySet<K> } | undefined;

  constructor(entries?: Iterable<readonly [K, V]>, from?: VersionedTable<K, V>) {
    if (from) {
      this.groups = [...from.groups];
      this.count = from.count;
      this.stamp = from.stamp;
      this.seedFrom = from.seedFrom;
      this.seedBase = from.seedBase;
      this.unseeded = from.unseeded;
      this.unseededOwned = false;
      this.shadowed = from.shadowed;
      this.journal = from.journal;
      this.journalMark = from.journalMark;
      return;
    }
    this.groups = new Array<Group<K, V> | undefined>(GROUPS).fill(undefined);
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  private bucketOf(key: K): number {
    return typeof key === 'number' ? numberBucket(key) : stringBucket(key as string);
  }

  /** The entries of bucket `i`, to read only. */
  private bucket(i: number): ReadonlyMap<K, Entry<V>> {
    return this.groups[i >>> GROUP_BITS]?.buckets[i & GROUP_MASK]?.entries ?? NO_ENTRIES;
  }

  /** The entries of bucket `i`, this table's own to change: its group and itself copied if shared. */
  private writable(i: number): Map<K, Entry<V>> {
    const g = i >>> GROUP_BITS;
    let group = this.groups[g];
    if (group === undefined || group.owner !== this.token) {
      group = {
        owner: this.token,
        buckets: group ? [...group.buckets] : new Array<Bucket<K, V> | undefined>(GROUPS).fill(undefined),
      };
      this.groups[g] = group;
    }
    const b = i & GROUP_MASK;
    let bucket = group.buckets[b];
    if (bucket === undefined || bucket.owner !== this.token) {
      bucket = { owner: this.token, entries: new Map(bucket?.entries) };
      group.buckets[b] = bucket;
    }
    return bucket.entries;
  }

  /** Every non-empty bucket's entries. */
  private *allBuckets(): IterableIterator<ReadonlyMap<K, Entry<V>>> {
    for (const group of this.groups) {
      if (group === undefined) continue;
      for (const bucket of group.buckets) if (bucket !== undefined) yield bucket.entries;
    }
  }

  /** Whether the seed answers for `key`: seeded, and neither written nor deleted since. */
  private seededLive(key: K): boolean {
    const seed = this.seedFrom;
    return seed !== undefined && !this.unseeded?.has(key) && seed.placeOf(key) >= 0;
  }

  private noteChange(key: K): void {
    // Once the other side of a copy has added to the shared log, this side's changes go to a log of
    // its own: its place in the shared one would claim the other side's changes as seen.
    if (this.journalMark !== this.journal.length || this.journal.length >= JOURNAL_LIMIT) this.journal = [];
    this.journal.push(key);
    this.journalMark = this.journal.length;
  }

  /**
   * The keys that may hold another entry here than in `earlier` (an older copy of this table or of
   * the one it came from); null when the tables share no log reaching back that far, and then any
   * key may have changed.
   */
  changedSince(earlier: VersionedTable<K, V>): ReadonlySet<K> | null {
    if (earlier.journal !== this.journal || earlier.journalMark > this.journalMark) return null;
    // Every cell on the screen asks after each publication, about the same earlier copy.
    const asked = this.lastAsked;
    if (asked?.journal === this.journal && asked.from === earlier.journalMark && asked.to === this.journalMark) {
      return asked.keys;
    }
    const keys = new Set(this.journal.slice(earlier.journalMark, this.journalMark));
    this.lastAsked = { journal: this.journal, from: earlier.journalMark, to: this.journalMark, keys };
    return keys;
  }

  private unseed(key: K): void {
    if (!this.unseededOwned || this.unseeded === undefined) {
      this.unseeded = new Set(this.unseeded);
      this.unseededOwned = true;
    }
    this.unseeded.add(key);
  }

  get size(): number {
    return this.count + (this.seedFrom === undefined ? 0 : this.seedFrom.size - this.shadowed);
  }

  get(key: K): V | undefined {
    const entry = this.bucket(this.bucketOf(key)).get(key);
    if (entry !== undefined) return entry.value;
    return this.seedFrom !== undefined && this.seededLive(key) ? this.seedFrom.valueOf(key) : undefined;
  }

  has(key: K): boolean {
    return this.bucket(this.bucketOf(key)).has(key) || this.seededLive(key);
  }

  /** The revision at which `key` was last written; -1 when it has no entry. */
  versionOf(key: K): number {
    const entry = this.bucket(this.bucketOf(key)).get(key);
    if (entry !== undefined) return entry.version;
    return this.seedFrom !== undefined && this.seededLive(key) ? this.seedBase + this.seedFrom.placeOf(key) + 1 : -1;
  }

  set(key: K, value: V): this {
    const i = this.bucketOf(key);
    const bucket = this.writable(i);
    if (!bucket.has(key)) {
      this.count += 1;
      if (this.seededLive(key)) this.shadowed += 1;
    }
    this.stamp += 1;
    bucket.set(key, { value, version: this.stamp });
    this.noteChange(key);
    return this;
  }

  delete(key: K): boolean {
    const i = this.bucketOf(key);
    // A seeded key stays gone: without this the seed would answer for it again.
    const seeded = this.seededLive(key);
    if (seeded) this.unseed(key);
    this.noteChange(key);
    if (!this.bucket(i).has(key)) {
      if (seeded) this.shadowed += 1;
      return seeded;
    }
    this.writable(i).delete(key);
    this.count -= 1;
    return true;
  }

  clear(): void {
    this.groups = new Array<Group<K, V> | undefined>(GROUPS).fill(undefined);
    this.count = 0;
    this.seedFrom = undefined;
    this.unseeded = undefined;
    this.unseededOwned = true;
    this.shadowed = 0;
    // Every key may have changed: readers of an earlier copy look at them all.
    this.journal = [];
    this.journalMark = 0;
  }

  /**
   * Empties the table and gives it what `seed` holds, as if each of its writes had been made in
   * turn: the same values, the same versions, the same stamp after, but nothing made until read.
   */
  seed(seed: TableSeed<K, V>): void {
    this.clear();
    this.seedFrom = seed;
    this.seedBase = this.stamp;
    this.stamp += seed.writes;
  }

  /** Lets the seed make what it keeps for reads now, at a moment the owner picks; answers stay the same. */
  prepareSeed(): void {
    this.seedFrom?.prepare?.();
  }

  /** A copy that shares every bucket; neither side's later writes show in the other. */
  fork(): VersionedTable<K, V> {
    this.token = {};
    this.unseededOwned = false;
    return new VersionedTable<K, V>(undefined, this);
  }

  /** The seeded keys still answered by the seed, after the written ones. */
  private *liveSeedKeys(): IterableIterator<K> {
    const seed = this.seedFrom;
    if (seed === undefined) return;
    for (const k of seed.keys()) {
      if (!this.unseeded?.has(k) && !this.bucket(this.bucketOf(k)).has(k)) yield k;
    }
  }

  *entries(): IterableIterator<[K, V]> {
    for (const bucket of this.allBuckets()) for (const [k, e] of bucket) yield [k, e.value];
    for (const k of this.liveSeedKeys()) yield [k, this.seedFrom!.valueOf(k)];
  }

  *keys(): IterableIterator<K> {
    for (const bucket of this.allBuckets()) yield* bucket.keys();
    yield* this.liveSeedKeys();
  }

  *values(): IterableIterator<V> {
    for (const bucket of this.allBuckets()) for (const e of bucket.values()) yield e.value;
    for (const k of this.liveSeedKeys()) yield this.seedFrom!.valueOf(k);
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}
