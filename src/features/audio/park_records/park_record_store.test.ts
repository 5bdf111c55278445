/*
 * Runs the store over real files in a temporary root that is made fresh for each test. What a
 * store has written or taken up is remembered by the instance alone, so an earlier run is played
 * by one store and the next start by a second one over the same directory. Damaged or foreign
 * files are planted with writeFileSync before takeUpEarlier reads the directory. Warnings gathered
 * from the root logger tell a reported file from one cleared in silence.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { ParkRecord } from '../../../domain/audio/park_record.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { NodeFiles } from '../../../platform/node/node_files.ts';
import { ParkRecordStore } from './park_record_store.ts';

// The park records on real files of the Node port.

const DIR = '/support/g3/parked_takes';
let root: string;
let engine: ProviderContainer;
let warnings: string[];

const real = (name: string) => join(root, DIR, name);
const names = () => readdirSync(join(root, DIR)).sort();

function store(): ParkRecordStore {
  return new ParkRecordStore({ files: new NodeFiles(root), dir: async () => DIR });
}

/** Take `n`, parked at `parkedAt`; its detect time is chosen so that file names sort unlike parking. */
function take(n: number, parkedAt: number): ParkRecord {
  // Take 1 is column 1 at 1700000009000, so its file is 1_1700000009000.json; take 2 is
  // 0_1700000008000.json. A higher `n` means an earlier detect time.
  return new ParkRecord({
    take: `/support/g3/kept_takes/take_${n}.ogg`,
    room: '1700000000000',
    column: n % 2,
    displayColumn: 1 + (n % 2),
    language: 'en',
    detectId: `d-${n}`,
    detectTime: 1_700_000_000_000 + (10 - n) * 1000,
    msgIndex: n,
    updateTime: 1_700_000_000_500 + (10 - n) * 1000,
    parkedAt,
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-park-'));
  engine = openEngineScope();
  warnings = [];
  LogFacility.root.listen((r) => {
    if (r.level.name === 'WARNING' || r.level.name === 'WARN') warnings.push(r.message);
  });
});

afterEach(() => {
  engine.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('the park records of an earlier run', () => {
  it('are read back in parking order, whatever their file names', async () => {
    const earlier = store();
    const records = [take(1, 3000), take(2, 1000), take(3, 2000)];
    for (const r of records) await earlier.write(r);
    // A new store is needed here: the one that wrote the records has their keys in its `written`
    // set and would skip all three.
    const read = await store().takeUpEarlier();
    expect(read.map((r) => r.msgIndex)).toEqual([2, 3, 1]);
    expect(read[0].equals(records[1])).toBe(true);
  });

  // Take 4 has the key 0:1700000006000, so under the name 0_1700000009000.json it fails the key
  // comparison. The name notes.json yields no key at all, so even a whole record in it is refused.
  it.each<[string, string, string]>([
    ['text that is not JSON', '0_1700000009000.json', '{"v":1,"take":'],
    ['a record of a version it does not know', '0_1700000009000.json', '{"v":9}'],
    ['a record filed under another take', '0_1700000009000.json', JSON.stringify(take(4, 5).toJson())],
    ['a name it never writes', 'notes.json', JSON.stringify(take(4, 5).toJson())],
  ])('with %s among them moves that one aside with a warning and reads the others', async (_, name, text) => {
    const earlier = store();
    await earlier.write(take(1, 100));
    await earlier.write(take(3, 300));
    writeFileSync(real(name), text);
    const read = await store().takeUpEarlier();
    expect(read.map((r) => r.msgIndex)).toEqual([1, 3]);
    const aside = `${name.slice(0, -'.json'.length)}.json.bad`;
    expect(names()).toContain(aside);
    expect(names()).not.toContain(name);
    expect(readFileSync(real(aside), 'utf8')).toBe(text);
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`^park record broken file=${name} .* moved aside`))]);
    // Once aside, it is never read again.
    warnings.length = 0;
    expect((await store().takeUpEarlier()).map((r) => r.msgIndex)).toEqual([1, 3]);
    expect(warnings).toEqual([]);
  });

  it('ignore and clear the temporary sibling of a write cut short, keeping the record before it', async () => {
    const earlier = store();
    const before = take(1, 100);
    await earlier.write(before);
    // The name gives the key 1:1700000009000, which the next store has not written itself, so it
    // may delete the file. For a key of its own it would leave the file alone, as a write could be
    // under way.
    writeFileSync(real(`1_${before.detectTime}.json.tmp`), '{"v":1,"ta');
    const read = await store().takeUpEarlier();
    expect(read).toHaveLength(1);
    expect(read[0].equals(before)).toBe(true);
    expect(names()).toEqual([`1_${before.detectTime}.json`]);
    expect(warnings).toEqual([]);
  });

  it('leave out the takes this run holds itself, and those it already took up', async () => {
    mkdirSync(join(root, DIR), { recursive: true });
    // Written past the store, so `s` does not count this take as its own, unlike take 4 below.
    writeFileSync(real(`0_${take(2, 1).detectTime}.json`), JSON.stringify(take(2, 1).toJson()));
    const s = store();
    await s.write(take(4, 50));
    expect((await s.takeUpEarlier()).map((r) => r.msgIndex)).toEqual([2]);
    // The record of take 2 is still on disk; only the `taken` set keeps it out of the second
    // answer.
    expect(await s.takeUpEarlier()).toEqual([]);
  });
});

describe('a record written and removed at once', () => {
  it('is gone when both are done, the removal never overtaking the write', async () => {
    const s = store();
    const records = Array.from({ length: 8 }, (_, i) => take(i, i));
    // Both calls for a take are made before either finishes. The queue runs them in call order per
    // key; a delete that ran first would find nothing and leave the later write's file behind.
    await Promise.all(records.flatMap((r) => [s.write(r), s.remove(r.key)]));
    expect(existsSync(join(root, DIR)) ? names() : []).toEqual([]);
  });
});
