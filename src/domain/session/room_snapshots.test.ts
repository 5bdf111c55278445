/*
 * Runs one room through single changes and checks what two publications in a row still share:
 * message objects, cell states with their versions, and the row arrays that a `RowGrid` derives
 * from them. Each case publishes, changes the room through `apply`, publishes again, and compares
 * by identity outside the touched rows and with a whole `convertList` inside them. The grid has to
 * look at the room before the change, since otherwise it builds everything whole and has nothing
 * to reuse. Further tests hold on to older copies, columns and row lists and read them again after
 * later changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { col, msg } from '../../../tests/support/test_rooms.ts';
import { CellEvents } from '../cell/cell_event.ts';
import type { RecordSource } from '../clock/record_source.ts';
import type { Message } from './message.ts';
import { RowGrid } from './row_grid.ts';
import { Session } from './session.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

const ROWS = 40;
const COLUMNS = [0, 1, 2, 3];
const T = new Date(9_000);

/** A source that counts what it is asked, so a copy that reads the clock or makes an id shows. */
function countingSource(): RecordSource & { reads: number } {
  // One counter serves both kinds of id, so an ordered id and a random id never carry the same
  // number.
  let n = 0;
  // The closures raise `reads` on this very object, so the count stays visible through
  // `room.source` after the room has taken the source.
  const s = {
    reads: 0,
    nowMs: () => {
      s.reads++;
      return 1_000;
    },
    orderedId: () => {
      s.reads++;
      return `ordered-${++n}`;
    },
    randomId: () => {
      s.reads++;
      return `random-${++n}`;
    },
  };
  return s;
}

/** A room of ROWS rows over four columns, the last column missing its cell in every third row. */
function bigRoom(): Session {
  // The constructor itself reads the clock and makes an id, so `reads` is above zero before any
  // test begins; tests compare differences.
  const room = new Session(countingSource());
  room.createdAt = 0;
  room.apply([
    {
      kind: 'columns',
      columns: COLUMNS.map((c) =>
        col(
          c,
          ['en', 'de', 'fr', 'ja'][c],
          Array.from({ length: ROWS }, (_, r) => r)
            .filter((r) => c < 3 || r % 3 !== 0)
            .map((r) =>
              msg({
                id: `m${c}-${r}`,
                timestamp: 1_000 + r * 10,
                role: c === 0 ? 'source' : 'translation',
                sourceMsgId: c === 0 ? null : `m0-${r}`,
                content: `text ${c}-${r}`,
                userColN: 0,
              }),
            ),
        ),
      ),
    },
  ]);
  // The columns must be in place first: both the row numbering and the cell seed are worked out
  // from the columns the room holds at that moment.
  room.restoreMsgIndex();
  room.apply([{ kind: 'seedCells' }]);
  return room;
}

const opened = (msgId: string) =>
  CellEvents.translateOpened({
    msgId,
    colN: 1,
    seq: 1,
    kind: 'translate',
    originColN: 0,
    deadline: T,
    origin: 'speak',
    keepText: false,
  });

/**
 * Goes column by column, not row by row, so callers look messages up by id or timestamp and do not
 * rely on position.
 */
const messagesOf = (room: Session): Message[] => room.chatColumns.flatMap((c) => [...c.messages]);
const ids = (rows: readonly (readonly Message[])[]) => rows.map((row) => row.map((m) => m.id));

interface Case {
  what: string;
  change: (room: Session) => void;
  /** Timestamps of the rows the change may touch. */
  rows: number[];
  /** The diff the next publication carries: rows and cells put, rows and cells removed. */
  diff: { putCells: (after: Session) => string[]; removedRows?: number[]; removedCells?: string[] };
}

/**
 * Wraps fixed ids as the function `putCells` expects, for changes whose cell ids are known
 * beforehand; the room passed in is ignored.
 */
const cells =
  (...ids: string[]) =>
  () =>
    ids;

const CASES: Case[] = [
  {
    what: 'a translation cell opens',
    // Row 7 is stamped 1_000 + 7 * 10 = 1_070, which is why that one timestamp is expected below.
    change: (r) => void r.apply([{ kind: 'cell', msgId: 'm1-7', event: opened('m1-7') }]).effects,
    rows: [1_070],
    diff: { putCells: cells('m1-7') },
  },
  {
    what: 'a streamed piece lands in an open cell',
    // Two changes hit the same cell between publications, yet the diff is to name the row and the
    // cell once.
    change: (r) => {
      r.apply([{ kind: 'cell', msgId: 'm1-7', event: opened('m1-7') }]);
      r.apply([
        {
          kind: 'cell',
          msgId: 'm1-7',
          event: CellEvents.translateDelta({ msgId: 'm1-7', colN: 1, seq: 1, chunk: 'Hal', deadline: T }),
        },
      ]);
    },
    rows: [1_070],
    diff: { putCells: cells('m1-7') },
  },
  {
    what: 'a source is written again',
    // Timestamp 1_050 is row 5, which already has a source, so the message keeps its id `m0-5` and
    // no new one is made.
    change: (r) => void r.apply([{ kind: 'source', colN: 0, text: 'again', timestamp: 1_050 }]).sources[0],
    rows: [1_050],
    diff: { putCells: cells('m0-5') },
  },
  {
    what: 'a missing cell is opened in a row',
    // Column 3 skips rows divisible by three, so row 3 at 1_030 has a gap to fill. The row is put
    // but no cell state is: a message without an entry counts as `Idle`.
    change: (r) => r.apply([{ kind: 'translationCell', colN: 3, timestamp: 1_030 }]),
    rows: [1_030],
    diff: { putCells: cells() },
  },
  {
    what: 'a row is appended',
    // The new message gets its id from the source, so the expected cell is looked up in the later
    // publication by its timestamp.
    change: (r) => void r.apply([{ kind: 'source', colN: 0, text: 'new', timestamp: 5_000 }]).sources[0],
    rows: [5_000],
    diff: { putCells: (after) => after.chatColumns[0].messages.filter((m) => m.timestamp === 5_000).map((m) => m.id) },
  },
  {
    what: 'a row is removed',
    // Row 12 is divisible by three, so column 3 holds nothing there and only three cells are
    // removed.
    change: (r) => r.apply([{ kind: 'removeRow', timestamp: 1_120 }]),
    rows: [1_120],
    diff: { putCells: cells(), removedRows: [1_120], removedCells: ['m0-12', 'm1-12', 'm2-12'] },
  },
  {
    what: "a column's persona and language change",
    // Both changes concern the columns and not their messages, so no row or cell may appear in the
    // diff and every message must stay the same object.
    change: (r) => {
      r.apply([{ kind: 'columnPersonas', personaOf: (c) => (c.id === 2 ? 'teacher' : undefined) }]);
      r.apply([{ kind: 'columnLanguage', colN: 3, language: 'ko' }]);
    },
    rows: [],
    diff: { putCells: cells() },
  },
];

describe('a publication after a change shares everything the change left alone', () => {
  it.each(CASES)('$what', ({ change, rows, diff }) => {
    const room = bigRoom();
    const grid = new RowGrid();
    const before = room.publish();
    const rowsBefore = grid.rowsOf(before, COLUMNS);
    // Taken after the room is built and first published, so only reads made by the change and the
    // second publication count.
    const reads = (room.source as ReturnType<typeof countingSource>).reads;

    change(room);
    const after = room.publish();
    const rowsAfter = grid.rowsOf(after, COLUMNS);

    // Its diff names exactly what moved, each row and cell once however often it changed.
    const removed = new Set(diff.removedRows ?? []);
    // The first publication has already taken the pending diff, including the wholesale
    // replacement from building the room, so `columnsReplaced` is false here. A removed row is
    // left out of `putRows`, although removing it also passes through the step that records a row
    // as put.
    expect(after.diff).toEqual({
      putRows: new Set(rows.filter((ts) => !removed.has(ts))),
      removedRows: removed,
      putCells: new Set(diff.putCells(after)),
      removedCells: new Set(diff.removedCells ?? []),
      columnsReplaced: false,
    });
    // Publishing empties the pending diff, so both of these further publications must carry
    // nothing.
    expect(room.publish().diff.putRows.size + room.publish().diff.putCells.size).toBe(0);

    // Every message outside the touched rows is the very object the last publication held.
    const old = new Map(messagesOf(before).map((m) => [m.id, m]));
    for (const m of messagesOf(after)) {
      // `toBe` compares identity: an equal but rebuilt message would fail, and so would a message
      // with an unexpected new id, for which the map gives undefined.
      if (!rows.includes(m.timestamp)) expect(m).toBe(old.get(m.id));
    }
    // So is every cell state outside them, with its version unmoved.
    const touched = new Set(
      messagesOf(room)
        .filter((m) => rows.includes(m.timestamp))
        .map((m) => m.id),
    );
    for (const [id, state] of after.cells) {
      if (touched.has(id)) continue;
      expect(state).toBe(before.cells.get(id));
      expect(after.cellVersionOf(id)).toBe(before.cellVersionOf(id));
    }
    // And every derived row outside them is the same array; the touched rows match a whole rebuild.
    const kept = new Map(rowsBefore.map((row) => [row[0].timestamp, row]));
    // The first entry gives the row's time even where a column has no message, because a filler
    // carries the timestamp of its row.
    for (const row of rowsAfter) {
      if (!rows.includes(row[0].timestamp)) expect(row).toBe(kept.get(row[0].timestamp));
    }
    // Compared by id because fillers are made afresh for each look, while their ids depend only on
    // their place.
    expect(ids(rowsAfter)).toEqual(ids(after.convertList(COLUMNS)));
    // This holds for the removed row too: its version moves on although the row itself is gone.
    for (const ts of rows) expect(after.rowVersionOf(ts)).not.toBe(before.rowVersionOf(ts));
    // A copy keeps the room's id and stamps: it reads no clock and makes no id (only new cells make theirs).
    expect([after.sessionId, after.createdAt, after.title]).toEqual([before.sessionId, before.createdAt, before.title]);
    // Each new message accounts for exactly one read, its id. An appended source gives 1 and a
    // rewritten one 0, so any read by `publish` would break the equality.
    const made = messagesOf(after).filter((m) => !old.has(m.id)).length;
    expect((room.source as ReturnType<typeof countingSource>).reads - reads).toBe(made);
  });

  it('keeps the last publication as it was while the room goes on changing', () => {
    const room = bigRoom();
    // Text and cell state are read from the copy after the room has moved on; row 5 and cell
    // `m1-7` are the ones changed below.
    const before = room.copyWith();
    const text = before.chatColumns[0].messages[5].content;
    room.apply([{ kind: 'source', colN: 0, text: 'changed', timestamp: 1_050 }]);
    room.apply([{ kind: 'cell', msgId: 'm1-7', event: opened('m1-7') }]);
    expect([before.chatColumns[0].messages[5].content, before.cells.get('m1-7')?.type]).toEqual([text, 'Rendered']);
  });

  it.each([
    ['columns replaced wholesale', (r: Session) => r.apply([{ kind: 'columns', columns: r.chatColumns.slice(0, 2) }])],
    ['another room', (r: Session) => void r],
  ])('builds the rows whole after %s', (what, change) => {
    const room = bigRoom();
    const grid = new RowGrid();
    grid.rowsOf(room.copyWith(), COLUMNS);
    change(room);
    // The second room is built by the same steps, so its epoch and revision equal the first one's;
    // only its `lineage` token tells the grid to start over.
    const next = what === 'another room' ? bigRoom() : room.copyWith();
    expect(ids(grid.rowsOf(next, COLUMNS))).toEqual(ids(next.convertList(COLUMNS)));
  });

  it('hands back the same rows when nothing changed, and follows a long run of changes', () => {
    const room = bigRoom();
    const grid = new RowGrid();
    const first = grid.rowsOf(room.copyWith(), COLUMNS);
    // The copies have the same revision, so the set of changed rows is empty and the grid keeps
    // its array.
    expect(grid.rowsOf(room.copyWith(), COLUMNS)).toBe(first);
    // The writes cycle through 40 timestamps, 1_000 to 1_390, so each row is written 125 times.
    // The log is read as a set, which leaves at most 40 rows to redo.
    for (let i = 0; i < 5_000; i++)
      room.apply([{ kind: 'source', colN: 0, text: `line ${i}`, timestamp: 1_000 + (i % ROWS) * 10 }]);
    const next = room.copyWith();
    expect(ids(grid.rowsOf(next, COLUMNS))).toEqual(ids(next.convertList(COLUMNS)));
  });
});

describe('a column finds its messages by time and id without a scan', () => {
  it.each([
    ['appended', (c: ReturnType<typeof col>) => c.withAppended(msg({ id: 'new', timestamp: 20 }))],
    ['replaced', (c: ReturnType<typeof col>) => c.withReplaced(1, msg({ id: 'b', timestamp: 20, content: 'x' }))],
  ])('answers for both the column it came from and the one %s', (_what, edit) => {
    const before = col(0, 'en', [msg({ id: 'a', timestamp: 10 }), msg({ id: 'b', timestamp: 20 })]);
    // Asked before the edit, so the old column has already answered once by the time the new one
    // is made from it.
    expect(before.positionsAt(20)).toEqual([1]);
    const after = edit(before);
    // The index moved on with the edit; the old column builds its own again and stays right.
    const scan = (c: typeof before, ts: number) => c.messages.flatMap((m, i) => (m.timestamp === ts ? [i] : []));
    for (const c of [after, before]) {
      // After the append two messages share timestamp 20, so the new column gives [1, 2] while the
      // old one still gives [1].
      expect([c.positionsAt(10), c.positionsAt(20), c.positionsAt(30)]).toEqual([scan(c, 10), scan(c, 20), []]);
      expect(c.messages.map((m) => c.positionOf(m.id))).toEqual(c.messages.map((m) => c.messages.indexOf(m)));
    }
  });
});

// The steps cover the ways a list is patched: pushing at the end, setting a row in place, and
// splicing. Timestamp 1_015 falls between the rows at 1_010 and 1_020, and removing 1_120 takes a
// row out of the middle.
describe('the row lists of earlier looks stay as they were', () => {
  // Each step changes the room and takes a new look; every earlier list must still read its rows.
  it.each([
    {
      what: 'rows appended one after another',
      steps: [5_000, 5_010, 5_020].map(
        (ts) => (r: Session) => void r.apply([{ kind: 'source', colN: 0, text: 'new', timestamp: ts }]).sources[0],
      ),
    },
    {
      what: 'a row put between two others, then one at the end',
      steps: [
        (r: Session) => void r.apply([{ kind: 'source', colN: 0, text: 'between', timestamp: 1_015 }]).sources[0],
        (r: Session) => void r.apply([{ kind: 'source', colN: 0, text: 'end', timestamp: 6_000 }]).sources[0],
      ],
    },
    {
      what: 'a row removed, then a cell of another opened',
      steps: [
        (r: Session) => r.apply([{ kind: 'removeRow', timestamp: 1_120 }]),
        (r: Session) => void r.apply([{ kind: 'cell', msgId: 'm1-7', event: opened('m1-7') }]).effects,
      ],
    },
    {
      what: 'a cell missing from a row opened, then rows appended past a leaf of the list',
      steps: [
        (r: Session) => r.apply([{ kind: 'translationCell', colN: 3, timestamp: 1_030 }]),
        ...Array.from(
          { length: 70 },
          (_, i) => (r: Session) =>
            void r.apply([{ kind: 'source', colN: 0, text: `n${i}`, timestamp: 7_000 + i }]).sources[0],
        ),
      ],
    },
  ])('$what', ({ steps }) => {
    const room = bigRoom();
    const grid = new RowGrid();
    const looks: { list: ReturnType<RowGrid['listOf']>; ids: string[][] }[] = [];
    // Keeps the list itself but the ids as plain strings from a separate whole conversion, so the
    // expectation cannot change along with the list.
    const look = () => {
      const snapshot = room.copyWith();
      const list = grid.listOf(snapshot, COLUMNS);
      looks.push({ list, ids: ids(snapshot.convertList(COLUMNS)) });
      expect(ids(grid.rowsOf(snapshot, COLUMNS))).toEqual(ids(list.toArray()));
    };
    // The first look builds the list whole; the looks after it have an earlier list to patch.
    look();
    for (const step of steps) {
      step(room);
      look();
    }
    // Read only after every step has run, so a later edit that wrote into storage shared with an
    // earlier list would show here.
    for (const seen of looks) expect(ids(seen.list.toArray())).toEqual(seen.ids);
  });
});
