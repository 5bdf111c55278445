/*
 * Checks that the text `RoomTextEncoder` builds from kept pieces equals, character for character,
 * the room encoded whole. One set of cases encodes a room, changes it, encodes it again with the
 * same encoder and compares the result with `JSON.stringify(room.toJson())`. The other tests spy
 * on `Message.prototype.toJson` to see which messages were really encoded, since a correct text
 * alone would not show that anything was reused. The cases share one sample room, whose clock and
 * ids are fixed so that nothing but the change can alter the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { col, msg } from '../../../tests/support/test_rooms.ts';
import { CellEvents } from '../cell/cell_event.ts';
import type { RecordSource } from '../clock/record_source.ts';
import { contentReadBack, Message } from './message.ts';
import { type RoomTextCursor, RoomTextEncoder } from './room_text.ts';
import { Session } from './session.ts';

beforeEach(() => useFakeClock());
afterEach(() => {
  // The spies sit on `Message.prototype`, which the tests in this file share, so one left in place
  // would carry its recorded calls into the next test.
  vi.restoreAllMocks();
  restoreRealClock();
});

/**
 * Rows stand at 1,000, 1,010 and so on to 1,110, in three columns: 36 messages.
 */
const ROWS = 12;
const FAR = new Date(9_000_000);

/** A source whose clock stands still, so two texts of the same room differ only in what was changed. */
function stillSource(): RecordSource {
  // Both id makers draw on one counter, so no number comes twice from one source.
  let n = 0;
  return { nowMs: () => 5_000, orderedId: () => `o-${++n}`, randomId: () => `r-${++n}` };
}

/** Three columns of ROWS rows; the last row's translation in column 2 failed and holds its notice. */
function room(): Session {
  const r = new Session(stillSource());
  r.createdAt = 0;
  r.apply([
    {
      kind: 'columns',
      columns: [0, 1, 2].map((c) =>
        col(
          c,
          ['en', 'de', 'ja'][c],
          Array.from({ length: ROWS }, (_, i) =>
            msg({
              id: `m${c}-${i}`,
              timestamp: 1_000 + i * 10,
              role: c === 0 ? 'source' : 'translation',
              sourceMsgId: c === 0 ? null : `m0-${i}`,
              content: c === 2 && i === ROWS - 1 ? 'half a line\n⚠ failed' : `text "${c}" ${i} ✓`,
              error: c === 2 && i === ROWS - 1,
              userColN: 0,
            }),
          ),
        ),
      ),
    },
  ]);
  r.restoreMsgIndex();
  // The columns were put in place whole, so the cell states are made from their messages before a
  // case sends cell events.
  r.apply([{ kind: 'seedCells' }]);
  return r;
}

/**
 * Later than the last sample row at 1,110, so a typed row lands at the end.
 */
const TYPED = 1_000_000;

function typeRow(r: Session, text = 'a typed line'): void {
  r.apply([
    { kind: 'source', colN: 0, text, timestamp: TYPED },
    { kind: 'translationCell', colN: 1, timestamp: TYPED, userColN: 0 },
    { kind: 'translationCell', colN: 2, timestamp: TYPED, userColN: 0 },
  ]);
}

/**
 * The events name column 1, so `msgId` has to be a cell of that column: 'm1-3' is the one at
 * 1,030.
 */
function stream(r: Session, msgId: string, chunk: string): void {
  r.apply([
    {
      kind: 'cell',
      msgId,
      event: CellEvents.translateOpened({
        msgId,
        colN: 1,
        seq: 1,
        kind: 'translate',
        originColN: 0,
        deadline: FAR,
        origin: 'speak',
        keepText: false,
      }),
    },
    { kind: 'cell', msgId, event: CellEvents.translateDelta({ msgId, colN: 1, seq: 1, chunk, deadline: FAR }) },
  ]);
}

/** The listing's search text as reading the file back gives it. */
function readBackOf(text: string): string {
  // The `error` flag goes along because a failed cell's content also holds its notice, as in the
  // last row of column 2.
  const json = JSON.parse(text) as { chatColumns: { chatList: { content: string; error: boolean }[] }[] };
  return json.chatColumns.flatMap((c) => c.chatList.map((m) => contentReadBack(m.content, m.error))).join('');
}

describe('the room file text kept from save to save', () => {
  it.each<[string, (r: Session) => unknown]>([
    ['a typed row added', (r) => typeRow(r)],
    ['a cell streaming its translation', (r) => stream(r, 'm1-3', 'some words')],
    ['a row deleted', (r) => void r.apply([{ kind: 'removeRow', timestamp: 1_030 }])],
    ['a title given', (r) => void r.apply([{ kind: 'title', title: 'A "new" title', renamed: true }])],
    [
      'a column added',
      (r) => void r.apply([{ kind: 'column', column: { id: 7, name: 'P7', language: 'fr', channel: 2, displayN: 4 } }]),
    ],
    ['a column removed', (r) => void r.apply([{ kind: 'columns', columns: r.chatColumns.slice(0, 2) }])],
    ['a column gets a persona', (r) => void r.apply([{ kind: 'columnPersonas', personaOf: () => 'p-1' }])],
    ['a column changes language', (r) => void r.apply([{ kind: 'columnLanguage', colN: 1, language: 'ko' }])],
    [
      'the speaking voice drawn',
      (r) => {
        r.speakVoice = 'female';
      },
    ],
    [
      "a take's interim text, saved empty",
      (r) => void r.apply([{ kind: 'source', colN: 0, text: 'heard so far', timestamp: TYPED, interim: true }]),
    ],
    [
      "a take's interim text made final",
      (r) => {
        // Both changes fall between two encodings, so the second must write the final text
        // although the row began as a placeholder.
        r.apply([{ kind: 'source', colN: 0, text: 'heard so far', timestamp: TYPED, interim: true }]);
        r.apply([{ kind: 'source', colN: 0, text: 'what was said', timestamp: TYPED }]);
      },
    ],
    [
      'open cells settled',
      (r) => {
        stream(r, 'm1-4', 'half');
        r.apply([{ kind: 'settleOpenCells' }]);
      },
    ],
    [
      'the room read back from its file, then a row typed',
      (r) => {
        // Reading back makes new message records, so none of the texts kept for the old ones can
        // be reused, even where the ids are equal.
        const back = Session.fromJson(JSON.parse(JSON.stringify(r.toJson())), stillSource());
        typeRow(back);
        return back;
      },
    ],
  ])('after %s, the text is the whole room encoded afresh', (_, change) => {
    const encoder = new RoomTextEncoder();
    const before = room();
    // Fills the encoder with the texts from before the change; without this first pass a stale
    // piece could never show up below.
    encoder.encode(before);
    // A change that reads the room back gives the room read, which the same encoder then writes.
    const changed = change(before);
    const after = changed instanceof Session ? changed : before;
    const written = encoder.encode(after);
    expect(written.text).toBe(JSON.stringify(after.toJson()));
    expect(written.content).toBe(readBackOf(written.text));
    expect(written).toMatchObject({ title: after.title, renamed: after.renamed, modifiedAt: 5_000 });
  });

  it('encodes again only the messages put since the last text, in every room that holds them', () => {
    const encoder = new RoomTextEncoder();
    const r = room();
    encoder.encode(r);
    // Set only after the first encoding, so the calls counted are those of the second.
    const encoded = vi.spyOn(Message.prototype, 'toJson');
    typeRow(r);
    stream(r, 'm1-3', 'some words');
    // A snapshot holds the same records, so it costs no encoding either.
    encoder.encode(r.publish());
    // 'm1-3' was put twice, opened and then given a chunk, but only its latest record is encoded,
    // hence a single 1,030. The typed row adds one message in each column. Sorting is needed
    // because the calls come column by column.
    expect(encoded.mock.contexts.map((m) => (m as Message).timestamp).sort((a, b) => a - b)).toEqual([
      1_030,
      TYPED,
      TYPED,
      TYPED,
    ]);
  });

  // The room holds 37 messages, 13 in column 0 and 12 in each other. Slices of 12 and 13 stop just
  // before and just at the end of column 0, and 1,000 finishes in one call.
  it.each([1, 5, 12, 13, 1_000])(
    'kept ahead %i messages a slice, every message is encoded once and the first save encodes none',
    (slice) => {
      const encoder = new RoomTextEncoder();
      const r = room();
      r.apply([{ kind: 'source', colN: 0, text: 'heard so far', timestamp: TYPED, interim: true }]);
      const encoded = vi.spyOn(Message.prototype, 'toJson');
      let at: RoomTextCursor | null = { column: 0, row: 0 };
      // Each call must move the cursor on for this to end; a slice of 0 would return the same
      // place forever.
      while (at !== null) at = encoder.keepAhead(r, at, slice);
      // The take's placeholder is saved empty from the room, never kept from its record.
      const kept = encoded.mock.contexts.map((m) => (m as Message).id);
      expect(new Set(kept).size).toBe(kept.length);
      // All but the placeholder: 37 - 1 = 36.
      expect(kept.length).toBe(r.chatColumns.reduce((n, c) => n + c.messageCount, 0) - 1);
      // Forgets the calls so far but keeps spying, so the next check sees the save alone.
      encoded.mockClear();
      const written = encoder.encode(r);
      expect(encoded.mock.contexts.map((m) => (m as Message).content)).toEqual(['']);
      expect(written.text).toBe(JSON.stringify(r.toJson()));
    },
  );
});
