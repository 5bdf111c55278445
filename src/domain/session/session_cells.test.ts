/*
 * Checks the two shortcuts of a room's cell side against plain reference versions of the same
 * work. A loaded room seeds its cell states lazily from its messages, so its table is compared
 * with one filled by a write per message, in size, stamp, values and versions. The lookup filter
 * and the sharing between a room and its snapshots are tested on the same seeding. The second
 * group replays scripted steps on two rooms loaded from equal JSON, one of which forgets where the
 * last event landed before each cell event, and expects equal rows from both.
 */
import { describe, expect, it } from 'vitest';
import { cellTableOf, col, msg } from '../../../tests/support/test_rooms.ts';
import { CellEvents } from '../cell/cell_event.ts';
import type { CellState } from '../cell/cell_state.ts';
import { cellFromMessage } from './cell_projection.ts';
import type { Message } from './message.ts';
import { Session } from './session.ts';
import { SEED_EPOCH_MS } from './session_cells.ts';
import { VersionedTable } from './versioned_table.ts';

/** Messages in every state a loaded cell can start from, and an id used twice across columns. */
function roomJson(): unknown {
  // Nine messages under eight ids, since "twice" sits in both columns. No cells are seeded here,
  // because the JSON is built from the columns alone.
  const room = new Session();
  room.apply([
    {
      kind: 'columns',
      columns: [
        col(0, 'en', [
          msg({ id: 's1', timestamp: 10, content: 'hello', completed: true }),
          msg({ id: 's2', timestamp: 20, content: 'half', completed: false }),
          msg({ id: 's3', timestamp: 30, content: '', completed: false }),
          msg({ id: 'twice', timestamp: 40, content: 'first', completed: true }),
        ]),
        col(1, 'de', [
          msg({ id: 't1', timestamp: 10, role: 'translation', sourceMsgId: 's1', content: 'hallo', completed: true }),
          msg({ id: 't2', timestamp: 20, role: 'translation', sourceMsgId: 's2', content: 'hal', completed: false }),
          msg({ id: 't3', timestamp: 30, role: 'translation', sourceMsgId: 's3', content: '', completed: false }),
          msg({ id: 'twice', timestamp: 40, role: 'translation', content: 'second', completed: true }),
          msg({ id: 'e1', timestamp: 50, role: 'translation', content: '', error: true }),
        ]),
      ],
    },
  ]);
  // Going through JSON text leaves plain data only, so the loaded room shares no object with the
  // one built here.
  return JSON.parse(JSON.stringify(room.toJson()));
}

/** The cells as the room used to fill them: one write per message, in column order. */
function eagerCells(room: Session): VersionedTable<string, CellState> {
  const table = new VersionedTable<string, CellState>();
  // Column order matters: the later "twice" has to overwrite the earlier one, as it does in the
  // seed's own map.
  for (const column of room.chatColumns) {
    for (const m of column.messages) table.set(m.id, cellFromMessage(m, new Date(SEED_EPOCH_MS)));
  }
  return table;
}

function allMessages(room: Session): Message[] {
  return room.chatColumns.flatMap((c) => c.messages);
}

describe('the cells of a loaded room', () => {
  it('are what one write per message would have made, made on first read', () => {
    const room = Session.fromJson(roomJson());
    const eager = eagerCells(room);
    expect(room.cells.size).toBe(eager.size);
    // Size and stamp are compared apart because the seed reports nine writes for its eight ids.
    expect(cellTableOf(room).stamp).toBe(eager.stamp);
    for (const m of allMessages(room)) {
      // Compared by value, since the two tables build their states separately; the id as second
      // argument names the cell that failed.
      expect(room.cells.get(m.id), m.id).toEqual(eager.get(m.id));
      expect(room.cells.versionOf(m.id), m.id).toBe(eager.versionOf(m.id));
    }
    // The seed first maps "twice" to place 3, then to place 7 when it reaches the second column,
    // so the translation's text wins.
    expect(room.cells.get('twice')?.text).toBe('second');
    expect(new Map(room.cells.entries())).toEqual(new Map(eager.entries()));
  });

  // The look-ups keep their answers however the first one goes: a held cell, one it does not hold
  // (which makes the filter of unheld ids), or none before the filter is made ahead.
  it.each<[number, 'held' | 'unheld' | 'prepared']>([
    [10, 'held'],
    [700, 'held'],
    [5_000, 'held'],
    [5_000, 'unheld'],
    [5_000, 'prepared'],
  ])('of %i rows find every seeded cell and none that was never seeded (first look-up: %s)', (rows, first) => {
    const room = new Session();
    const ids = (prefix: string) => Array.from({ length: rows }, (_, r) => `${prefix}-${r}`);
    // The columns have to be in place before `seedCells`, which builds the seed from the room's
    // column list at that moment.
    room.apply([
      {
        kind: 'columns',
        columns: [
          col(
            0,
            'en',
            ids('s').map((id, r) => msg({ id, timestamp: r })),
          ),
          col(
            1,
            'de',
            ids('t').map((id, r) => msg({ id, timestamp: r, role: 'translation' })),
          ),
        ],
      },
    ]);
    // The row counts give filters of different lengths: 10 rows make 20 ids and 8 words, 5,000
    // rows make 10,000 ids and 4,096 words.
    room.apply([{ kind: 'seedCells' }]);
    const seeded = [...ids('s'), ...ids('t')];
    // Never seeded, among them ids a character off the seeded ones.
    const others = [...ids('u'), ...ids('s').map((id) => `${id}x`)];
    if (first === 'held') expect(room.cells.get(`t-${rows - 1}`)).toBeDefined();
    if (first === 'unheld') expect(room.cells.get('u-0')).toBeUndefined();
    if (first === 'prepared') room.prepareCellLookups();
    // Lists the seeded ids the table fails to find, so an empty list is the passing result.
    const held = () => seeded.filter((id) => !room.cells.has(id));
    // Lists the ids the table wrongly claims to hold; an id without a cell must also report
    // version -1.
    const unheld = () => others.filter((id) => room.cells.has(id) || room.cells.versionOf(id) !== -1);
    expect(held()).toEqual([]);
    expect(unheld()).toEqual([]);
    // By now the filter exists, as the look-ups above asked for unheld ids. Preparing again must
    // change no answer, and the second round runs wholly with the filter in place.
    room.prepareCellLookups();
    expect(held()).toEqual([]);
    expect(unheld()).toEqual([]);
  });

  it('give every read and every snapshot the very same state', () => {
    // The snapshot is taken before any cell is read, so the state is made after the fork and must
    // still be one object on both sides. `toBe` checks identity, where an equal copy would fail.
    const room = Session.fromJson(roomJson());
    const snapshot = room.copyWith();
    expect(snapshot.cells.get('s1')).toBe(room.cells.get('s1'));
    expect(room.cells.get('s1')).toBe(room.cells.get('s1'));
  });

  it('keep a removed row removed, in the room and not in an older snapshot', () => {
    const room = Session.fromJson(roomJson());
    const before = room.copyWith();
    room.apply([{ kind: 'removeRow', timestamp: 10 }]);
    expect(room.cells.has('s1')).toBe(false);
    expect(room.cells.get('t1')).toBeUndefined();
    // The reference is rebuilt from the remaining columns: seven messages under six ids.
    expect(room.cells.size).toBe(eagerCells(room).size);
    // The snapshot keeps its own view of the cells, so the removal in the live room must not reach
    // it.
    expect(before.cells.get('s1')?.text).toBe('hello');
  });
});

describe('cell events landing one after another', () => {
  const FAR = new Date(8_640_000_000_000);
  /** The id of the message of column `colN` at `timestamp`. */
  const idAt = (room: Session, colN: number, timestamp: number) =>
    room.chatColumns.find((c) => c.id === colN)?.messagesAt(timestamp)[0]?.id ?? 'none';

  // The number after the kind is a column for "open" and "delta", but a timestamp for "remove" and
  // "row".
  type Step = ['open' | 'delta', number, number | string] | ['remove' | 'row', number];

  // With `forget` set, the remembered place is cleared before each cell event, which forces
  // `findMessage` through its full search.
  function drive(room: Session, steps: Step[], forget: boolean): unknown {
    // The rows added here are older than the room's own stamp, which would refuse them.
    room.createdAt = 0;
    let words = 0;
    for (const step of steps) {
      const [kind, colN] = step;
      if (step[0] === 'remove') room.apply([{ kind: 'removeRow', timestamp: colN }]);
      else if (step[0] === 'row') {
        room.apply([{ kind: 'source', colN: 0, text: `row ${colN}`, timestamp: colN }]);
        // The translation cell must exist before a later step addresses the row in column 1, or
        // `idAt` finds nothing and gives "none".
        room.apply([{ kind: 'translationCell', colN: 1, timestamp: colN }]);
      } else {
        // A string is taken as the message id itself; a number is a timestamp, looked up in the
        // columns as they stand at this step.
        const where = step[2] as number | string;
        const msgId = typeof where === 'string' ? where : idAt(room, colN, where);
        // The reference run finds every message by a search through the columns.
        if (forget) room.lastProjected = undefined;
        // Numbering makes each chunk distinct, so text landing in the wrong cell shows up. With
        // two cells the opens use 1 and 2, then row 60 is sent w3 and w5, and row 70 gets w4.
        words += 1;
        // Every cell opens as take 1: its pieces must carry the take they belong to.
        const seq = 1;
        room.apply([
          {
            kind: 'cell',
            msgId,
            event:
              kind === 'open'
                ? CellEvents.translateOpened({
                    msgId,
                    colN,
                    seq,
                    kind: 'translate',
                    originColN: 0,
                    deadline: FAR,
                    origin: 'speak',
                    keepText: false,
                  })
                : CellEvents.translateDelta({ msgId, colN, seq, chunk: `w${words} `, deadline: FAR }),
          },
        ]);
      }
    }
    console.log(
      JSON.stringify(room.chatColumns.map((c) => c.messages.map((m) => [m.timestamp, m.content, m.completed]))),
    );
    // Ids are left out, so the two runs are compared by time, text and completion only.
    return room.chatColumns.map((c) => c.messages.map((m) => [m.timestamp, m.content, m.completed]));
  }

  // The cases cover when the remembered place may be used: it holds only for the same id and the
  // very column list the last projection put in place. Another cell, a removed row or a new row
  // must each send the next event back to the search, and removing row 20 also shifts the messages
  // after it.
  it.each<[string, Step[]]>([
    [
      'one cell streaming',
      [
        ['row', 60],
        ['open', 1, 60],
        ['delta', 1, 60],
        ['delta', 1, 60],
      ],
    ],
    [
      'two cells taking turns',
      [
        ['row', 60],
        ['row', 70],
        ['open', 1, 60],
        ['open', 1, 70],
        ['delta', 1, 60],
        ['delta', 1, 70],
        ['delta', 1, 60],
      ],
    ],
    [
      'an id held by two columns',
      [
        ['open', 1, 'twice'],
        ['delta', 1, 'twice'],
        ['delta', 1, 'twice'],
      ],
    ],
    [
      'a row before the cell removed between its events',
      [
        ['row', 60],
        ['open', 1, 60],
        ['delta', 1, 60],
        ['remove', 20],
        ['delta', 1, 60],
        ['delta', 1, 60],
      ],
    ],
    [
      'a new row between its events',
      [
        ['row', 60],
        ['open', 1, 60],
        ['row', 70],
        ['delta', 1, 60],
        ['delta', 1, 60],
      ],
    ],
  ])('%s: each lands where a search of the columns finds its message', (_, steps) => {
    // Each run loads its own room, because `drive` changes the one it is given.
    expect(drive(Session.fromJson(roomJson()), steps, false)).toEqual(drive(Session.fromJson(roomJson()), steps, true));
  });
});
