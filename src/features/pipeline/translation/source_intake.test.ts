/*
 * Drives the intake through a kit that supplies a room, scripted model answers and captured log
 * lines, and checks what ends up in the cells. Each test builds its room with `open`, which fills
 * the shared `kit` that the lookup helpers read, so nothing can be looked up before it. Work that
 * waits on a model answer shows only after `flush`, while effects made directly in the call are
 * checked without it. Tests that hold an action keep its answer back to look at the state in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { marked, openPipeline, type PipelineKit } from '../../../../tests/support/orchestrator_kit.ts';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { Column } from '../../../domain/session/column.ts';

const TS = 5000;
let kit: PipelineKit;

/**
 * Zero milliseconds per round runs due timers and pending promises without moving the clock, so a
 * timeout of some seconds cannot fire here. One round is not enough for a chain in which each
 * answer schedules further work, hence the thirty.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Source column 0 in English; 1 Spanish, 2 English, 3 German. */
function open(columns: Column[] = [col(0, 'en'), col(1, 'es'), col(2, 'en'), col(3, 'de')], settings = {}) {
  kit = openPipeline({ columns, settings });
  return kit;
}

/**
 * Matches on the timestamp alone, so it finds the source message in column 0 and the translation
 * row in the others. A missing column or row gives undefined.
 */
const idAt = (colN: number, ts = TS) => kit.room.getColumnById(colN)?.messages.find((m) => m.timestamp === ts)?.id;
const cellAt = (colN: number, ts = TS) => {
  const id = idAt(colN, ts);
  return id === undefined ? undefined : kit.room.cells.get(id);
};

beforeEach(() => useFakeClock());
afterEach(() => {
  // Disposal comes first, while the fake clock the kit ran on is still installed. The optional
  // call covers a test that threw before any kit was opened.
  kit?.dispose();
  restoreRealClock();
});

describe('ending a take without a transcript', () => {
  it('discards an empty row with every cell linked to it; a second end does nothing', async () => {
    open();
    await kit.intake.addInterim(0, '', TS, true);
    // The ids are read before the take ends, so the later checks follow the same four cells
    // whatever becomes of their rows.
    const ids = [0, 1, 2, 3].map((c) => idAt(c)!);
    expect(kit.intake.endTake(0, TS)).toBe('removed');
    expect(ids.map((id) => kit.room.cells.get(id)?.type)).toEqual(['Idle', 'Idle', 'Idle', 'Idle']);
    expect(ids.every((id) => kit.room.tombstones.has(id))).toBe(true);
    // The count is the source plus the three translation messages linked to it by `sourceMsgId`.
    expect(kit.lines('RowDiscarded')).toEqual(['Col1-Msg1-RowDiscarded cells=4']);
    expect(kit.intake.endTake(0, TS)).toBe('none');
    // The discarded row cannot come back through a late transcript.
    expect(kit.orchestrator.translateProcess(0, 'late', TS)).toBe(false);
  });

  it.each([
    ['failed', 'failed', 'Failed', 'RowFailed'],
    ['nothingSaid', 'removed', 'Idle', 'RowDiscarded'],
  ] as const)(
    'ends a row holding interim text of a take that %s: never checked, translated or kept as text',
    async (how, end, source, line) => {
      // The interim text is not blank, so `how` alone decides between a failed and a discarded
      // row.
      open([col(0, 'en'), col(1, 'es'), col(2, 'en')]);
      await kit.intake.addInterim(0, 'heard so far', TS, true);
      await flush();
      expect(cellAt(2)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', text: 'heard so far' });
      // Noted after the previews were asked for, so the comparison below shows that ending the
      // take starts no further call.
      const asked = kit.rules.actions();
      expect(kit.intake.endTake(0, TS, how)).toBe(end);
      await flush();
      expect([cellAt(0)?.type, cellAt(1)?.type, cellAt(2)?.type]).toEqual([source, 'Idle', 'Idle']);
      expect(kit.room.chatColumns.flatMap((c) => c.messages.map((m) => m.content))).toEqual(['', '', '']);
      expect(kit.rules.actions()).toEqual(asked);
      expect(kit.lines(line)).toHaveLength(1);
      expect(kit.lines('RowLanded')).toEqual([]);
      // The repeat has to stop at the tombstone or final-cell guard: the content is empty by now,
      // so past them even a failed row would count as one with nothing said and return 'removed'.
      expect(kit.intake.endTake(0, TS, how)).toBe('none');
    },
  );

  it.each([
    ['no such column', (k: PipelineKit) => k.intake.endTake(9, TS)],
    ['no such row', (k: PipelineKit) => k.intake.endTake(0, TS + 1)],
    [
      'a source being polished',
      (k: PipelineKit) => {
        // With the self-check unanswered the source cell stays in Polishing, and that state
        // belongs to the final transcript, not to the end of the take.
        k.rules.hold('selfcheck');
        k.orchestrator.translateProcess(0, 'words', TS);
        return k.intake.endTake(0, TS);
      },
    ],
    [
      'a source already final',
      (k: PipelineKit) => {
        // Dispatching the event directly makes the cell final without going through the
        // orchestrator.
        k.engine.dispatch(0, idAt(0)!, CellEvents.selfcheckLanded({ msgId: idAt(0)!, text: 'words' }));
        return k.intake.endTake(0, TS);
      },
    ],
  ])('returns none for %s and changes nothing', async (_, end) => {
    open([col(0, 'en'), col(1, 'es')]);
    await kit.intake.addInterim(0, 'words', TS, false);
    const before = kit.room.getColumnById(0)?.messages[0].content;
    expect(end(kit)).toBe('none');
    expect(kit.room.getColumnById(0)?.messages[0].content).toBe(before);
    expect(kit.room.tombstones.size).toBe(0);
  });
});

describe('interim text while a take runs', () => {
  it('an empty start opens a waiting preview in every other column whose cell is idle, none in the source', async () => {
    open();
    await kit.intake.addInterim(0, '', TS, true);
    expect(cellAt(0)?.type).not.toBe('Rendering');
    for (const c of [1, 2, 3]) expect(cellAt(c)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', stream: '' });
    // Waiting previews are opened within the call itself and ask the model nothing, which is why
    // no flush is needed.
    expect(kit.rules.heard).toEqual([]);
  });

  it('shows the speaker’s words in a same-language column and a short translation elsewhere', async () => {
    open();
    await kit.intake.addInterim(0, 'good morning', TS, true);
    await flush();
    expect(cellAt(0)).toMatchObject({ type: 'Captured', text: 'good morning' });
    expect(cellAt(2)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', text: 'good morning' });
    expect(cellAt(1)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', text: marked('es', 'good morning') });
    expect(cellAt(3)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', text: marked('de', 'good morning') });
    // Column 2 is absent because its preview is a copy of the speaker's words.
    expect(kit.rules.heard.map((h) => [h.action, h.inputs.target_lang, h.timeoutSeconds])).toEqual([
      ['translateInterim', 'es', 15],
      ['translateInterim', 'de', 15],
    ]);
    expect(kit.lines('translate-short')[0]).toContain('plain=false');
  });

  it('a second interim text while a short translation is in flight skips that column', async () => {
    open([col(0, 'en'), col(1, 'es')]);
    const release = kit.rules.hold('translateInterim');
    await kit.intake.addInterim(0, 'good', TS, true);
    await kit.intake.addInterim(0, 'good morning', TS, true);
    // The log counts columns from one, so column id 1 appears as Col2.
    expect(kit.lines('TranslateShortSkipped')).toEqual(['Col2-Msg1-TranslateShortSkipped reason=in_flight']);
    release();
    await flush();
    expect(kit.rules.heard).toHaveLength(1);
    // The preview translates the first text, 'good', because the skipped update is not queued for
    // later.
    expect(cellAt(1)?.text).toBe(marked('es', 'good'));
  });

  it('a final transcript cancels the short translations still running for its row', async () => {
    open([col(0, 'en'), col(1, 'es')]);
    const release = kit.rules.hold('translateInterim');
    await kit.intake.addInterim(0, 'good', TS, true);
    kit.orchestrator.translateProcess(0, 'good morning', TS);
    // The literal is what `previewKey(1, TS)` yields. It is checked before the release, so the
    // call cannot merely have finished.
    expect(kit.service.isInFlight(`1::${TS}::translate_short`)).toBe(false);
    release();
    await flush();
    expect(cellAt(1)).toMatchObject({ type: 'Rendered', kind: 'translate', text: marked('es', 'good morning') });
  });

  it('writes the row without previews when translation is off', async () => {
    open();
    await kit.intake.addInterim(0, 'words', TS, false);
    expect(kit.room.getColumnById(0)?.messages[0].content).toBe('words');
    expect(kit.room.getColumnById(1)?.messages).toEqual([]);
  });
});

describe('translations from the realtime lane', () => {
  it('previews the column of that language, reusing the number of a preview already showing', async () => {
    open();
    await kit.intake.addInterim(0, '', TS, true);
    // This is the number of the waiting preview from the empty start; the lane keeps it as long as
    // the cell is still rendering a short preview.
    const seq = (cellAt(1) as { seq: number }).seq;
    await kit.intake.addRealtimeTranslation(0, 'es', 'buenos ', TS);
    await kit.intake.addRealtimeTranslation(0, 'es', 'buenos días', TS);
    // Each lane text replaces the one before, so 'buenos ' is not kept in front of 'buenos días'.
    expect(cellAt(1)).toMatchObject({ type: 'Rendering', kind: 'shortPreview', seq, text: 'buenos días' });
    expect(cellAt(3)).toMatchObject({ text: '' });
    expect(kit.lines('TranslateRealtimeUpdated')).toHaveLength(2);
  });

  it.each([
    ['a language no column has', 'fr', 'bonjour'],
    ['a blank text', 'es', '  '],
  ])('changes nothing for %s', async (_, lang, text) => {
    open();
    await kit.intake.addRealtimeTranslation(0, lang, text, TS);
    // Both cases leave before a translation row is applied, so not even an empty message appears.
    expect(kit.room.chatColumns.flatMap((c) => c.messages)).toEqual([]);
  });
});

describe('final transcripts and summaries', () => {
  // Only null falls back to the settings; an explicit false is kept, although the settings here
  // say true.
  it.each([
    ['the settings', null, true],
    ['the caller, over the settings', false, false],
  ])('translate takes O-Mode from %s', async (_, given, asked) => {
    open([col(0, 'en'), col(1, 'es')], { orvoMode: true });
    expect(await kit.intake.translate(0, 'question', given, TS)).toBe(true);
    await flush();
    expect(kit.assistant.asked.length).toBe(asked ? 1 : 0);
  });

  it.each([
    ['plain text', 'good morning', 'good morning'],
    ['a credential', 'my key sk-abcdefghijklmnop0123 here', 'my key sk-*** here'],
  ])('a final text with %s logs its source and its input with the same masked note', async (_, text, note) => {
    open([col(0, 'en'), col(1, 'es')]);
    expect(await kit.intake.translate(0, text, false, TS)).toBe(true);
    const lines = [...kit.lines('AddSource'), ...kit.lines('TranslateInput')];
    // The prefix with column and row is cut off to compare the events alone. `len` counts the
    // unmasked text: the credential case logs 35 although its note has 18 characters.
    expect(lines.map((l) => l.replace(/^.*(AddSource|TranslateInput)/, '$1'))).toEqual([
      `AddSource len=${text.length} — ${note}`,
      `TranslateInput len=${text.length} — ${note}`,
    ]);
  });

  it('a summary goes into a new row of every live column, each from the longest column', async () => {
    open([
      col(0, 'en', [msg({ id: 'a', timestamp: 1, content: 'one' }), msg({ id: 'b', timestamp: 2, content: 'two' })]),
      col(1, 'es', [msg({ id: 'c', timestamp: 1, role: 'translation', content: 'uno' })]),
    ]);
    kit.intake.summarize();
    await flush();
    // Column 0 holds two messages and column 1 only one, so both summaries read from column 0. The
    // row number is blanked out, leaving only the column and the origin to compare.
    expect(kit.lines('SummaryStart').map((l) => l.replace(/Msg\d+/, 'Msg'))).toEqual([
      'Col1-Msg-SummaryStart from=0',
      'Col2-Msg-SummaryStart from=0',
    ]);
    expect(kit.rules.actions()).toEqual(['summary:en', 'summary:es']);
    const rows = kit.room.chatColumns.map((c) => c.messages.at(-1));
    expect(rows.map((m) => m?.content)).toEqual(['summary of 2', 'summary of 2']);
  });

  it.each([
    ['a room whose longest column is empty', [col(0, 'en'), col(1, 'es')]],
    ['a room without columns', []],
  ])('a summary of %s is skipped', async (_, columns) => {
    open(columns);
    kit.intake.summarize();
    await flush();
    // The line is logged under the app's name because no row has been created that it could belong
    // to.
    expect(kit.lines('SummarySkipped')).toEqual(['AppUI-SummarySkipped reason=empty_chat']);
    expect(kit.rules.heard).toEqual([]);
  });
});
