/*
 * Checks how the backfill driver finds and fills missing translations, within which attempt limits
 * and waits, and what it leaves alone. `open` builds a kit and a driver around the given columns;
 * a test then queues gateway replies on `kit.caller`, runs the driver and reads back the room, the
 * calls made and the count of saves. Single-row requests show up in `invoked` and batches in
 * `streamed`, which is how the tests tell the two paths apart. Time is faked, so waits and budget
 * windows are crossed by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { type Kit, openKit } from '../../../../tests/support/translation_kit.ts';
import type { Column } from '../../../domain/session/column.ts';
import { ReconcileHole } from '../../../domain/session/reconcile_plan.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { NOT_LANDED as TRANSPORT_NOT_LANDED } from '../translation/chat_completions.ts';
import { failureHolderProvider, reportFailure } from '../translation/holder_notice.ts';
import { BackfillDriver } from './backfill_driver.ts';
import { NOT_LANDED } from './backfill_parts.ts';
import { batchGatewaySeconds, batchWaitSeconds } from './column_fill.ts';
import { ReconcileBudget } from './reconcile_budget.ts';

let kit: Kit;
let driver: BackfillDriver;
let flushes: number;

/**
 * Call this before touching `kit`, `driver` or `flushes`: it replaces the first two and sets the
 * count of saves back to zero.
 */
function open(columns: Column[]): void {
  kit = openKit({ columns });
  flushes = 0;
  driver = new BackfillDriver({
    settings: () => kit.container.read(settingProvider),
    mounted: () => true,
    // Passed as a function so that the driver sees the new room after `kit.setRoom`.
    room: () => kit.room,
    engine: kit.engine,
    service: kit.service,
    personas: kit.personas,
    flushHistory: async () => {
      flushes++;
    },
    transport: kit.transport,
    reportFailure: (error, colN) => reportFailure(kit.container.read(failureHolderProvider), error, colN),
  });
}

/**
 * The text a row shows: the live cell's text if there is one, else the message's stored content,
 * and undefined when the column has no row at that timestamp.
 */
const text = (colN: number, ts: number) => {
  const m = kit.room.getColumnById(colN)?.messages.find((x) => x.timestamp === ts);
  return m ? (kit.room.cells.get(m.id)?.text ?? m.content) : undefined;
};
const src = (id: string, timestamp: number, content: string, language = 'en') =>
  msg({ id, timestamp, content, language });
/**
 * The role is what sets these rows apart from `src` rows: a fill redoes translations but leaves a
 * column's own speech as it is.
 */
const tr = (id: string, timestamp: number, content: string, language: string) =>
  msg({ id, timestamp, content, language, role: 'translation' });

beforeEach(() => useFakeClock());
afterEach(() => {
  // The tests ahead of the first `open` leave `kit` undefined, hence the optional call.
  kit?.dispose();
  restoreRealClock();
});

describe('ReconcileBudget', () => {
  const hole = (col: number, ts: number, text = 'hi') => new ReconcileHole(col, ts, text, 'en', 0);

  // The limit is counted per source text: the fourth try for 'hi' is refused, yet the same cell
  // with changed text is allowed at once.
  it('allows three attempts per cell and source text, until cleared', () => {
    const b = new ReconcileBudget();
    expect([1, 2, 3, 4].map(() => b.tryConsume(hole(1, 10)))).toEqual([true, true, true, false]);
    expect(b.tryConsume(hole(1, 10, 'changed text'))).toBe(true);
    b.clearAll();
    expect(b.tryConsume(hole(1, 10))).toBe(true);
  });

  it('allows ten attempts per column in any ten minutes', () => {
    const b = new ReconcileBudget();
    // Each attempt uses another timestamp, so the limit of three per cell stays out of play and
    // only the column's limit of ten can refuse the eleventh.
    for (let ts = 0; ts < 10; ts++) expect(b.tryConsume(hole(1, ts))).toBe(true);
    expect(b.tryConsume(hole(1, 10))).toBe(false);
    expect(b.tryConsume(hole(2, 10))).toBe(true);
    // All ten attempts fall on the same faked instant, so the window reopens at exactly 600,000
    // ms: one millisecond earlier is still refused.
    vi.advanceTimersByTime(599_999);
    expect(b.tryConsume(hole(1, 11))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.tryConsume(hole(1, 11))).toBe(true);
  });
});

// The rows fit 30 seconds plus 3 per item, with the gateway given 5 seconds less than the wait: 64
// items give 30 + 192 = 222 and 217.
describe('batch waits', () => {
  it.each([
    [1, 33, 28],
    [64, 222, 217],
    [70, 240, 235],
  ])('%i items wait %i s and give the gateway %i s', (items, wait, gateway) => {
    expect([batchWaitSeconds(items), batchGatewaySeconds(items)]).toEqual([wait, gateway]);
  });
});

describe('reconcile sweep', () => {
  it("reads the transport's not-landed answer as the transport writes it", () => {
    expect(NOT_LANDED).toBe(TRANSPORT_NOT_LANDED);
  });

  it('fills a missing translation through the gateway, then saves', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello')]), col(1, 'de')]);
    kit.caller.push({ text: 'Hallo' });
    expect(await driver.reconcile()).toBe(1);
    expect(text(1, 100)).toBe('Hallo');
    expect(kit.caller.invoked.map((a) => a.action)).toEqual(['translate']);
    expect(flushes).toBe(1);
    expect(kit.lines('ReconcileSwept')).toHaveLength(1);
  });

  it('copies the text into a column of the same language without a gateway call', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello')]), col(1, 'en')]);
    expect(await driver.reconcile()).toBe(1);
    expect(text(1, 100)).toBe('Hello');
    expect(kit.caller.invoked).toEqual([]);
  });

  it('counts nothing filled when the call answers an error, and saves nothing', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello')]), col(1, 'de')]);
    kit.caller.push({ error: new Error('refused') });
    expect(await driver.reconcile()).toBe(0);
    expect(kit.caller.invoked).toHaveLength(1);
    expect(flushes).toBe(0);
  });

  it('a forced sweep clears the budget of a cell that used up its attempts', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello')]), col(1, 'de')]);
    // Must match the room's hole in column, timestamp and source text, because the budget counts
    // by these; otherwise the three attempts below would not use up the limit of the cell being
    // swept.
    const hole = new ReconcileHole(1, 100, 'Hello', 'en', 0);
    for (let i = 0; i < 3; i++) driver.budget.tryConsume(hole);
    expect(await driver.reconcile()).toBe(0);
    expect(kit.caller.invoked).toEqual([]);
    kit.caller.push({ text: 'Hallo' });
    expect(await driver.reconcile({ force: true })).toBe(1);
  });

  it('runs exactly one further sweep however often it is asked during one', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello')]), col(1, 'de')]);
    // A promise runs its executor at once, so `release` is already assigned when `push` returns.
    // The gate then holds the first sweep open until the test lets it go.
    let release!: () => void;
    kit.caller.push({ text: 'Hallo', gate: new Promise((r) => (release = r)) });
    const sweeps = vi.spyOn(driver, 'sweepOnce');
    const first = driver.reconcile();
    // These calls resolve with 0 while the gate is still closed, so they do not wait for the
    // running sweep. Together they lead to one more sweep, which makes two `sweepOnce` calls in
    // all.
    const during = await Promise.all([driver.reconcile(), driver.reconcile(), driver.reconcile()]);
    expect(during).toEqual([0, 0, 0]);
    release();
    expect(await first).toBe(1);
    expect(sweeps).toHaveBeenCalledTimes(2);
  });

  it('stops between holes when the room is replaced', async () => {
    open([col(0, 'en', [src('s1', 100, 'Hello'), src('s2', 200, 'Bye')]), col(1, 'de')]);
    const other = kit.room;
    kit.caller.push({ text: 'Hallo' });
    const sweep = driver.reconcile();
    // The sweep has run up to its first await when the room is swapped. The copy is made without
    // changing any row, so it is the replacement itself that ends the sweep, and the second hole
    // is never requested.
    kit.setRoom(openKitRoomCopy(other));
    await sweep;
    expect(kit.caller.invoked).toHaveLength(1);
  });
});

describe('a sweep after a sweep', () => {
  const ROWS = Array.from({ length: 20 }, (_, i) => i + 1);
  /** A settled room of 20 rows, the German column without the rows in `gaps`. */
  const settled = (gaps: number[] = []) => [
    col(
      0,
      'en',
      ROWS.map((ts) => src(`s${ts}`, ts, `Line ${ts}`)),
    ),
    col(
      1,
      'de',
      ROWS.filter((ts) => !gaps.includes(ts)).map((ts) => tr(`d${ts}`, ts, `Zeile ${ts}`, 'de')),
    ),
  ];
  type Case = {
    gaps: number[];
    /** Before the first sweep: what keeps it from filling the gap. */
    first?: () => void;
    /** Between the sweeps, with the engine's answers as they are then. */
    between?: () => void;
    row: number;
  };
  it.each<[string, Case]>([
    [
      'a cell put into another language since',
      {
        gaps: [],
        // Row 9 has a translation, but it is now marked French in a German column, so it has to be
        // filled again.
        between: () => void kit.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 9, language: 'fr' }]),
        row: 9,
      },
    ],
    [
      'a hole the budget turned away',
      {
        gaps: [7],
        first: () => {
          // Uses up the column's ten attempts on timestamps the room does not have. Row 7 is then
          // refused by the column's limit while its own three attempts are untouched.
          for (let ts = 100; ts < 110; ts++) driver.budget.tryConsume(new ReconcileHole(1, ts, 'x', 'en', 0));
        },
        between: () => vi.advanceTimersByTime(600_000),
        row: 7,
      },
    ],
    [
      'a hole whose cell was in flight',
      {
        gaps: [7],
        first: () => vi.spyOn(kit.engine, 'isDeferred').mockImplementation((_colN, ts) => ts === 7),
        // Puts the real `isDeferred` back. This has to happen before the test binds that method
        // for its own spy, or the spy would go on calling the mock.
        between: () => vi.restoreAllMocks(),
        row: 7,
      },
    ],
  ])('looks only at what could have changed, and fills it: %s', async (_name, c) => {
    open(settled(c.gaps));
    c.first?.();
    await driver.reconcile();
    c.between?.();
    const asked = new Set<number>();
    // Bound before the spy replaces it, so the spy can pass calls on to the real method without
    // calling itself.
    const isDeferred = kit.engine.isDeferred.bind(kit.engine);
    vi.spyOn(kit.engine, 'isDeferred').mockImplementation((colN, ts) => {
      asked.add(ts);
      return isDeferred(colN, ts);
    });
    kit.caller.push({ text: 'Neu' });
    expect(await driver.reconcile()).toBe(1);
    expect(text(1, c.row)).toBe('Neu');
    // The set holds the rows the second sweep asked the engine about, with repeats folded, so a
    // look at any other of the 20 rows would show up here.
    expect([...asked]).toEqual([c.row]);
  });
});

/**
 * The same rows in a new room object. The empty hooks keep the copy from sharing those of the
 * original.
 */
function openKitRoomCopy(room: typeof kit.room) {
  const copy = room.copyWith();
  copy.hooks = {};
  return copy;
}

describe('column language change and fill', () => {
  it.each([
    ['an empty column changes language and fills nothing', [col(0, 'en', [src('s1', 1, 'Hi')]), col(1, 'de')], 1, 'fr'],
    ['a column not in the room is skipped', [col(0, 'en', [src('s1', 1, 'Hi')])], 5, 'fr'],
    [
      'a cleared language is stored and nothing is filled or reconciled',
      [col(0, 'en', [src('s1', 1, 'Hi')]), col(1, 'de', [tr('d1', 1, 'Hallo', 'de')])],
      1,
      '',
    ],
  ])('%s', async (_name, columns, target, language = 'fr') => {
    open(columns);
    expect(await driver.changeColumnLanguageAndBackfill(target, language)).toEqual({ failed: 0, filled: 0 });
    // Gives a delayed reconcile a second to fire, so that the call count below would catch it as
    // well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.room.getColumnById(target)?.language ?? null).toBe(target === 1 ? language : null);
    expect(kit.caller.invoked.length + kit.caller.streamed.length).toBe(0);
  });

  it('leaves a column whose rows are all its own speech as it is', async () => {
    open([col(0, 'en', [src('s1', 1, 'Hi')]), col(1, 'de', [src('d1', 1, 'Guten Tag', 'de')])]);
    expect(await driver.fillColumn(1)).toEqual({ failed: 0, filled: 0 });
    expect(kit.caller.streamed).toEqual([]);
  });

  it('sends one batch, and fills what it did not land row by row', async () => {
    open([
      col(0, 'en', [src('s1', 1, 'One'), src('s2', 2, 'Two'), src('s3', 3, 'Three')]),
      col(1, 'de', [tr('d1', 1, 'Eins', 'de'), tr('d2', 2, 'Zwei', 'de'), tr('d3', 3, 'Drei', 'de')]),
    ]);
    // The batch answer leaves out index 1 and splits 'Trois' across two deltas. Indices count the
    // items from 0, so index 1 is the row at timestamp 2, which the single reply 'Deux' then
    // fills.
    kit.caller.push({ deltas: ['<seg i="0">Un</seg>\n<seg i="2">Tr', 'ois</seg>'] }, { text: 'Deux' });
    const result = await driver.changeColumnLanguageAndBackfill(1, 'fr');
    expect(result).toEqual({ failed: 0, filled: 3 });
    expect([1, 2, 3].map((ts) => text(1, ts))).toEqual(['Un', 'Deux', 'Trois']);
    const batch = kit.caller.streamed[0];
    expect(batch.action).toBe('translateBatch');
    // Three items wait 30 + 9 = 39 seconds, and the gateway gets 5 less.
    expect(batch.timeoutSeconds).toBe(34);
    expect(batch.inputs).toMatchObject({
      source_lang: 'en',
      target_lang: 'fr',
      items: [
        { i: 0, text: 'One' },
        { i: 1, text: 'Two' },
        { i: 2, text: 'Three' },
      ],
    });
    // `toMatchObject` checks neither extra keys nor key order, so both are pinned here; the value
    // of `batch_id` is left open.
    expect(Object.keys(batch.inputs)).toEqual(['batch_id', 'source_lang', 'target_lang', 'items']);
    expect(kit.caller.invoked.map((a) => a.action)).toEqual(['translate']);
    expect(flushes).toBeGreaterThanOrEqual(1);
    expect([...kit.room.cells.keys()].every((id) => kit.engine.pinCount(id) === 0)).toBe(true);
  });

  it('never packs a row longer than 4000 characters', async () => {
    // One character over the limit, so the row skips the batch and goes out as a single request.
    const long = 'x'.repeat(4001);
    open([col(0, 'en', [src('s1', 1, long)]), col(1, 'de', [tr('d1', 1, 'alt', 'de')])]);
    kit.caller.push({ text: 'lang' });
    expect(await driver.changeColumnLanguageAndBackfill(1, 'fr')).toEqual({ failed: 0, filled: 1 });
    expect(kit.caller.streamed).toEqual([]);
    expect(kit.caller.invoked).toHaveLength(1);
  });

  it('falls back row by row when the batch outlasts its wait, and ignores its late answer', async () => {
    open([col(0, 'en', [src('s1', 1, 'One')]), col(1, 'de', [tr('d1', 1, 'Eins', 'de')])]);
    let release!: () => void;
    kit.caller.push({ deltas: ['<seg i="0">late</seg>'], gate: new Promise((r) => (release = r)) }, { text: 'Un' });
    const fill = driver.changeColumnLanguageAndBackfill(1, 'fr');
    // One item waits 33 seconds. The batch is still waiting at 32,999 ms and times out on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(32_999);
    expect(kit.lines('FillBatchTimeout')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fill).toEqual({ failed: 0, filled: 1 });
    expect(kit.lines('FillBatchTimeout')).toHaveLength(1);
    release();
    // Lets the released answer work through its pending callbacks first; without this the check
    // could pass before 'late' had a chance to overwrite 'Un'.
    await vi.advanceTimersByTimeAsync(0);
    expect(text(1, 1)).toBe('Un');
  });

  it('unpins the revealed cells when a step fails', async () => {
    open([col(0, 'en', [src('s1', 1, 'Hi')]), col(1, 'de', [tr('d1', 1, 'Hallo', 'de')])]);
    vi.spyOn(driver, 'fillCell').mockRejectedValue(new Error('boom'));
    // The failed batch sends the row to `fillCell`, whose rejection then leaves `fillColumn`. The
    // pin must be gone even on that way out.
    kit.caller.push({ error: new Error('batch down') });
    await expect(driver.fillColumn(1)).rejects.toThrow('boom');
    expect(kit.engine.pinCount('d1')).toBe(0);
  });
});
