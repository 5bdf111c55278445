/*
 * Pins down how rooms, columns and messages are written to JSON and read back, and how their
 * copies and equality behave. Three builders make a valid stored message, column and room, nested
 * in each other, and a test overrides just the keys it is about. The app clock is faked around
 * each test, so times can be compared exactly, and the later tests pass in a record source of
 * their own with numbered ids. Room keys are expected to fall back on bad values, while bad
 * columns and messages must refuse the whole room.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { unansweredCopies } from '../../../tests/support/hostile_json.ts';
import { cellTableOf } from '../../../tests/support/test_rooms.ts';
import { CellStates } from '../cell/cell_state.ts';
import { cellRoleFromApiString } from './cell_role.ts';
import { Column } from './column.ts';
import type { JsonObject } from './json_readers.ts';
import { Message } from './message.ts';
import { InvalidArgumentError, RoomFormatError } from './room_format_error.ts';
import { Session } from './session.ts';

/**
 * Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05 UTC.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);
/**
 * The digit that opens the third group is the UUID version. It tells ids made at random (4) from
 * time-ordered ones (7), which shows which kind of id a record was given.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Set anew before each test, because records made without a source of their own take their time
// from the app clock.
beforeEach(() => useFakeClock(NOW));
afterEach(() => restoreRealClock());

/**
 * The key order here is the order toJson must write, since tests compare key lists and whole texts
 * against it. An override of an existing key keeps that key's place. Overriding with undefined
 * keeps the key in the object, but JSON.stringify then drops it.
 */
function messageJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm1',
    seq: 4,
    sourceMsgId: 'src',
    timestamp: 1000,
    role: 'assistant',
    content: 'Hola',
    rawContent: '',
    origin: 'speak',
    language: 'es',
    userColN: 0,
    error: false,
    audio: ['a.ogg'],
    speechType: '',
    completed: true,
    ...over,
  };
}

/**
 * Holds one message by default. The spread is shallow, so a chatList passed in is used as the same
 * array, not a copy.
 */
function columnJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    col_n: 1,
    col_uuid: 'cu-1',
    name: 'Ana',
    language: 'es',
    channel: 2,
    display_n: 2,
    persona_id: 'p1',
    chatList: [messageJson()],
    ...over,
  };
}

/**
 * modifiedAt is the faked time on purpose: writing a room replaces it with the current time, so
 * another value would break the comparison of whole texts.
 */
function roomJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Lunch',
    renamed: true,
    chatColumns: [columnJson()],
    filename: '1767322000000',
    modifiedAt: NOW,
    createdAt: 500,
    session_id: 'sid',
    persona_id: 'orvo',
    speak_voice: 'female',
    structuralRevision: 3,
    ...over,
  };
}

describe('JSON form', () => {
  it('writes the keys of room, column and message in their fixed order', () => {
    const room = Session.fromJson(roomJson());
    const json = room.toJson();
    // Comparing arrays makes the order count as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'title',
      'renamed',
      'chatColumns',
      'filename',
      'modifiedAt',
      'createdAt',
      'session_id',
      'persona_id',
      'speak_voice',
      'structuralRevision',
    ]);
    const col = (json.chatColumns as Record<string, unknown>[])[0];
    expect(Object.keys(col)).toEqual([
      'col_n',
      'col_uuid',
      'name',
      'language',
      'channel',
      'display_n',
      'persona_id',
      'chatList',
    ]);
    const msg = (col.chatList as Record<string, unknown>[])[0];
    // The builder sets a sourceMsgId, so this covers the longer of the two literals in
    // Message.toJson; the shorter one is covered by the test that drops the key.
    expect(Object.keys(msg)).toEqual(Object.keys(messageJson()));
  });

  it('round-trips a stored room to the same text', () => {
    const text = JSON.stringify(roomJson());
    expect(JSON.stringify(Session.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    { name: 'speak_voice unset', where: 'room', drop: 'speak_voice' },
    { name: 'column persona unset', where: 'column', drop: 'persona_id' },
    { name: 'message without source id', where: 'message', drop: 'sourceMsgId' },
  ])('leaves out an optional key when it is none: $name', ({ where, drop }) => {
    // The three objects are built from the inside out and stay linked by reference, so deleting a
    // key from any of them after nesting still shows in the text of the whole room.
    const m = messageJson();
    const c = columnJson({ chatList: [m] });
    const r = roomJson({ chatColumns: [c] });
    const target = where === 'room' ? r : where === 'column' ? c : m;
    delete target[drop];
    const text = JSON.stringify(r);
    const written = JSON.stringify(Session.fromJson(JSON.parse(text)).toJson());
    // Text equality fails both when the dropped key comes back as null and when the remaining keys
    // change order.
    expect(written).toBe(text);
  });

  it('writes modifiedAt as the time of writing, not the field', () => {
    const room = Session.fromJson(roomJson({ modifiedAt: 42 }));
    // Reading keeps the stored 42; only writing swaps in the current time.
    expect(room.modifiedAt).toBe(42);
    expect(room.toJson().modifiedAt).toBe(NOW);
  });

  it('reads back an equal room with the same ids', () => {
    const room = new Session();
    // This room is built by a change instead of from JSON, so the test does not depend on the
    // builders' idea of a stored room.
    room.apply([
      { kind: 'columns', columns: [new Column({ id: 0, name: 'Bo', language: 'en', channel: null, colUuid: 'u0' })] },
    ]);
    const back = Session.fromJson(JSON.parse(JSON.stringify(room.toJson())));
    expect(back.equals(room)).toBe(true);
    expect(back.hashCode).toBe(room.hashCode);
    // Room equality ignores the session id, file name and creation time, and column equality
    // ignores colUuid, so these are checked one by one.
    expect([back.sessionId, back.filename, back.createdAt]).toEqual([room.sessionId, room.filename, room.createdAt]);
    expect(back.chatColumns[0].colUuid).toBe('u0');
  });

  it('drops keys it does not know', () => {
    const written = Session.fromJson(roomJson({ extra: 1 })).toJson();
    expect('extra' in written).toBe(false);
  });
});

describe('new room and lenient room keys', () => {
  it('a new room takes its times, file name and ids from the clock', () => {
    const room = new Session();
    expect(room.createdAt).toBe(NOW);
    expect(room.modifiedAt).toBe(NOW);
    expect(room.filename).toBe(String(NOW));
    expect(room.sessionId).toMatch(UUID_V7);
    // Only the shape of the default title is checked here, not the time it shows.
    expect(room.title).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(room.personaId).toBe('dev_default');
  });

  it('reads {} as an empty room at the current time', () => {
    const room = Session.fromJson({});
    expect(room.chatColumns).toEqual([]);
    expect(room.personaId).toBe('dev_default');
    expect(room.structuralRevision).toBe(0);
    expect(room.sessionId).toMatch(UUID_V7);
    expect([room.modifiedAt, room.createdAt, room.filename]).toEqual([NOW, NOW, String(NOW)]);
  });

  // The time rows show how one key stands in for another. With only modifiedAt 900, createdAt
  // reads 900; with only createdAt "800", modifiedAt reads 800; but a modifiedAt of 0 is not
  // passed on, and createdAt becomes the current time. A createdAt of -12.7 gives -12, since
  // truncation goes toward zero where rounding down would give -13.
  it.each([
    { name: 'revision as text', json: { structuralRevision: '7' }, read: (r: Session) => r.structuralRevision, out: 7 },
    {
      name: 'revision not a number',
      json: { structuralRevision: 'x' },
      read: (r: Session) => r.structuralRevision,
      out: 0,
    },
    { name: 'renamed 1', json: { renamed: 1 }, read: (r: Session) => r.renamed, out: true },
    { name: 'renamed TRUE', json: { renamed: 'TRUE' }, read: (r: Session) => r.renamed, out: true },
    { name: 'renamed yes', json: { renamed: 'yes' }, read: (r: Session) => r.renamed, out: false },
    { name: 'speak_voice Male', json: { speak_voice: 'Male' }, read: (r: Session) => r.speakVoice, out: null },
    { name: 'title as number', json: { title: 12 }, read: (r: Session) => r.title, out: '12' },
    { name: 'empty session id stays', json: { session_id: '' }, read: (r: Session) => r.sessionId, out: '' },
    { name: 'negative fraction truncates', json: { createdAt: -12.7 }, read: (r: Session) => r.createdAt, out: -12 },
    { name: 'created from modified', json: { modifiedAt: 900 }, read: (r: Session) => r.createdAt, out: 900 },
    { name: 'modified from created', json: { createdAt: '800' }, read: (r: Session) => r.modifiedAt, out: 800 },
    { name: 'modified 0 gives created now', json: { modifiedAt: 0 }, read: (r: Session) => r.createdAt, out: NOW },
    { name: 'file name from createdAt', json: { createdAt: 800 }, read: (r: Session) => r.filename, out: '800' },
    { name: 'chatColumns a number', json: { chatColumns: 5 }, read: (r: Session) => r.chatColumns.length, out: 0 },
  ])('$name', ({ json, read, out }) => {
    expect(read(Session.fromJson(json))).toBe(out);
  });

  it('a voice that is not exactly male or female is not written back', () => {
    // Asks for the absence of the key, not for a null value, since an unset voice is left out of
    // the written room.
    expect('speak_voice' in Session.fromJson({ speak_voice: 'Male' }).toJson()).toBe(false);
  });

  it('reads column entries that are Maps with their keys as text', () => {
    // isJsonObject refuses a Map, yet a column entry that arrives as one must still load with its
    // fields intact.
    const entry = new Map<unknown, unknown>(Object.entries(columnJson()));
    expect(Session.fromJson({ chatColumns: [entry] }).chatColumns[0].name).toBe('Ana');
  });
});

describe('strict columns and messages', () => {
  // Where a row names only the field, as with "Column.col_n", the rest of the message is free to
  // change. Rows that give the full text also pin the type name: 1.5 is reported as a double, "2"
  // as a String. An undefined value counts as a missing key.
  it.each([
    { name: 'room not an object', json: [] as unknown, error: 'Session: expected a JSON object, got List' },
    { name: 'column entry a number', json: roomJson({ chatColumns: [3] }), error: 'Column.col_n' },
    { name: 'col_n missing', json: roomJson({ chatColumns: [columnJson({ col_n: null })] }), error: 'Column.col_n' },
    {
      name: 'channel as text',
      json: roomJson({ chatColumns: [columnJson({ channel: '2' })] }),
      error: 'Column.channel: expected an int, got String',
    },
    {
      name: 'channel fractional',
      json: roomJson({ chatColumns: [columnJson({ channel: 1.5 })] }),
      error: 'Column.channel: expected an int, got double',
    },
    {
      name: 'name a number',
      json: roomJson({ chatColumns: [columnJson({ name: 5 })] }),
      error: 'Column.name: expected a String, got int',
    },
    {
      name: 'language missing',
      json: roomJson({ chatColumns: [columnJson({ language: undefined })] }),
      error: 'Column.language',
    },
    {
      name: 'persona a number',
      json: roomJson({ chatColumns: [columnJson({ persona_id: 1 })] }),
      error: 'Column.persona_id',
    },
    {
      name: 'chatList missing',
      json: roomJson({ chatColumns: [columnJson({ chatList: null })] }),
      error: 'Column.chatList',
    },
    {
      name: 'chatList entry a list',
      json: roomJson({ chatColumns: [columnJson({ chatList: [[]] })] }),
      error: 'Column.chatList entry: expected a JSON object, got List',
    },
    { name: 'message error missing', json: withMessage({ error: undefined }), error: 'Message.error' },
    { name: 'message content a number', json: withMessage({ content: 1 }), error: 'Message.content' },
    { name: 'timestamp fractional', json: withMessage({ timestamp: 1.5 }), error: 'Message.timestamp' },
    { name: 'timestamp as text', json: withMessage({ timestamp: '1' }), error: 'Message.timestamp' },
    { name: 'role unknown', json: withMessage({ role: 'bot' }), error: 'unknown cell role' },
    { name: 'origin unknown', json: withMessage({ origin: 'radio' }), error: 'unknown source mode' },
    { name: 'audio entry not text', json: withMessage({ audio: ['a', 2] }), error: 'Message.audio entry' },
    { name: 'completed missing', json: withMessage({ completed: undefined }), error: 'Message.completed' },
    { name: 'speechType missing', json: withMessage({ speechType: undefined }), error: 'Message.speechType' },
  ])('fails the whole room: $name', ({ json, error }) => {
    // Given a string, toThrow passes when the error message contains it.
    expect(() => Session.fromJson(json)).toThrow(error);
  });

  it('names a bad role as an invalid argument', () => {
    // An unknown role has the right type but a bad value, so it gets a different error class from
    // a wrong type. Code that catches load failures has to expect both.
    expect(() => cellRoleFromApiString('bot')).toThrow(InvalidArgumentError);
    expect(() => cellRoleFromApiString('bot')).toThrow('Invalid argument (role): unknown cell role: "bot"');
  });

  it('reports layout faults as room format errors', () => {
    expect(() => Session.fromJson(withMessage({ content: 1 }))).toThrow(RoomFormatError);
  });

  it.each([
    { name: 'empty col_uuid', uuid: '' },
    { name: 'null col_uuid', uuid: null },
  ])('a column gets a new UUID v7 for $name', ({ uuid }) => {
    const room = Session.fromJson(roomJson({ chatColumns: [columnJson({ col_uuid: uuid })] }));
    // An empty id counts as no id, just like null, so the column does not keep the empty string.
    expect(room.chatColumns[0].colUuid).toMatch(UUID_V7);
  });

  it('reads a null name as empty and a missing display number as 0', () => {
    // The name and the display number are the forgiving parts of a column: null and "x" are
    // accepted here, while a name of 5 in the table above fails the load.
    const c = Column.fromJson(columnJson({ name: null, display_n: 'x' }));
    expect([c.name, c.displayN]).toEqual(['', 0]);
  });

  it('gives a message with an empty id a new UUID v4 on every load', () => {
    const json = messageJson({ id: '' });
    // No source is passed, so the ids come from the app's own source and differ between two loads
    // of the same JSON.
    const a = Message.fromJson(json);
    const b = Message.fromJson(json);
    expect(a.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
  });

  // Text is not parsed for seq: "3" gives -1, unlike the room's revision, where "7" reads as 7.
  // Fractions lose their decimals toward zero, so -3.9 gives -3.
  it.each([
    { seq: '3', out: -1 },
    { seq: 3.9, out: 3 },
    { seq: -3.9, out: -3 },
    { seq: null, out: -1 },
  ])('reads seq $seq as $out', ({ seq, out }) => {
    expect(Message.fromJson(messageJson({ seq })).seq).toBe(out);
  });

  // The error flag survives only when no words are left. In the last row the text before the
  // marker is two spaces, which trim to nothing, so the row stays an error. In the second row the
  // cut is at the first of two markers.
  it.each([
    { name: 'words before the marker', content: 'Hello\n⚠ E42 timeout', out: 'Hello', error: false },
    { name: 'words with spaces before the marker', content: '  Hello \n⚠ E42\n⚠ again', out: 'Hello', error: false },
    { name: 'marker first', content: '⚠ E42 timeout', out: '', error: true },
    { name: 'no marker', content: 'Hello', out: '', error: true },
    { name: 'blank before the marker', content: '  \n⚠ E42', out: '', error: true },
  ])('an error row with $name', ({ content, out, error }) => {
    const m = Message.fromJson(messageJson({ error: true, content }));
    expect([m.content, m.error]).toEqual([out, error]);
  });

  it('keeps an ordinary row with a marker untouched', () => {
    // The builder's error flag is false, so the content is never searched for a marker.
    expect(Message.fromJson(messageJson({ content: '⚠ x' })).content).toBe('⚠ x');
  });
});

/**
 * A function declaration is hoisted, so the table of strict cases above can already call it.
 */
function withMessage(over: Record<string, unknown>): Record<string, unknown> {
  return roomJson({ chatColumns: [columnJson({ chatList: [messageJson(over)] })] });
}

describe('equality and copies', () => {
  it('columns that differ only in colUuid are equal, with equal hashes', () => {
    const a = Column.fromJson(columnJson({ col_uuid: 'x' }));
    const b = Column.fromJson(columnJson({ col_uuid: 'y' }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Guards against an equality that always answers true: a changed name must still count.
    expect(a.equals(b.copyWith({ name: 'Other' }))).toBe(false);
  });

  it.each([
    { name: 'content', change: { content: 'x' } },
    { name: 'audio', json: { audio: ['b.ogg'] } },
    { name: 'seq', json: { seq: 9 } },
  ])('messages differ by $name', ({ change, json }) => {
    const a = Message.fromJson(messageJson());
    // Audio and seq cannot be changed through copyWith, so those rows build the second message
    // from JSON. A row without `json` carries a `change`, which is what the non-null assertion
    // relies on.
    const b = json ? Message.fromJson(messageJson(json)) : a.copyWith(change!);
    expect(a.equals(b)).toBe(false);
  });

  it('rooms compare title, flags, persona, revision and columns only', () => {
    const a = Session.fromJson(roomJson());
    // Changes four fields that equality must ignore, all at once; the revision after it is the
    // counterexample that must count.
    const b = Session.fromJson(roomJson({ session_id: 'other', createdAt: 1, filename: 'f', speak_voice: 'male' }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Session.fromJson(roomJson({ structuralRevision: 4 })))).toBe(false);
  });

  it('Column.copyWith keeps the persona when left out and clears it on an explicit none', () => {
    const c = Column.fromJson(columnJson());
    expect(c.copyWith({ name: 'Bo' }).personaId).toBe('p1');
    // For the persona, null and undefined mean different things: null clears it, leaving it out
    // keeps it. For the channel, null also keeps the old value, so copyWith cannot clear a
    // channel.
    expect(c.copyWith({ personaId: null }).personaId).toBeNull();
    expect(c.copyWith({ channel: null }).channel).toBe(2);
    expect(c.copyWith({}).colUuid).toBe('cu-1');
  });

  it('Message.copyWith keeps the identity fields', () => {
    const m = Message.fromJson(messageJson());
    const c = m.copyWith({ content: 'x', role: 'source', completed: false });
    expect([c.id, c.seq, c.sourceMsgId, c.timestamp, c.audio, c.speechType]).toEqual([
      m.id,
      m.seq,
      m.sourceMsgId,
      m.timestamp,
      m.audio,
      m.speechType,
    ]);
    expect([c.content, c.role, c.completed]).toEqual(['x', 'source', false]);
  });

  it('Session.copyWith is a snapshot without live bookkeeping', () => {
    const room = Session.fromJson(roomJson());
    // These three are set to values other than their defaults first, so that the empty values
    // expected of the copy prove something.
    room.tombstones.add('gone');
    room.transient = true;
    room.hooks = { changed: () => {} };
    const copy = room.copyWith({ title: 'New' });
    expect(copy.title).toBe('New');
    expect(copy.renamed).toBe(true);
    expect(copy.sessionId).toBe('sid');
    // `toBe` checks identity: the copy shares the column objects. The cell table is a separate
    // object, though the states in it are shared.
    expect(copy.chatColumns[0]).toBe(room.chatColumns[0]);
    expect(copy.cells).not.toBe(room.cells);
    expect(copy.cells.get('m1')).toBe(room.cells.get('m1'));
    // Shared, yet later writes to the room never reach the copy.
    const kept = copy.cells.get('m1');
    // Writes to the original after the copy was taken, first to one cell and then to the whole
    // column list; the copy must still show the old state and its one column.
    cellTableOf(room).set('m1', CellStates.idle());
    room.apply([{ kind: 'columns', columns: [] }]);
    expect([copy.cells.get('m1'), copy.chatColumns.length]).toEqual([kept, 1]);
    expect([copy.tombstones.size, copy.msgIndex.size, copy.transient, copy.hooks.changed]).toEqual([
      0,
      0,
      false,
      undefined,
    ]);
  });
});

describe('time and ids from the room owner', () => {
  /** A fixed clock and numbered ids, so every id a record makes is known in advance. */
  function fixedSource(nowMs: number) {
    // One counter serves both kinds of id, so a number also tells how many ids were drawn before
    // it, whatever their kind.
    let n = 0;
    return {
      nowMs: () => nowMs,
      orderedId: () => `ordered-${++n}`,
      randomId: () => `random-${++n}`,
    };
  }
  // Months count from 0, so this is 6 June 2025. It differs from NOW, so a time taken from the app
  // clock by mistake would show.
  const AT = Date.UTC(2025, 5, 6, 7, 8, 9);

  it('stamps and names a new room from the source, not the app clock', () => {
    const room = new Session(fixedSource(AT));
    expect([room.createdAt, room.modifiedAt, room.filename, room.sessionId]).toEqual([AT, AT, String(AT), 'ordered-1']);
    expect(room.toJson().modifiedAt).toBe(AT);
  });

  it.each([
    { name: 'room id', json: roomJson({ session_id: undefined }), read: (r: Session) => r.sessionId },
    {
      name: 'column id',
      json: roomJson({ chatColumns: [columnJson({ col_uuid: null })] }),
      // The three rows leave out an id in different ways: undefined, which vanishes from the text,
      // then null, then an empty string.
      read: (r: Session) => r.chatColumns[0].colUuid,
    },
    {
      name: 'message id',
      json: roomJson({ chatColumns: [columnJson({ chatList: [messageJson({ id: '' })] })] }),
      read: (r: Session) => r.chatColumns[0].messages[0].id,
    },
  ])('gives a stored room without a $name the same id on every read', ({ json, read }) => {
    const text = JSON.stringify(json);
    // Each read gets a fresh source whose counter starts again at 0. Equal ids therefore depend on
    // both reads asking for ids in the same order.
    const first = Session.fromJson(JSON.parse(text), fixedSource(AT));
    const second = Session.fromJson(JSON.parse(text), fixedSource(AT));
    // Shows that the id was really made by the source; two equal but empty ids would pass the
    // comparison below.
    expect(read(first)).toMatch(/^(ordered|random)-\d+$/);
    expect(JSON.stringify(second.toJson())).toBe(JSON.stringify(first.toJson()));
  });

  it('reads a room without times at the source time', () => {
    const room = Session.fromJson({}, fixedSource(AT));
    expect([room.createdAt, room.modifiedAt, room.filename]).toEqual([AT, AT, String(AT)]);
  });

  it('gives new rows ids from the room source, and fillers ids bound to their place', () => {
    const room = new Session(fixedSource(AT));
    room.apply([{ kind: 'column', column: { id: 0, name: 'A', language: 'en', channel: null } }]);
    room.apply([{ kind: 'column', column: { id: 1, name: 'B', language: 'de', channel: null } }]);
    const source = room.apply([{ kind: 'source', colN: 0, text: 'hello', timestamp: AT + 100 }]).sources[0];
    room.apply([{ kind: 'translationCell', colN: 1, timestamp: AT + 100 }]);
    // Column 1 gets no cell at this time, so the list built for both columns has to put a filler
    // in its second row.
    room.apply([{ kind: 'source', colN: 0, text: 'again', timestamp: AT + 200 }]);
    const fillerId = room.convertList([0, 1])[1][1].id;
    // The room's own id took number 1, so a 2 here means that adding the two columns drew nothing
    // from this source.
    expect(source?.id).toBe('random-2');
    expect(room.chatColumns[1].messages[0].id).toBe('random-3');
    // A filler is made afresh for each build: the same gap must keep the same id, or every view
    // keyed by it would start over on each publication.
    expect(room.convertList([0, 1])[1][1].id).toBe(fillerId);
    expect(fillerId).not.toMatch(/^random-/);
    // The copy keeps the very same source object, so ids drawn by the copy and by the room come
    // from one counter and do not collide.
    expect(room.copyWith().source).toBe(room.source);
  });
});

describe('a column or a message that is no JSON object', () => {
  // Both classes count as a proper refusal: wrong types raise the first, and an unknown role
  // raises the second.
  const roomRefusal = (e: unknown) => e instanceof RoomFormatError || e instanceof InvalidArgumentError;

  it.each([
    ['a column', (json: unknown) => Column.fromJson(json as JsonObject), columnJson()],
    ['a message', (json: unknown) => Message.fromJson(json as JsonObject), messageJson()],
  ])('%s of any shape is read or refused as a room format error', (_, read, doc) => {
    expect(unansweredCopies(read, doc, roomRefusal)).toEqual([]);
  });

  it.each([
    ['Column', null, 'Null'],
    ['Column', 7, 'int'],
    ['Message', null, 'Null'],
    ['Message', 'text', 'String'],
  ])('%s given %j is refused, naming %s', (reader, json, kind) => {
    // The readers are taken off their classes and called without a receiver, so neither fromJson
    // may rely on `this`.
    const read = reader === 'Column' ? Column.fromJson : Message.fromJson;
    expect(() => read(json as unknown as JsonObject)).toThrow(
      new RoomFormatError(`${reader}: expected a JSON object, got ${kind}`),
    );
  });
});
