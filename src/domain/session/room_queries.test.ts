/*
 * Runs the room queries and the reconcile planner on small rooms built in memory with `col`, `msg`
 * and `roomWith`. Some queries are called directly, others through the room's own members, so the
 * delegation in `Session` is exercised as well. The planner takes a room, a deferral predicate and
 * the set of live columns, and answers with holes, each a column and row that still wants a
 * translation, together with the reference text to translate from. The last test carries such a
 * hole across later changes to the room and checks it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { col, msg, roomWith } from '../../../tests/support/test_rooms.ts';
import { ReconcileHole, recheckHole, reconcileRoomPlan } from './reconcile_plan.ts';
import { creatorByTimestamp, roomContext, speakerDescriptor } from './room_queries.ts';

beforeEach(() => useFakeClock());
// Runs after a failing test too, so the fake clock cannot leak into the next one.
afterEach(() => restoreRealClock());

/**
 * `more` is spread last so that a test can override any default. Without it the message must count
 * as a completed source of origin 'speak', or `roomContext` would skip it.
 */
const spoken = (id: string, timestamp: number, content: string, more: Parameters<typeof msg>[0] | object = {}) =>
  msg({ id, timestamp, content, ...more });

describe('roomContext', () => {
  // The columns are listed 2 before 1 on purpose: rows 'hello' and 'Guten Tag' share timestamp 10,
  // so only the sort by column number puts 'hello' first. Line breaks inside a text collapse with
  // the spaces around them, which keeps one line per row.
  it('joins completed spoken sources oldest first, one line a row, columns in number order on ties', () => {
    const { room } = roomWith([
      col(2, 'de', [spoken('b', 10, ' Guten\n  Tag '), spoken('d', 30, 'drei')]),
      col(1, 'en', [spoken('a', 10, 'hello'), spoken('c', 20, 'a\n  b')]),
    ]);
    expect(roomContext(room)).toBe('hello\nGuten Tag\na b\ndrei');
  });

  // Each case changes one property of a message that would otherwise be included, so an empty
  // result is down to that property alone.
  it.each([
    { name: 'assistant rows', more: { origin: 'orvo' } },
    { name: 'open sources', more: { completed: false } },
    { name: 'failed sources', more: { error: true } },
    { name: 'translations', more: { role: 'translation' } },
    { name: 'blank sources', more: { content: ' \n ' } },
  ])('leaves out $name', ({ more }) => {
    const { room } = roomWith([col(0, 'en', [spoken('a', 1, 'text', more)])]);
    expect(roomContext(room)).toBe('');
  });

  it('keeps at most 1500 characters, starting after a line break', () => {
    const lines = Array.from({ length: 40 }, (_, i) => spoken(`m${i}`, i, `${i}`.padEnd(60, 'x')));
    const text = roomContext(roomWith([col(0, 'en', lines)]).room);
    expect(text.length).toBeLessThanOrEqual(1500);
    expect(text.startsWith('16x')).toBe(true);
    expect(text.endsWith('39'.padEnd(60, 'x'))).toBe(true);
  });

  // The newest line alone brings the sum to 2001, so 'short' is never collected. With no line
  // break to start after, the cut at 500 is taken as it is, leaving 500 a's and 1000 b's.
  it('cuts a last line longer than the limit to its last 1500 characters', () => {
    const long = 'a'.repeat(1000) + 'b'.repeat(1000);
    const text = roomContext(roomWith([col(0, 'en', [spoken('s', 1, 'short'), spoken('l', 2, long)])]).room);
    expect(text).toBe(long.slice(-1500));
  });

  it('does not start a cut line inside a character beyond the basic plane', () => {
    // 1000 emoji are 2000 code units; the plain cut would fall between the halves of one.
    const long = `${'😀'.repeat(1000)}b`;
    const text = roomContext(roomWith([col(0, 'en', [spoken('l', 1, long)])]).room);
    // The trailing 'b' makes 2001 code units, so the cut lands on 501, an odd index and thus the
    // second half of a pair. Moving on by one leaves 1499 units: 749 whole emoji and the 'b'.
    expect(text).toBe(`${'😀'.repeat(749)}b`);
  });

  it('stops walking a column once its recent text exceeds the limit', () => {
    const { room } = roomWith([col(0, 'en', [spoken('old', 1, 'old'), spoken('big', 2, 'z'.repeat(1600))])]);
    expect(roomContext(room)).not.toContain('old');
  });
});

describe('speakers, sources and names', () => {
  // A function rather than a shared value, so each test gets a room of its own.
  const room = () =>
    roomWith([
      col(0, 'es', [msg({ id: 'q', timestamp: 5, role: 'translation', origin: 'orvo', userColN: 0 })], { name: 'Ana' }),
      col(1, 'en', [
        msg({ id: 's1', timestamp: 7, userColN: -1 }),
        msg({ id: 't1', timestamp: 5, role: 'translation' }),
      ]),
      col(2, 'en', [msg({ id: 't2', timestamp: 9, role: 'translation', userColN: -1 })], { name: 'P1' }),
    ]).room;

  it.each([
    { colN: 0, out: { n: 1, name: 'Ana', lang: 'es' } },
    { colN: -1, out: null },
    { colN: 8, out: null },
  ])('speakerDescriptor of column $colN', ({ colN, out }) => {
    const d = speakerDescriptor(room(), colN);
    expect(d).toEqual(out);
    // `toEqual` ignores key order, so the order of the descriptor's keys is pinned separately.
    if (d) expect(Object.keys(d)).toEqual(['n', 'name', 'lang']);
  });

  // Row 5 goes to column 0, which 'q' names as its speaker; row 7 names none (-1) and falls back
  // to the column of its source. Row 9 holds only a translation without a speaker, so it has no
  // entry at all.
  it('maps each row to its creator: a named speaker first, else the column of its source', () => {
    expect([...creatorByTimestamp(room())]).toEqual([
      [5, 0],
      [7, 1],
    ]);
  });

  // Row 5 has no source, so the answer 'q', given in its own column 0, stands in. The lookup
  // within one column has no such fallback: column 1 holds just a translation at 5 and gives null.
  it('finds a row source, falling back to an assistant answer in its own column', () => {
    const r = room();
    expect([r.sourceMsgIdAt(7), r.sourceMsgIdAt(5), r.sourceMsgIdAt(9)]).toEqual(['s1', 'q', null]);
    expect([r.sourceMsgIdFor(1, 7), r.sourceMsgIdFor(0, 7), r.sourceMsgIdFor(1, 5)]).toEqual(['s1', null, null]);
    expect([r.originOf(5), r.originOf(7)]).toEqual(['orvo', 'speak']);
    expect([r.existMessage(2, 9), r.existMessage(1, 9)]).toEqual([true, false]);
    expect(r.getColumnById(2)?.name).toBe('P1');
    expect(r.getColumnById(3)).toBeNull();
  });

  it('numbers repeated display names', () => {
    const { room } = roomWith([
      col(0, 'en', [], { name: 'Ana' }),
      col(1, 'en', [], { name: 'Ana' }),
      col(2, 'en', [], { name: 'Ana' }),
    ]);
    expect(room.getColumnDisplayNames).toEqual(['en-Ana', 'en-Ana (2)', 'en-Ana (3)']);
    expect(room.getColumnIds).toEqual([0, 1, 2]);
  });

  it('searches all contents and the title, and knows whether anything was said', () => {
    const r = roomWith([
      col(0, 'en', [spoken('a', 1, 'one'), spoken('b', 2, ' ')]),
      col(1, 'de', [spoken('c', 1, 'zwei')]),
    ]);
    r.room.title = 'T';
    // The space is the content of message 'b', not a separator; the title follows directly.
    expect(r.room.text).toBe('one zweiT');
    expect(r.room.hasRecordedMessages).toBe(true);
    expect(roomWith([col(0, 'en', [spoken('b', 2, ' \n')])]).room.hasRecordedMessages).toBe(false);
  });

  // The second generator would give 'male' if it were asked, so 'female' twice proves the first
  // draw was kept. The change hook fires with the draw alone, and the voice is part of the saved
  // JSON.
  it('draws the voice once and announces only that draw', () => {
    const r = roomWith();
    let draws = 0;
    const random = () => {
      draws++;
      return false;
    };
    expect(r.room.speakVoiceOrDraw(random)).toBe('female');
    expect(r.room.speakVoiceOrDraw(() => true)).toBe('female');
    expect([draws, r.changed, r.room.toJson().speak_voice]).toEqual([1, 1, 'female']);
  });
});

describe('reconcileRoomPlan', () => {
  const never = () => false;
  const all = new Set([1, 2, 3]);
  const src = (id: string, ts: number, content: string, language: string) =>
    msg({ id, timestamp: ts, content, language, userColN: 1 });
  const tr = (id: string, ts: number, content: string, language: string, more: object = {}) =>
    msg({ id, timestamp: ts, content, language, role: 'translation', ...more });

  it('finds a missing translation of a Japanese source', () => {
    const { room } = roomWith([col(1, 'ja', [src('s', 10, 'こんにちは', 'ja')]), col(2, 'en')]);
    const holes = reconcileRoomPlan(room, never, all).holes;
    expect(holes).toEqual([new ReconcileHole(2, 10, 'こんにちは', 'ja', 1)]);
    expect(String(holes[0])).toBe('ReconcileHole(col=2, ts=10, lang=ja)');
  });

  // What decides is the cell's language and whether it is still working: an open cell is left to
  // finish, and a failure in the column's own language is not asked for again, while a failure in
  // another language is.
  it.each([
    { name: 'a translation in the column language', cell: tr('t', 10, 'Hello', 'en'), hole: false },
    { name: 'a text in the wrong language', cell: tr('t', 10, 'こんにちは', 'ja'), hole: true },
    { name: 'an empty completed cell', cell: tr('t', 10, ' ', 'en'), hole: true },
    { name: 'a cell still in flight', cell: tr('t', 10, '', 'en', { completed: false }), hole: false },
    { name: 'a failed cell in the column language', cell: tr('t', 10, '', 'en', { error: true }), hole: false },
    { name: 'a failed cell in another language', cell: tr('t', 10, '', 'ja', { error: true }), hole: true },
  ])('column 2 holding $name is a hole: $hole', ({ cell, hole }) => {
    const { room } = roomWith([col(1, 'ja', [src('s', 10, 'こんにちは', 'ja')]), col(2, 'en', [cell])]);
    expect(reconcileRoomPlan(room, never, all).holes.length).toBe(hole ? 1 : 0);
  });

  it.each([
    { name: 'not live', live: new Set([1]), deferred: never, lang: 'en' },
    { name: 'without a language', live: all, deferred: never, lang: '' },
    { name: 'deferred', live: all, deferred: (c: number, ts: number) => c === 2 && ts === 10, lang: 'en' },
  ])('a column that is $name is never a hole', ({ live, deferred, lang }) => {
    const { room } = roomWith([col(1, 'ja', [src('s', 10, 'x', 'ja')]), col(2, lang)]);
    expect(reconcileRoomPlan(room, deferred, live).holes).toEqual([]);
  });

  // Column 3 has two messages against one in column 2, so 'Hallo' is the reference for row 10
  // rather than 'Hello'. Column 1 is no hole there because its own source is still open, but in
  // row 20, where only column 3 has a cell, it is.
  it('without a settled source, takes the translation of the column with most messages', () => {
    const { room } = roomWith([
      col(1, 'ja', [src('s', 10, 'x', 'ja').copyWith({ completed: false })]),
      col(2, 'en', [tr('a', 10, 'Hello', 'en')]),
      col(3, 'de', [tr('b', 10, 'Hallo', 'de'), tr('b2', 20, 'Noch', 'de')]),
      col(4, 'fr'),
    ]);
    expect(reconcileRoomPlan(room, never, new Set([1, 2, 3, 4])).holes).toEqual([
      new ReconcileHole(4, 10, 'Hallo', 'de', 1),
      new ReconcileHole(1, 20, 'Noch', 'de', -1),
      new ReconcileHole(2, 20, 'Noch', 'de', -1),
      new ReconcileHole(4, 20, 'Noch', 'de', -1),
    ]);
  });

  it('skips rows without a reference and rooms without messages', () => {
    expect(reconcileRoomPlan(roomWith([col(1, 'en')]).room, never, all).holes).toEqual([]);
    // The only translation is marked 'de' inside an 'en' column, so it cannot serve as a
    // reference, and the empty column 2 is not reported.
    const { room } = roomWith([col(1, 'en', [tr('t', 1, 'Hi', 'de')]), col(2, 'de')]);
    expect(reconcileRoomPlan(room, never, all).holes).toEqual([]);
  });

  it('rechecks a hole against the room as it is now', () => {
    const r = roomWith([col(1, 'ja', [src('s', 10, 'old', 'ja')]), col(2, 'en')]);
    const [hole] = reconcileRoomPlan(r.room, never, all).holes;
    // Read before the changes below, so the recheck gets an outdated column and must still answer
    // from the room's present text and cells.
    const staleColumn = r.room.chatColumns[1];
    r.room.apply([{ kind: 'source', colN: 1, text: 'new', timestamp: 10 }]);
    // A source has to be final to serve as reference, so the rewritten one is settled before the
    // recheck.
    r.room.apply([{ kind: 'settleOpenCells' }]);
    expect(recheckHole(r.room, staleColumn, hole, never)).toEqual(new ReconcileHole(2, 10, 'new', 'ja', 1));
    // The new cell is open, and a cell in flight already covers the hole.
    r.room.apply([{ kind: 'translationCell', colN: 2, timestamp: 10 }]);
    expect(recheckHole(r.room, staleColumn, hole, never)).toBeNull();
  });
});
