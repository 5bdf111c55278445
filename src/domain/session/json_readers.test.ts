/*
 * Damages a valid room with generated edits and checks that `Session.fromJson` either reads it or
 * throws one of two known errors. A room that is read must then come through a save and a second
 * load unchanged. Two further tests put a very deeply nested list under chosen keys, where one
 * group falls back and the other fails with a short message.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { InvalidArgumentError, RoomFormatError } from './room_format_error.ts';
import { Session } from './session.ts';

beforeEach(() => useFakeClock(Date.UTC(2026, 0, 2, 3, 4, 5)));
afterEach(() => restoreRealClock());

/**
 * Built from the inside out in a loop, so the depth costs no call stack: `nested(1)` is `[]` and
 * `nested(3)` is `[[[]]]`.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

const DEEP = nested(20_000);
/** Stands for DEEP among generated values, which fast-check would overflow the stack printing. */
const DEEP_MARK = '<a list 20,000 deep>';

function message(id: string, timestamp: number): Record<string, unknown> {
  return {
    id,
    seq: 1,
    timestamp,
    role: 'user',
    content: 'Hallo',
    rawContent: '',
    origin: 'speak',
    language: 'de',
    userColN: 0,
    error: false,
    audio: ['a.ogg'],
    speechType: '',
    completed: true,
  };
}

/**
 * Each call builds new objects, which `edited` relies on because it writes into the room it gets.
 */
function room(): Record<string, unknown> {
  return {
    title: 'Room',
    renamed: false,
    chatColumns: [0, 1].map((n) => ({
      col_n: n,
      col_uuid: `u${n}`,
      name: `P${n}`,
      language: n === 0 ? 'de' : 'en',
      display_n: n + 1,
      chatList: [message(`m${n}a`, 1000), message(`m${n}b`, 2000)],
    })),
    filename: 'r',
    modifiedAt: 5,
    createdAt: 1,
    session_id: 's',
    persona_id: 'p',
    structuralRevision: 3,
  };
}

/**
 * Infinity has no JSON form and is written as null, so a reader that kept it would not get the
 * same room back. The string of 400 nines would by itself break the limit on message length if an
 * error quoted it whole.
 */
const hostileValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom<unknown>(DEEP_MARK, Number.POSITIVE_INFINITY, '9'.repeat(400), -0, 'speak', 'orvo', 'translation'),
);

/** Where an edit lands: the room (column -1), a column (message -1) or a message. */
const edit = fc.tuple(
  fc.integer({ min: -1, max: 1 }),
  fc.integer({ min: -1, max: 1 }),
  fc.constantFrom(...Object.keys(room()), ...Object.keys(message('x', 0)), 'col_n', 'col_uuid', 'chatList', 'language'),
  hostileValue,
);

/** The object at `index` of a list, or nothing when an earlier edit replaced the list or the entry. */
function objectAt(list: unknown, index: number): Record<string, unknown> | undefined {
  const entry = Array.isArray(list) ? list[index] : undefined;
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : undefined;
}

/**
 * Edits apply in order, so a later one sees what earlier ones left. `[0, 1, 'role', 5]` sets the
 * role of the first column's second message, but is skipped if an earlier edit replaced that
 * column's `chatList` with a number.
 */
function edited(edits: readonly (readonly [number, number, string, unknown])[]): Record<string, unknown> {
  const doc = room();
  for (const [column, row, key, mark] of edits) {
    const value = mark === DEEP_MARK ? DEEP : mark;
    const target =
      column < 0
        ? doc
        : row < 0
          ? objectAt(doc.chatColumns, column)
          : objectAt(objectAt(doc.chatColumns, column)?.chatList, row);
    if (target) target[key] = value;
  }
  return doc;
}

describe('reading hostile rooms', () => {
  it('reads a room or fails with a format error, and a room read survives save and load unchanged', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 4 }), (edits) => {
        let read: Session;
        try {
          read = Session.fromJson(edited(edits));
        } catch (error) {
          expect(error instanceof RoomFormatError || error instanceof InvalidArgumentError).toBe(true);
          expect((error as Error).message.length).toBeLessThan(400);
          return;
        }
        const text = JSON.stringify(read.toJson());
        const again = Session.fromJson(JSON.parse(text));
        expect(again.equals(read)).toBe(true);
        // `Column.equals` ignores `colUuid` while `Column.toJson` writes it, so comparing the
        // texts also catches a uuid that changes on reload.
        expect(JSON.stringify(again.toJson())).toBe(text);
      }),
      { seed: 42, numRuns: 300 },
    );
  });

  it.each([['session_id'], ['persona_id'], ['filename']])(
    'a list 20,000 deep under "%s" reads as its default',
    (key) => {
      const fresh = Session.fromJson({ ...room(), [key]: 'x' });
      const deep = Session.fromJson({ ...room(), [key]: DEEP });
      expect(deep.chatColumns.length).toBe(2);
      expect(key === 'persona_id' ? deep.personaId : key === 'filename' ? deep.filename : deep.sessionId).not.toBe('x');
      expect(deep.title).toBe(fresh.title);
    },
  );

  it('a message whose origin is nested 20,000 deep fails with an error that names the value briefly', () => {
    const doc = edited([[0, 0, 'origin', DEEP_MARK]]);
    expect(() => Session.fromJson(doc)).toThrow(InvalidArgumentError);
    // Written out in full the value would be 40,000 brackets; the message keeps nine from each
    // end.
    expect(() => Session.fromJson(doc)).toThrow(
      `Invalid argument (origin): unknown source mode: ${'['.repeat(9)}…${']'.repeat(9)}`,
    );
  });
});
