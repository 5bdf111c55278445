/*
 * Checks versioned tables mostly against each other. Random scripts of sets, deletes and forks run
 * on a lazily seeded table and on a twin that made the same writes one by one, and both must read
 * alike after each step. Cases with 3,000 entries then check that writing on one side of a fork
 * leaves the other side as it was. The last group checks that changedSince names the keys that
 * differ, or returns null when it cannot know.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type TableSeed, VersionedTable } from './versioned_table.ts';

/**
 * A later write of a key overwrites its place, so the last one wins. For a=1, b=2, a=3 the places
 * are 2 for a and 1 for b, writes is 3 and size is 2; the table then gives a the version seedBase
 * + 2 + 1.
 */
function arraySeed(writes: readonly (readonly [string, number])[]): TableSeed<string, number> {
  const places = new Map<string, number>();
  for (const [i, [key]] of writes.entries()) places.set(key, i);
  return {
    writes: writes.length,
    placeOf: (key) => places.get(key) ?? -1,
    valueOf: (key) => writes[places.get(key)!][1],
    keys: () => places.keys(),
    get size() {
      return places.size;
    },
  };
}

/** Everything a reader can ask of a table, for the keys given. */
function seen(table: VersionedTable<string, number>, keys: readonly string[]) {
  // The lists are sorted because a table yields its buckets first and the seed's keys after them,
  // so a lazy and an eager table may list the same content in another order.
  return {
    size: table.size,
    stamp: table.stamp,
    entries: [...table.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    keys: [...table.keys()].sort(),
    values: [...table.values()].sort((a, b) => a - b),
    byKey: keys.map((k) => [table.get(k), table.has(k), table.versionOf(k)]),
  };
}

const KEYS = ['a', 'b', 'c', 'd', 'e', 'f'];
const key = fc.constantFrom(...KEYS);
/**
 * The field named on picks a table by remainder: with two tables, 3 picks index 1. Tables past the
 * fourth are never picked, but are still compared.
 */
const op = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), key, value: fc.integer({ min: 0, max: 99 }), on: fc.nat(3) }),
  fc.record({ kind: fc.constant('delete' as const), key, on: fc.nat(3) }),
  fc.record({ kind: fc.constant('fork' as const), on: fc.nat(3) }),
);

describe('a seeded table', () => {
  it('reads, writes, deletes and copies exactly as one that made each seeded write in turn', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.integer({ min: 0, max: 99 })), { maxLength: 10 }),
        fc.array(fc.tuple(key, fc.integer({ min: 0, max: 99 })), { maxLength: 3 }),
        fc.array(op, { maxLength: 25 }),
        (writes, before, ops) => {
          const eager = new VersionedTable<string, number>(before);
          const lazy = new VersionedTable<string, number>(before);
          // seed() empties the table but keeps its stamp, so the twin has to clear first too.
          // After two earlier writes, three seeded writes stand for versions 3, 4 and 5 on both
          // sides.
          eager.clear();
          for (const [k, v] of writes) eager.set(k, v);
          lazy.seed(arraySeed(writes));
          const pairs: [VersionedTable<string, number>, VersionedTable<string, number>][] = [[eager, lazy]];
          expect(seen(lazy, KEYS)).toEqual(seen(eager, KEYS));
          for (const o of ops) {
            const [e, l] = pairs[o.on % pairs.length];
            if (o.kind === 'set') {
              e.set(o.key, o.value);
              l.set(o.key, o.value);
            } else if (o.kind === 'delete') {
              // A seeded key may never have reached a bucket; deleting it must still report true
              // once and false after that.
              expect(l.delete(o.key)).toBe(e.delete(o.key));
            } else {
              pairs.push([e.fork(), l.fork()]);
            }
            // Pairs that were not written are read again too, so a write leaking through a shared
            // bucket shows at the step that caused it.
            for (const [pe, pl] of pairs) expect(seen(pl, KEYS)).toEqual(seen(pe, KEYS));
          }
        },
      ),
      { seed: 61, numRuns: 500 },
    );
  });
});

describe('copies of a table with many entries', () => {
  const ids = Array.from({ length: 3_000 }, (_, i) => `id-${i}`);
  // Each case writes on one side after a copy; the other side must read exactly what it read.
  it.each([
    { name: 'the copy writes', writer: 'copy' as const, keys: ids.filter((_, i) => i % 3 === 0) },
    { name: 'the original writes', writer: 'original' as const, keys: ids.filter((_, i) => i % 5 === 0) },
    { name: 'the copy deletes', writer: 'copy' as const, keys: ids.slice(0, 700), remove: true },
  ])('keep every entry of the side that did not write: $name', ({ writer, keys, remove }) => {
    const original = new VersionedTable<string, { n: number }>(ids.map((id, n) => [id, { n }] as const));
    const copy = original.fork();
    // Read before the writes, from the side that will not write; this calls the function declared
    // further down in this callback.
    const before = seen(writer === 'copy' ? original : copy);
    const target = writer === 'copy' ? copy : original;
    for (const k of keys) {
      if (remove) target.delete(k);
      else target.set(k, { n: -1 });
    }
    expect(seen(writer === 'copy' ? original : copy)).toEqual(before);
    // Entries nobody wrote are the very objects both sides started with.
    const touched = new Set(keys);
    for (const id of ids)
      if (!touched.has(id)) expect(target.get(id)).toBe((writer === 'copy' ? original : copy).get(id));
    expect(target.size).toBe(remove ? ids.length - keys.length : ids.length);

    function seen(table: VersionedTable<string, { n: number }>) {
      return ids.map((id) => [table.get(id)?.n, table.versionOf(id)]);
    }
  });
});

describe('the keys changed between two copies', () => {
  it('name every key whose entry differs, whatever each copy wrote, deleted or copied', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        const tables = [new VersionedTable<string, number>([['a', 1]])];
        for (const o of ops) {
          const t = tables[o.on % tables.length];
          if (o.kind === 'set') t.set(o.key, o.value);
          else if (o.kind === 'delete') t.delete(o.key);
          else tables.push(t.fork());
        }
        for (const earlier of tables) {
          for (const later of tables) {
            const changed = later.changedSince(earlier);
            if (changed === null) continue;
            for (const k of KEYS) {
              const differs =
                earlier.get(k) !== later.get(k) ||
                earlier.has(k) !== later.has(k) ||
                earlier.versionOf(k) !== later.versionOf(k);
              // Checked in one direction only: a key set and then deleted again is named although
              // both tables may read the same for it. The key is part of the compared pair so that
              // a failure shows which one was missed.
              if (differs) expect([k, changed.has(k)]).toEqual([k, true]);
            }
          }
        }
      }),
      { seed: 61, numRuns: 500 },
    );
  });

  const published = () => {
    const live = new VersionedTable<string, number>([['a', 1]]);
    const first = live.fork();
    return { live, first };
  };
  it.each([
    ['nothing written', () => [], []],
    ['one key written', (t: VersionedTable<string, number>) => t.set('b', 2), ['b']],
    [
      'one key written twice and another deleted',
      (t: VersionedTable<string, number>) => {
        // With these three changes the log reads a, b, b, a. The fork was taken after the first a,
        // so the answer covers b, b, a, and the set keeps each key once.
        t.set('b', 2);
        t.set('b', 3);
        t.delete('a');
      },
      ['a', 'b'],
    ],
  ] as const)('a copy published after %s names just those keys', (_, write, keys) => {
    const { live, first } = published();
    write(live);
    // The filler word makes a null answer fail even in the first case, where an empty list is
    // expected.
    expect([...(live.fork().changedSince(first) ?? ['unknown'])].sort()).toEqual(keys);
  });

  it.each([
    ['the table was emptied', (t: VersionedTable<string, number>) => t.clear()],
    ['the table was seeded anew', (t: VersionedTable<string, number>) => t.seed(arraySeed([['c', 3]]))],
  ] as const)('knows nothing when %s', (_, reset) => {
    const { live, first } = published();
    reset(live);
    // Both resets start a new log array, and changedSince compares only tables that share one.
    expect(live.fork().changedSince(first)).toBeNull();
  });
});
