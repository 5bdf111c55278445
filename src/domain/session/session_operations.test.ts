/*
 * Runs lists of changes through a room's `apply` and checks what the room then holds, what it
 * hands back (`effects`, `sources`) and what it reports to its owner. The support builder returns
 * the room with a count of `changed` calls, the log records and the seeded source cells, so a test
 * can tell a silent change from an announced one. Cell events go through the reducer, while the
 * other changes edit rows, columns or room fields. Object identity is checked with `toBe` where an
 * untouched column or state must be kept rather than rebuilt. Later groups cover saving, loading
 * and the grid of rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { cellTableOf, col, msg, roomWith } from '../../../tests/support/test_rooms.ts';
import { CellEvents } from '../cell/cell_event.ts';
import { CellStates } from '../cell/cell_state.ts';
import { CellEffects } from '../cell/effect.ts';
import { Column } from './column.ts';
import { Session } from './session.ts';
import { TOMBSTONE_LIMIT } from './session_cells.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/**
 * Serves both as deadline and as retry time; no expectation here reads it back, so its value may
 * change freely.
 */
const T = new Date(9_000);
/**
 * The defaults fit `translationRow`: cell in column 2, speaker in column 1, sequence number 1. The
 * three helpers share that number, so an open, its deltas and its landing belong together unless a
 * test passes another one. A test that uses another column overrides `colN` by spreading the
 * event.
 */
const open = (msgId: string, seq = 1) =>
  CellEvents.translateOpened({
    msgId,
    colN: 2,
    seq,
    kind: 'translate',
    originColN: 1,
    deadline: T,
    origin: 'speak',
    keepText: false,
  });
const deltaOf = (msgId: string, chunk: string, seq = 1) =>
  CellEvents.translateDelta({ msgId, colN: 2, seq, chunk, deadline: T });
const landedOf = (msgId: string, text: string, seq = 1) =>
  CellEvents.translateLanded({
    msgId,
    colN: 2,
    seq,
    kind: 'translate',
    text,
    discard: false,
    retryAt: T,
    emptyAnswer: false,
    pendingEmptyLanguage: null,
  });

/**
 * Column numbers and list positions differ here: column 1 is `chatColumns[0]` and column 2 is
 * `chatColumns[1]`. Both messages stand at time 100, which makes them one row, and no `displayN`
 * is set, so logs fall back to a number derived from the column's own.
 */
function translationRow() {
  return roomWith([
    col(1, 'de', [msg({ id: 's', timestamp: 100, content: 'Hallo', userColN: 1 })]),
    col(2, 'en', [msg({ id: 't', timestamp: 100, role: 'translation', sourceMsgId: 's' })]),
  ]);
}

describe('dispatch', () => {
  it('runs the reducer, writes the state into the message and announces it', () => {
    const r = translationRow();
    // Taken before the events, so the expectations below can compare old and new objects. Views
    // hold such copies, and a message edited in place would change under them.
    const before = r.room.copyWith();
    r.room.apply([{ kind: 'cell', msgId: 't', event: open('t') }]);
    r.room.apply([{ kind: 'cell', msgId: 't', event: deltaOf('t', 'Hel') }]);
    const target = r.room.chatColumns[1].messages[0];
    expect(r.room.cells.get('t')?.type).toBe('Rendering');
    expect([target.content, target.completed, target.userColN]).toEqual(['Hel', false, 1]);
    // One announcement for each `apply`: the open and the delta.
    expect(r.changed).toBe(2);
    // The published copy still holds the old objects, and the untouched column is the same object.
    expect(before.chatColumns[1].messages[0].content).toBe('');
    // Only the column that holds the cell is rebuilt; a view that compares objects can skip the
    // other one.
    expect(r.room.chatColumns[0]).toBe(before.chatColumns[0]);
  });

  it('logs a change of state class, not a change within one', () => {
    const r = translationRow();
    r.room.apply([{ kind: 'cell', msgId: 't', event: open('t') }]);
    r.room.apply([{ kind: 'cell', msgId: 't', event: deltaOf('t', 'Hel') }]);
    r.room.apply([{ kind: 'cell', msgId: 't', event: landedOf('t', 'Hello') }]);
    // Three events give two records, since the delta moves the cell from one Rendering state to
    // another. Column 2 has no display number and is logged as 3, its number plus one; the message
    // index is 1 because the room has a single timestamp.
    expect(r.logs.map((e) => [e.event, e.displayN, e.msgIndex])).toEqual([
      ['CellState-Idle-Rendering', 3, 1],
      ['CellState-Rendering-Rendered', 3, 1],
    ]);
    expect(r.room.chatColumns[1].messages[0].completed).toBe(true);
  });

  it('names the column by its display number when it has one', () => {
    const r = roomWith([col(2, 'en', [msg({ id: 't', timestamp: 5, role: 'translation' })], { displayN: 7 })]);
    r.room.apply([{ kind: 'cell', msgId: 't', event: open('t') }]);
    expect(r.logs[0].displayN).toBe(7);
  });

  it('stores nothing and announces nothing when the state object is unchanged', () => {
    const r = translationRow();
    const columns = r.room.chatColumns;
    // Kept to compare by identity: a state that was rebuilt with equal contents would still count
    // as a change.
    const seeded = r.room.cells.get('t');
    // The cell was never opened, so this delta has nothing to add to and the reducer returns the
    // state it was given.
    expect(r.room.apply([{ kind: 'cell', msgId: 't', event: deltaOf('t', 'x', 4) }]).effects).toEqual([]);
    expect(r.room.cells.get('t')).toBe(seeded);
    expect(r.room.chatColumns).toBe(columns);
    expect([r.changed, r.logs.length]).toEqual([0, 0]);
  });

  it('an event for an id no column holds updates cells and announces without logging', () => {
    const r = translationRow();
    // A log record needs a column and a row, and this id has neither. The state is stored all the
    // same, and stays until orphaned states are pruned.
    r.room.apply([{ kind: 'cell', msgId: 'ghost', event: open('ghost') }]);
    expect(r.room.cells.get('ghost')?.type).toBe('Rendering');
    expect([r.changed, r.logs.length]).toEqual([1, 0]);
  });

  it('a discarded take goes idle, is tombstoned, and later events are ignored', () => {
    const r = translationRow();
    r.room.apply([{ kind: 'cell', msgId: 't', event: open('t') }]);
    expect(
      r.room.apply([{ kind: 'cell', msgId: 't', event: CellEvents.shortUtteranceDiscarded({ msgId: 't' }) }]).effects,
    ).toEqual([CellEffects.cancelIo('t')]);
    expect(r.room.cells.get('t')?.type).toBe('Idle');
    expect(r.room.tombstones.has('t')).toBe(true);
    // Sequence number 5 is above the first open's 1, so it is the tombstone that stops this event
    // and not an outdated number.
    expect(r.room.apply([{ kind: 'cell', msgId: 't', event: open('t', 5) }]).effects).toEqual([]);
    expect(r.room.cells.get('t')?.type).toBe('Idle');
  });

  it(`keeps at most ${TOMBSTONE_LIMIT} tombstones, dropping the oldest`, () => {
    const r = translationRow();
    // The `<=` is deliberate: it discards one id more than the limit, so exactly one tombstone,
    // that of `id0`, has to go.
    for (let i = 0; i <= TOMBSTONE_LIMIT; i++)
      r.room.apply([{ kind: 'cell', msgId: `id${i}`, event: CellEvents.shortUtteranceDiscarded({ msgId: `id${i}` }) }]);
    expect(r.room.tombstones.size).toBe(TOMBSTONE_LIMIT);
    expect(r.room.tombstones.has('id0')).toBe(false);
    expect(r.room.tombstones.has('id1')).toBe(true);
    // With its tombstone forgotten, `id0` is handled as an ordinary id again and its event yields
    // an effect. The limit therefore has to exceed the number of cells that can still receive late
    // events.
    expect(
      r.room.apply([{ kind: 'cell', msgId: 'id0', event: CellEvents.fatalError({ msgId: 'id0' }) }]).effects,
    ).toHaveLength(1);
  });
});

describe('msgIndexOf', () => {
  it('numbers loaded rows by time, then new rows in the order asked', () => {
    const r = roomWith([
      col(
        0,
        'en',
        [500, 100, 300].map((ts) => msg({ id: `m${ts}`, timestamp: ts })),
      ),
    ]);
    // The loaded rows arrive as 500, 100, 300 but are numbered by time: 100 is 1, 300 is 2, 500 is
    // 3. Asking for 700 and then 50 hands out 4 and 5, although 50 is the earliest of all; numbers
    // already given never shift.
    expect([100, 300, 500, 700, 50].map((ts) => r.room.msgIndexOf(ts))).toEqual([1, 2, 3, 4, 5]);
    // A number stays with its timestamp, so asking twice does not use up another one.
    expect(r.room.msgIndexOf(700)).toBe(4);
  });
});

describe('updateSource', () => {
  it('adds a row, then rewrites it without a structural change', () => {
    const r = roomWith([col(0, 'ja'), col(1, 'en')]);
    const first = r.room.apply([{ kind: 'source', colN: 0, text: 'konnichiwa', timestamp: 100 }]).sources[0]!;
    expect(r.room.structuralRevision).toBe(1);
    expect([first.role, first.rawContent, first.language, first.userColN, first.completed]).toEqual([
      'source',
      '<user_speech>konnichiwa</user_speech>',
      'ja',
      0,
      false,
    ]);
    // The 0 is the speaker's column, which a new source takes from the column it is written to.
    expect(r.room.cells.get(first.id)).toStrictEqual(CellStates.captured('konnichiwa', 0, 'speak'));
    r.room.apply([
      { kind: 'cell', msgId: first.id, event: CellEvents.selfcheckLanded({ msgId: first.id, text: 'Konnichiwa.' }) },
    ]);
    // The row at 100 exists by now, so its message is replaced under the same id. The corrected
    // text and its completed mark are dropped, because new captured text makes the source open
    // again; the structural revision counts added rows and stays at 1.
    const second = r.room.apply([{ kind: 'source', colN: 0, text: 'again', timestamp: 100 }]).sources[0]!;
    expect(second.id).toBe(first.id);
    expect([second.content, second.completed, second.origin]).toEqual(['again', false, 'speak']);
    expect(r.room.structuralRevision).toBe(1);
    expect(r.room.chatColumns[0].messages).toHaveLength(1);
    expect(r.seeded).toEqual([
      [first.id, 0, true],
      [first.id, 0, true],
    ]);
    // Filtered because the cell's state changes are logged to the same list. The spoken text
    // travels as the record's note, not in its data.
    expect(r.logs.filter((e) => e.event === 'SourceMutated').map((e) => [e.note, e.data])).toEqual([
      ['konnichiwa', { completed: false }],
      ['again', { completed: false }],
    ]);
    // Two source writes and the correction between them.
    expect(r.changed).toBe(3);
  });

  it('replaces a correction in progress by the captured text and logs it', () => {
    const r = roomWith([col(0, 'en', [msg({ id: 's', timestamp: 100, content: 'Hallo', completed: false })])]);
    // Sets the state directly in the table, without `apply`, to start in the middle of a
    // correction without playing the events that lead there.
    cellTableOf(r.room).set('s', CellStates.polishing('Hel', 'Hallo', 1, 0, 'speak'));
    r.room.apply([{ kind: 'source', colN: 0, text: 'Hi', timestamp: 100 }]);
    // The speaker stays -1, unlike the 0 of a newly added row: rewriting a source replaces its
    // text, completion and origin but keeps the message's `userColN`.
    expect(r.room.cells.get('s')).toStrictEqual(CellStates.captured('Hi', -1, 'speak'));
    expect(r.logs.map((e) => e.event)).toContain('CellState-Polishing-Captured');
  });

  it('seeds an empty source as listening', () => {
    const r = roomWith([col(0, 'en')]);
    const m = r.room.apply([{ kind: 'source', colN: 0, text: '', timestamp: 100 }]).sources[0]!;
    expect(r.room.cells.get(m.id)).toStrictEqual(CellStates.listening(0, 'speak'));
  });

  it.each([
    { name: 'a column the room lacks', colN: 5, ts: 100, logged: ['SourceMutated'] },
    { name: 'a row older than the room', colN: 0, ts: -1, logged: [] },
  ])('refuses $name', ({ colN, ts, logged }) => {
    const r = roomWith([col(0, 'en')]);
    expect(r.room.apply([{ kind: 'source', colN, text: 'x', timestamp: ts }]).sources[0]).toBeNull();
    // The two refusals happen at different points. The age check returns before anything is
    // logged, whereas a missing column is noticed only after `SourceMutated` has been written.
    expect(r.logs.map((e) => e.event)).toEqual(logged);
    expect([r.changed, r.room.structuralRevision]).toEqual([0, 0]);
  });

  it('refuses a source whose cell was tombstoned', () => {
    const r = roomWith([col(0, 'en', [msg({ id: 's', timestamp: 100, content: 'x' })])]);
    r.room.apply([{ kind: 'cell', msgId: 's', event: CellEvents.shortUtteranceDiscarded({ msgId: 's' }) }]);
    // Read after the discard, which announces a change of its own; only the refused write is being
    // measured.
    const changed = r.changed;
    expect(r.room.apply([{ kind: 'source', colN: 0, text: 'late', timestamp: 100 }]).sources[0]).toBeNull();
    expect(r.changed).toBe(changed);
  });

  it('refuses a late transcript for a removed row instead of opening it again', () => {
    const r = roomWith([col(0, 'en'), col(1, 'de')]);
    r.room.apply([{ kind: 'source', colN: 0, text: '', timestamp: 100 }]);
    r.room.apply([{ kind: 'removeRow', timestamp: 100 }]);
    // Drops the records of adding and removing the row, leaving only the refusal to compare.
    r.logs.length = 0;
    expect(r.room.apply([{ kind: 'source', colN: 0, text: 'late words', timestamp: 100 }]).sources[0]).toBeNull();
    expect(r.room.chatColumns[0].messages).toEqual([]);
    expect(r.logs.map((e) => [e.event, e.data])).toEqual([
      ['SourceResurrectionBlocked', { reason: 'wiped_utterance' }],
    ]);
    // Nor may a translation open the removed row in another column.
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100 }]);
    // Column 1 had no cell in the row when it was removed. It is blocked too because removal marks
    // the timestamp for every column of the room, not just for those that held a message.
    expect(r.room.chatColumns[1].messages).toEqual([]);
    // Other rows are unaffected.
    expect(r.room.apply([{ kind: 'source', colN: 0, text: 'next', timestamp: 101 }]).sources[0]).not.toBeNull();
  });
});

describe("a take's placeholders", () => {
  /** A row whose source shows interim text and whose translation cell a preview of it. */
  function interimRow() {
    // Ends with two placeholders: the source, written with `interim`, and the translation cell,
    // opened and filled as a `shortPreview`. Neither text counts as something said.
    const r = roomWith([col(0, 'en'), col(1, 'de')]);
    const source = r.room.apply([{ kind: 'source', colN: 0, text: 'hearing 2.4 s', timestamp: 100, interim: true }])
      .sources[0]!;
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100 }]);
    const cell = r.room.chatColumns[1].messages[0].id;
    r.room.apply([{ kind: 'cell', msgId: cell, event: { ...open(cell), kind: 'shortPreview' } }]);
    r.room.apply([
      {
        kind: 'cell',
        msgId: cell,
        event: CellEvents.shortPreview({ msgId: cell, colN: 1, seq: 1, text: '[de] hearing 2.4 s' }),
      },
    ]);
    return { ...r, source: source.id, cell };
  }
  const texts = (json: Record<string, unknown>) =>
    (json.chatColumns as { chatList: { content: string; rawContent: string }[] }[]).map((c) =>
      c.chatList.map((m) => [m.content, m.rawContent]),
    );

  it('are shown to the audience display but written empty, and the room counts as holding nothing said', () => {
    const { room } = interimRow();
    expect(texts(room.toLiveJson())).toEqual([
      [['hearing 2.4 s', '<user_speech>hearing 2.4 s</user_speech>']],
      [['[de] hearing 2.4 s', '']],
    ]);
    // The texts are emptied while the JSON is built; the messages in the room keep them. An
    // emptied source still has its speech tags in `rawContent`, the same form as a source written
    // with empty text.
    expect(texts(room.toJson())).toEqual([[['', '<user_speech></user_speech>']], [['', '']]]);
    expect(room.hasRecordedMessages).toBe(false);
  });

  it.each<[string, (r: ReturnType<typeof interimRow>) => void]>([
    ['has nothing yet', () => {}],
    [
      'gives up without any text, keeping the preview it was drawn over',
      (r) => {
        r.room.apply([{ kind: 'cell', msgId: r.cell, event: CellEvents.fatalError({ msgId: r.cell }) }]);
      },
    ],
  ])('stay placeholders while the translation drawn over them %s', (_, act) => {
    const r = interimRow();
    // Written without `interim`, this ends the source's time as a placeholder. The translation
    // cell is tracked by its own id and remains one.
    r.room.apply([{ kind: 'source', colN: 0, text: 'Good morning.', timestamp: 100 }]);
    // Sequence number 2 follows the preview's 1, and `keepText` leaves the preview visible until
    // translated text arrives. What is on screen thus differs from what a file gets, which the two
    // expectations below check.
    r.room.apply([{ kind: 'cell', msgId: r.cell, event: { ...open(r.cell, 2), colN: 1, keepText: true } }]);
    act(r);
    expect(r.room.chatColumns[1].messages[0].content).toBe('[de] hearing 2.4 s');
    expect(texts(r.room.toJson())[1]).toEqual([['', '']]);
  });

  it('fail their source when a room is left with them, instead of sealing the interim text', () => {
    const { room, source } = interimRow();
    // Settling comes before seeding because it rewrites the messages from which the states are
    // then set: the source marked with an error becomes `Failed`. The translation is only emptied
    // and completed, as the failure belongs to its source.
    room.apply([{ kind: 'settleOpenCells' }]);
    room.apply([{ kind: 'seedCells' }]);
    const [[s], [t]] = room.chatColumns.map((c) => c.messages);
    expect([s.content, s.rawContent, s.error, s.completed]).toEqual(['', '<user_speech></user_speech>', true, true]);
    expect([t.content, t.error, t.completed]).toEqual(['', false, true]);
    expect(room.cells.get(source)?.type).toBe('Failed');
    expect(room.placeholders.size).toBe(0);
  });
});

describe('updateTranslation', () => {
  it('adds an empty translation cell pointing at the row source, with the row origin', () => {
    const r = roomWith([col(0, 'en', [msg({ id: 's', timestamp: 100, content: 'Hi', origin: 'orvo' })]), col(1, 'de')]);
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100 }]);
    const m = r.room.chatColumns[1].messages[0];
    expect([m.role, m.sourceMsgId, m.origin, m.language, m.userColN, m.completed, m.content]).toEqual([
      'translation',
      's',
      'orvo',
      'de',
      -1,
      false,
      '',
    ]);
    // Adding the message gives it no cell state; one appears with the first event for its id.
    expect(r.room.cells.has(m.id)).toBe(false);
    expect([r.room.structuralRevision, r.changed]).toEqual([1, 1]);
    // Logs the language as passed, here none, and not the `de` the cell took from its column.
    expect(r.logs.map((e) => [e.event, e.data])).toEqual([['TranslationCellEnsured', { lang: null }]]);
  });

  it('takes the given language, origin and speaker for a new cell', () => {
    const r = roomWith([col(1, 'de')]);
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100, language: 'fr', origin: 'orvo', userColN: 0 }]);
    const m = r.room.chatColumns[0].messages[0];
    expect([m.language, m.origin, m.userColN, m.sourceMsgId]).toEqual(['fr', 'orvo', 0, null]);
  });

  it('changes nothing for an existing cell without language or speaker, but still announces', () => {
    const r = translationRow();
    const columns = r.room.chatColumns;
    r.room.apply([{ kind: 'translationCell', colN: 2, timestamp: 100 }]);
    // With nothing to write, the column list is not even copied, so anything derived from it stays
    // valid.
    expect(r.room.chatColumns).toBe(columns);
    expect(r.changed).toBe(1);
  });

  it('turns an existing cell into a translation when given another language', () => {
    const r = roomWith([col(1, 'en', [msg({ id: 's', timestamp: 100, content: 'x', userColN: 1 })])]);
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100, language: 'de', userColN: 3 }]);
    const m = r.room.chatColumns[0].messages[0];
    expect([m.id, m.role, m.language, m.userColN]).toEqual(['s', 'translation', 'de', 3]);
    // Only a language that differs from the message's own turns it into a translation. This call
    // passes just a speaker, so the role set by the previous call stays.
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: 100, userColN: 4 }]);
    expect(r.room.chatColumns[0].messages[0].role).toBe('translation');
    expect(r.room.structuralRevision).toBe(0);
  });

  it('ignores a row older than the room without logging', () => {
    const r = roomWith([col(1, 'de')]);
    r.room.apply([{ kind: 'translationCell', colN: 1, timestamp: -5 }]);
    expect([r.changed, r.logs.length, r.room.chatColumns[0].messages.length]).toEqual([0, 0, 0]);
  });
});

describe('columns, rows and persona', () => {
  it('addColumn updates a column in place of its number or appends one, without announcing', () => {
    const r = roomWith([
      new Column({
        id: 0,
        name: 'A',
        language: 'en',
        channel: 3,
        colUuid: 'u',
        messages: [msg({ id: 'm', timestamp: 1 })],
      }),
    ]);
    r.room.apply([{ kind: 'column', column: { id: 0, name: 'B', language: 'de', channel: null, displayN: 2 } }]);
    r.room.apply([
      { kind: 'column', column: { id: 4, name: 'C', language: 'fr', channel: 1, colUuid: 'u4', displayN: 5 } },
    ]);
    const [a, b] = r.room.chatColumns;
    // The channel is still 3 although null was passed: for an existing column null means no new
    // value. Its `colUuid` and messages are kept as well.
    expect([a.name, a.language, a.channel, a.displayN, a.colUuid, a.messages.length]).toEqual([
      'B',
      'de',
      3,
      2,
      'u',
      1,
    ]);
    expect([b.id, b.name, b.language, b.channel, b.colUuid, b.displayN, b.messages.length]).toEqual([
      4,
      'C',
      'fr',
      1,
      'u4',
      5,
      0,
    ]);
    // Both the update and the append raise the revision. Neither announces, since publishing is
    // left to the caller.
    expect([r.room.structuralRevision, r.changed]).toEqual([2, 0]);
  });

  it('removeMessagesAt removes the whole row, tombstones its cells and prunes their states', () => {
    const r = translationRow();
    r.room.apply([{ kind: 'source', colN: 1, text: 'other', timestamp: 200 }]);
    r.room.apply([{ kind: 'removeRow', timestamp: 100 }]);
    // Column 2 is now empty but stays in the room; dropping empty columns is a separate change.
    expect(r.room.chatColumns.map((c) => c.messages.map((m) => m.timestamp))).toEqual([[200], []]);
    expect([...r.room.tombstones]).toEqual(['s', 't']);
    expect(r.room.cells.has('s')).toBe(false);
    expect(r.room.structuralRevision).toBe(2);
    expect(r.changed).toBe(2);
  });

  it('removeMessagesAt of a time without messages changes nothing', () => {
    const r = translationRow();
    r.room.apply([{ kind: 'removeRow', timestamp: 999 }]);
    // `wipedUtterances` stays empty too, so a row can still be opened at 999 later.
    expect([r.changed, r.room.structuralRevision, r.room.tombstones.size, r.room.wipedUtterances.size]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('removeEmptyColumn drops empty columns and orphaned states, raising the revision only then', () => {
    const r = roomWith([col(0, 'en'), col(1, 'de', [msg({ id: 'k', timestamp: 1, content: 'x' })])]);
    // A state without a message, as an event for an unknown id would leave behind.
    cellTableOf(r.room).set('orphan', CellStates.idle());
    r.room.apply([{ kind: 'removeEmptyColumns' }]);
    expect(r.room.getColumnIds).toEqual([1]);
    expect([...r.room.cells.keys()]).toEqual(['k']);
    expect(r.room.structuralRevision).toBe(1);
    r.room.apply([{ kind: 'removeEmptyColumns' }]);
    expect([r.room.structuralRevision, r.changed]).toEqual([1, 0]);
  });

  it('setPersona announces only a real change', () => {
    const r = roomWith();
    r.room.apply([{ kind: 'persona', personaId: 'dev_default' }]);
    r.room.apply([{ kind: 'persona', personaId: 'orvo' }]);
    expect([r.room.personaId, r.changed]).toEqual(['orvo', 1]);
  });

  it.each<{ name: string; titles: { title: string; renamed: boolean }[]; title: string; renamed: boolean }>([
    { name: 'a title the user gives', titles: [{ title: 'Market', renamed: true }], title: 'Market', renamed: true },
    {
      name: 'a title found for the room, while the user named none',
      titles: [{ title: 'Found', renamed: false }],
      title: 'Found',
      renamed: false,
    },
    {
      name: 'a title found after the user named the room, which keeps the name',
      titles: [
        { title: 'Market', renamed: true },
        { title: 'Found', renamed: false },
      ],
      title: 'Market',
      renamed: true,
    },
    {
      name: 'a rename after a found title',
      titles: [
        { title: 'Found', renamed: false },
        { title: 'Market', renamed: true },
      ],
      title: 'Market',
      renamed: true,
    },
  ])('the title: $name', ({ titles, title, renamed }) => {
    const r = roomWith();
    // All titles go through one `apply`, so they take effect in list order. A found title is
    // refused once `renamed` is set, while a title from the user replaces either kind.
    r.room.apply(titles.map((t) => ({ kind: 'title', ...t })));
    expect([r.room.title, r.room.renamed]).toEqual([title, renamed]);
    expect(r.room.copyWith().title).toBe(title);
  });
});

describe('loading a room saved mid-work', () => {
  it('comes back with every text final and no cell in flight', () => {
    const saved = roomWith([
      col(0, 'en', [
        msg({ id: 'src', timestamp: 1, content: 'Hello', completed: false }),
        msg({ id: 'open', timestamp: 2, content: '', completed: false }),
      ]),
      col(1, 'de', [msg({ id: 'tr', timestamp: 1, role: 'translation', content: 'Hal', completed: false })]),
      col(2, 'fr', [msg({ id: 'done', timestamp: 1, role: 'translation', content: 'Bon', completed: true })]),
    ]).room;
    // Passing through a JSON string leaves only what a file could hold, so no object is shared
    // with the saved room.
    const room = Session.fromJson(JSON.parse(JSON.stringify(saved.toJson())));
    const untouched = room.chatColumns[2];
    room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
    // The French column was already complete, so settling returns the same object instead of a
    // copy.
    expect(room.chatColumns[2]).toBe(untouched);
    expect(room.cells.get('src')).toStrictEqual(CellStates.polished('Hello', -1, 'speak'));
    expect(room.cells.get('open')).toStrictEqual(CellStates.idle());
    // The partial `Hal` is kept as final text because it was real output and no placeholder. The
    // empty open source above becomes idle instead.
    expect(room.cells.get('tr')).toStrictEqual(CellStates.rendered('Hal', 0, 'translate', -1, 'speak'));
    expect(room.chatColumns[1].messages[0].id).toBe('tr');
  });

  it('settles a room just read from its file without looking its ids up', () => {
    // A read room holds no placeholders; asking after each id hashed every id of a long room.
    const saved = roomWith([col(0, 'en', [msg({ id: 'src', timestamp: 1, content: 'Hi', completed: false })])]).room;
    const room = Session.fromJson(JSON.parse(JSON.stringify(saved.toJson())));
    const asked = vi.spyOn(room.placeholders, 'has');
    room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
    expect(asked).not.toHaveBeenCalled();
    // Shows that skipping the look-up does not skip the settling itself.
    expect(room.chatColumns[0].messages[0].completed).toBe(true);
  });
});

describe('convertList', () => {
  const grid = () =>
    roomWith([
      col(1, 'en', [
        msg({ id: 'b', timestamp: 20 }),
        msg({ id: 'a', timestamp: 10 }),
        msg({ id: 'a2', timestamp: 10 }),
      ]),
      col(2, 'de', [msg({ id: 'c', timestamp: 30 })]),
    ]).room;

  it('builds one row per time, in time order, with fillers for missing cells and columns', () => {
    const rows = grid().convertList([1, 5, 2]);
    // Row 10 has four entries: `a` and `a2` from column 1, then one filler each for the missing
    // column 5 and for column 2. Rows can differ in width, so a position in a row does not
    // identify a column. Fillers are recognised by having neither text nor language.
    expect(rows.map((row) => row.map((m) => (m.content === '' && m.language === '' ? 'fill' : m.id)))).toEqual([
      ['a', 'a2', 'fill', 'fill'],
      ['b', 'fill', 'fill'],
      ['fill', 'fill', 'c'],
    ]);
    const f = rows[0][2];
    expect([f.timestamp, f.role, f.completed, f.userColN, f.seq]).toEqual([10, 'translation', true, -1, -1]);
  });

  it('skips missing columns when exporting and does not add fillers to the room', () => {
    const room = grid();
    // Time 30 gives no row at all here, since only column 2 has a message then and it was not
    // asked for.
    expect(room.convertList([1, 5], { export: true }).map((row) => row.map((m) => m.id))).toEqual([['a', 'a2'], ['b']]);
    expect(room.chatColumns.map((c) => c.messages.length)).toEqual([3, 1]);
  });
});
