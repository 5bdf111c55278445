/*
 * Drives automatic speech from the outside: a test puts rows into a room, marks columns in the
 * settings, announces translations as events and moves a fake clock. It then looks at the harness
 * for what was fetched, prepared, queued and spoken. Cell keys join the row's `ts` and the column
 * id, so t1c2 is row 1 in column 2. The room and the settings have to be in place before a
 * translation is announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { roomOf, SpeechHarness, settingsWith, settle, target } from '../../../tests/support/speech_harness.ts';
import { cellTableOf } from '../../../tests/support/test_rooms.ts';
import { CellStates } from '../../domain/cell/cell_state.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';

let h: SpeechHarness;

// Column 0 speaks English; columns 1 (German) and 2 (French) are marked for automatic speech.
const COLUMNS: Array<[number, string]> = [
  [0, 'en'],
  [1, 'de'],
  [2, 'fr'],
];

/**
 * Marks columns 1 and 2 unless told otherwise. Tests about a single reading pass [false, true,
 * false], so that column 2 cannot take the row or add requests of its own.
 */
function start(options: { speakMethod?: string; marks?: [boolean, boolean, boolean] } = {}) {
  const [a, b, c] = options.marks ?? [false, true, true];
  h.setSettings(
    settingsWith(
      [
        [0, 'en', a],
        [1, 'de', b],
        [2, 'fr', c],
      ],
      { speakMethod: (options.speakMethod ?? 'OnlineFemale') as 'OnlineFemale' },
    ),
  );
  // Created as the root view creates it, before any translation arrives.
  void h.speech;
}

/** A row spoken in column `from`, translated into the other columns. */
function row(ts: number, from = 0, fromLanguage = 'en') {
  // Each translation's text is its language and the row's `ts`, such as "de 1" for row 1 in column
  // 1. The expected texts and the logged length of 4 characters come from this.
  return {
    ts,
    from,
    fromLanguage,
    to: COLUMNS.filter(([id]) => id !== from).map(
      ([id, lang]) => [id, lang, `${lang} ${ts}`] as [number, string, string],
    ),
  };
}

/**
 * Announces a translation that the room already holds; the event carries the cell's key and no
 * text.
 */
function ready(ts: number, column: number) {
  h.emit({ type: 'TranslationReady', roomId: h.room.sessionId, column, cellKey: `t${ts}c${column}` });
}

beforeEach(() => {
  // The clock is replaced before the harness is built, so timers started during its construction
  // are fake too.
  useFakeClock();
  h = new SpeechHarness();
});
afterEach(() => {
  // Disposed while the clock is still fake, so the harness ends on the same clock it was started
  // on.
  h.dispose();
  restoreRealClock();
});

describe('one winner per row', () => {
  it('reads the first marked column in another language; the other marked column is only prepared', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    ready(1, 1);
    ready(1, 2);
    await vi.advanceTimersByTimeAsync(350);
    expect(h.phase).toBe('speaking:t1c1 g1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
    expect([...h.state.prepared.keys()].sort()).toEqual(['t1c1', 't1c2']);
    // Two requests, one for each marked column: the column that is not read has its clip fetched
    // as well.
    expect(h.requests).toHaveLength(2);
    // The log counts columns from 1, so column ids 1 and 2 appear as Col2 and Col3.
    expect(h.preparedLogs()).toEqual([
      'Col2-Msg1-SpeechPrepared method=OnlineFemale lang=de chars=4 reading=per_kanji_gloss',
      'Col3-Msg1-SpeechPrepared method=OnlineFemale lang=fr chars=4 reading=per_kanji_gloss',
    ]);
  });

  it('a speaker in the first marked language passes the row to the next marked column', async () => {
    // The speaker uses column 1, so the row has no translation there and column 2 is the next
    // marked one.
    h.room = roomOf(COLUMNS, [row(1, 1, 'de')]);
    start();
    ready(1, 0);
    ready(1, 2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken).toEqual(new Set(['t1c2']));
  });

  it.each([
    ['an assistant answer', () => roomOf(COLUMNS, [{ ...row(1), origin: 'orvo' as const }])],
    [
      'a cell still rendering',
      () => {
        const r = roomOf(COLUMNS, [row(1)]);
        // Only the cell's state is changed; the row and its text stay in the room. The test
        // therefore shows that the state alone holds the reading back.
        cellTableOf(r).set('t1c1', CellStates.idle());
        return r;
      },
    ],
  ])('%s is not read', async (_name, makeRoom) => {
    h.room = makeRoom();
    // With column 1 as the only mark, no other column could be read in its place and hide a wrong
    // result.
    start({ marks: [false, true, false] });
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // Not even a clip is requested, so these rows are turned away before any preparation.
    expect(h.requests).toHaveLength(0);
    expect(h.phase).toBe('idle g0');
  });

  it('a translation of another room is not read', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    h.emit({ type: 'TranslationReady', roomId: 'another room', column: 1, cellKey: 't1c1' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.requests).toHaveLength(0);
  });

  it('the display engine never reads automatically', async () => {
    // The role is an override given when the harness is built, so the one from `beforeEach` is
    // disposed and replaced.
    h.dispose();
    h = new SpeechHarness([appRuntimeRoleProvider.overrideWithValue('externalDisplay')]);
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.requests).toHaveLength(0);
  });
});

describe('when reading may start', () => {
  it('a translation that arrives during push-to-talk is never read, even after release', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    h.setCapture({ pttPressed: new Set([0]) });
    // Arrives while the key of column 0 is held. The state at arrival decides: the release below
    // does not bring the reading back.
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(500);
    h.setCapture({ pttPressed: new Set() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken.size).toBe(0);
    // Its clip was still fetched and the cell marked.
    expect(h.state.prepared.has('t1c1')).toBe(true);
  });

  it('waits while capture processes speech, and reads when it is idle again', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    h.setCapture({ activeSpeechColumns: new Set([0]) });
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds pass without a reading starting, yet the entry is kept and is read once the
    // speech columns are empty again.
    expect(h.phase).toBe('idle g0');
    h.setCapture({ activeSpeechColumns: new Set() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
  });

  it('waits while three fingers hold the list', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    h.speech.setHolding(true);
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.phase).toBe('idle g0');
    h.speech.setHolding(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
  });

  it('in the background nothing is queued', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start();
    h.background();
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // Unlike holding or running capture, the background does not postpone the reading: no entry is
    // kept for later.
    expect(h.speech.automaticQueue).toEqual([]);
    expect(h.state.spoken.size).toBe(0);
  });
});

describe('the queue', () => {
  it('reads rows one after another in arrival order', async () => {
    h.room = roomOf(COLUMNS, [row(1), row(2), row(3)]);
    start({ marks: [false, true, false] });
    // Row 2 is announced before row 1 so that arrival order and row order differ; otherwise the
    // test could not tell them apart.
    ready(2, 1);
    ready(1, 1);
    ready(3, 1);
    await settle();
    await settle();
    const order: string[] = [];
    // Samples the playing cell every 100 ms, for at most 20 steps, and notes it when it differs
    // from the last one noted. Pauses between readings have no cell and are skipped.
    for (let i = 0; i < 20 && order.length < 3; i++) {
      await vi.advanceTimersByTimeAsync(100);
      const cell = h.state.playing;
      if (cell && order.at(-1) !== cell) order.push(cell);
    }
    expect(order).toEqual(['t2c1', 't1c1', 't3c1']);
  });

  it('a head still fetching is not overtaken by a later ready entry', async () => {
    h.room = roomOf(COLUMNS, [row(1), row(2)]);
    start({ marks: [false, true, false] });
    // Without a byte count the harness leaves the clip open, so row 1 keeps fetching until the
    // test feeds it. Row 2, announced after the count is set again, gets a complete clip.
    h.clipBytes = undefined;
    ready(1, 1);
    await settle();
    h.clipBytes = 300;
    ready(2, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.speech.automaticQueue).toEqual(['t1c1', 't2c1']);
    expect(h.phase).toBe('idle g0');
    // Completing the first clip frees the queue: row 1 plays within 100 ms, and row 2 has its turn
    // once row 1 is over.
    h.requests[0].feed.push(2000).end();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.state.playing).toBe('t1c1');
    await vi.advanceTimersByTimeAsync(2300);
    expect(h.state.playing).toBe('t2c1');
  });

  it('a new text for a row not yet read replaces its queued entry', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    h.clipBytes = undefined;
    ready(1, 1);
    await settle();
    const column = h.room.chatColumns[1];
    const changed = roomOf(COLUMNS, [{ ts: 1, to: [[1, 'de', 'neuer Text']] }]);
    // Swaps in the changed column and passes the others through as the same objects. The cell
    // table is a separate store and is updated below, so that both hold the new text.
    h.room.apply([
      { kind: 'columns', columns: h.room.chatColumns.map((c) => (c === column ? changed.chatColumns[1] : c)) },
    ]);
    cellTableOf(h.room).set('t1c1', changed.cells.get('t1c1')!);
    h.clipBytes = 300;
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The old text had been requested before the change, so two requests are expected, but the
    // cell is spoken once and its mark carries the new text.
    expect(h.requests.map((r) => r.request.text)).toEqual(['de 1', 'neuer Text']);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
    expect(h.state.prepared.get('t1c1')).toEqual({ language: 'de', text: 'neuer Text' });
  });

  it('switching the reading method empties the queue and the prepared marks', async () => {
    h.room = roomOf(COLUMNS, [row(1), row(2)]);
    start({ marks: [false, true, false] });
    // Holding keeps both entries in the queue although their clips are ready; without it the first
    // would already be playing when the method changes.
    h.speech.setHolding(true);
    ready(1, 1);
    ready(2, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.speech.automaticQueue).toEqual(['t1c1', 't2c1']);
    expect(h.state.prepared.size).toBe(2);
    h.setSettings(h.settings().copyWith({ speakMethod: 'OnlineMale' }));
    expect(h.speech.automaticQueue).toEqual([]);
    expect(h.state.prepared.size).toBe(0);
    // Releasing the hold would let any leftover entry start, so the empty `spoken` set shows that
    // the switch really dropped them.
    h.speech.setHolding(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken.size).toBe(0);
  });

  it('unmarking a column drops its queued readings', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    // Holding keeps the entry waiting, so there is still something to drop when the mark is
    // removed.
    h.speech.setHolding(true);
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(500);
    h.setSettings(
      settingsWith(
        [
          [0, 'en', false],
          [1, 'de', false],
          [2, 'fr', false],
        ],
        { speakMethod: 'OnlineFemale' },
      ),
    );
    expect(h.speech.automaticQueue).toEqual([]);
  });

  it('a press by the user cancels the queue', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    h.speech.setHolding(true);
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(500);
    // The hold ends and the press follows with no await between them, so the queued reading gets
    // no chance to start first.
    h.speech.setHolding(false);
    void h.speech.toggle(target('other'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.spoken).toEqual(new Set(['other']));
  });

  it('a failed fetch drops the entry and leaves no prepared mark', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    h.clipBytes = undefined;
    ready(1, 1);
    await settle();
    h.requests[0].feed.fail(new Error('quota'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.speech.automaticQueue).toEqual([]);
    expect(h.state.prepared.size).toBe(0);
    expect(h.events()).toContain('SpeakFailed method=OnlineFemale lang=de err=Error: quota');
  });

  it('a press of a cell whose fetch runs joins it instead of asking again', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    h.clipBytes = undefined;
    ready(1, 1);
    await settle();
    // The press names the same cell, text and language as the queued entry. Its promise is kept
    // and awaited only after the feed has been completed below, because the press depends on that
    // running fetch.
    const done = h.speech.toggle(target('t1c1', 'de 1', 'de'));
    await vi.advanceTimersByTimeAsync(100);
    h.requests[0].feed.push(300).end();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(h.requests).toHaveLength(1);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
  });
});

describe('a room replacement', () => {
  it('switches the state after the turn, clears the clips, and the new room starts fresh', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken.size).toBe(1);
    h.emit({ type: 'SessionReplaced' });
    // Right after the event the old state still stands; it is cleared once the current turn has
    // ended, which `settle` waits for.
    expect(h.state.spoken.size).toBe(1);
    await settle();
    expect(h.phase).toBe('idle g2');
    expect(h.state.spoken.size + h.state.prepared.size).toBe(0);
    // The same row keys in a new room are read again, and fetched again.
    h.room = roomOf(COLUMNS, [row(1)]);
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.spoken).toEqual(new Set(['t1c1']));
    // The second request shows that the old room's clip was not reused, even though key and text
    // are the same.
    expect(h.requests).toHaveLength(2);
  });

  it('a translation of the old room handled in the same turn is dropped', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ marks: [false, true, false] });
    ready(1, 1);
    // Follows the translation without an await, so the room is replaced before that translation
    // has been handled.
    h.emit({ type: 'SessionReplaced' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.requests).toHaveLength(0);
  });
});

describe('platform voices', () => {
  it('a marked column without a voice is logged and not read', async () => {
    h.room = roomOf(
      [
        [0, 'en'],
        [1, 'ja'],
      ],
      [{ ts: 1, to: [[1, 'ja', 'こんにちは']] }],
    );
    h.setSettings(
      settingsWith(
        [
          [0, 'en', false],
          [1, 'ja', true],
        ],
        { speakMethod: 'System' },
      ),
    );
    void h.speech;
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The missing voice is reported as a failed reading that names the language, and the phase
    // stays idle.
    expect(h.events()).toContain('SpeakFailed method=System lang=ja err=SpeechLanguageUnavailable(ja)');
    expect(h.phase).toBe('idle g0');
  });

  it('a marked column with a voice is read by the platform', async () => {
    h.room = roomOf(COLUMNS, [row(1)]);
    start({ speakMethod: 'System', marks: [false, true, false] });
    ready(1, 1);
    await vi.advanceTimersByTimeAsync(100);
    // The platform is given a full locale, de-DE, for the column's "de", and since it speaks the
    // text itself no clip is requested.
    expect(h.hostCalls).toContain('speak {"text":"de 1","language":"de-DE"}');
    expect(h.requests).toHaveLength(0);
  });
});
