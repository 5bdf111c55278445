/*
 * Runs the fan-out of final transcripts against a pipeline kit whose gateway, assistant and clock
 * are under the test's control. A test opens a room, scripts the replies or holds one back, calls
 * the orchestrator, and lets promises run with `flush` before it looks at anything. Results are
 * read from three places: the room's cells, the requests the gateway heard, and the pipeline log
 * lines. The helpers share one `kit`, so a room has to be opened before they are used. Deferral
 * counts are checked beside the texts, because a count left raised would keep a cell held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import {
  type AssistantMove,
  marked,
  openPipeline,
  type PipelineKit,
} from '../../../../tests/support/orchestrator_kit.ts';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import type { Column } from '../../../domain/session/column.ts';
import { teachModeActiveProvider } from './teach_mode_active.ts';
import { languageWord } from './translation_orchestrator.ts';

/**
 * The timestamp identifies the row across columns: cells, deferrals and short-translation keys are
 * all looked up by it.
 */
const TS = 5000;
let kit: PipelineKit;

/** Columns 0 (the speaker), 1 and 2, in the given languages; no rows yet. */
function open(languages: string[], settings: Parameters<typeof openPipeline>[0]['settings'] = {}): PipelineKit {
  // The position in `languages` becomes the column id. Log lines count columns from one, so column
  // 1 shows up there as `Col2`.
  kit = openPipeline({ columns: languages.map((l, i) => col(i, l)), settings });
  return kit;
}

/** Lets every promise that can move on do so, without moving the clock. */
async function flush(): Promise<void> {
  // Each zero-length step runs the timers already due and the promise callbacks behind them;
  // thirty rounds let a chain of awaits go through. A timer set even 1 ms ahead stays pending.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

const cellAt = (colN: number, ts = TS) => {
  // Goes from the timestamp to the message id and from there to the cell. The result is undefined
  // both when the column is missing and when it has no message in that row.
  const id = kit.room.getColumnById(colN)?.messages.find((m) => m.timestamp === ts)?.id;
  return id === undefined ? undefined : kit.room.cells.get(id);
};
const column = (id: number): Column => kit.room.getColumnById(id)!;
const endings = (reason: string) => kit.lines(`Cancelled — reason=${reason}`);

beforeEach(() => useFakeClock());
// The kit is disposed while the fake clock is still in place, before real timers return. The
// optional call covers the language-name cases, which open no kit and leave the variable undefined
// when run alone.
afterEach(() => {
  kit?.dispose();
  restoreRealClock();
});

describe('a final transcript fanned out', () => {
  it('checks the source and a same-language column at once, and translates the checked text once it lands', async () => {
    open(['ja', 'en', 'ja']);
    // One correction is scripted for two checks. The source's check is asked first and takes it,
    // so column 2 ends with the text it was given.
    kit.rules.corrections = ['なおした'];
    // The hold has to be in place before the transcript enters; otherwise the check could land
    // during the first flush and there would be no waiting state to look at.
    const open1 = kit.rules.hold('selfcheck');
    expect(kit.orchestrator.translateProcess(0, 'なおす', TS)).toBe(true);
    await flush();

    expect(kit.rules.actions()).toEqual(['selfcheck:ja', 'selfcheck:ja']);
    // The log names the translation at its place in the target order, although its request has not
    // gone out. The column and message prefix is cut off because it differs per line.
    expect(kit.lines('Dispatch').map((l) => l.replace(/^Col\d-Msg\d-/, ''))).toEqual([
      'Dispatch mode=selfcheck from=0',
      'Dispatch mode=translate from=0',
      'Dispatch mode=selfcheck-same from=0',
    ]);
    expect(kit.engine.isDeferred(1, TS)).toBe(true);
    // A waiting target gets no message until its translation starts. The raised deferral is what
    // marks the gap as intended.
    expect(column(1).messages).toEqual([]);

    open1();
    await flush();
    // The requests go one a task, the translation after the same-language check's.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(kit.rules.actions()).toEqual(['selfcheck:ja', 'selfcheck:ja', 'translate:en']);
    // The translation is the third request, and it carries the corrected text instead of the
    // spoken one.
    expect(kit.rules.heard[2].inputs.text).toBe('なおした');
    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'なおした' });
    expect(cellAt(2)).toMatchObject({ type: 'Rendered', kind: 'selfcheck', text: 'なおす' });
    expect(cellAt(1)).toMatchObject({ type: 'Rendered', kind: 'translate', text: marked('en', 'なおした') });
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
    expect(kit.lines('TranslateFromPolished')[0]).toContain('polished=true');
    // Three columns were targets but only the two self-checks started inside the loop; the
    // deferred translation is not counted as dispatched.
    expect(kit.lines('FanOutSummary')).toEqual(['Fanout-FanOutSummary source_col=0 targets=3 dispatched=2']);
    // Exactly one start line is expected: it is written when the target begins to wait, not a
    // second time when its request goes out.
    expect(kit.lines('Col2-Msg1-Translate-1Start')).toEqual([
      'Col2-Msg1-Translate-1Start-IncomingMsg-Ja — source_mode=speak',
    ]);
  });

  it('a self-check that never lands lets the translation start from the raw text after 30 s', async () => {
    open(['en', 'es']);
    kit.rules.hold('selfcheck');
    kit.orchestrator.translateProcess(0, 'raw words', TS);
    // One millisecond short of the 30,000 ms wait: the held check is still the only request and
    // the target still waits. The next single millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kit.rules.actions()).toEqual(['selfcheck:en']);
    expect(kit.engine.isDeferred(1, TS)).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(kit.rules.actions()).toEqual(['selfcheck:en', 'translate:es']);
    expect(kit.rules.heard[1].inputs.text).toBe('raw words');
    // When the wait ran out the source cell was not `Polished`, so the original message was used.
    expect(kit.lines('TranslateFromPolished')[0]).toContain('polished=false');
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
  });

  it('a transliterated Japanese source is translated as heard, not as checked', async () => {
    open(['ja-kana', 'en']);
    // The correction still lands in the source cell; only the translation's input ignores it. A
    // different word for each makes the two distinguishable.
    kit.rules.corrections = ['checked'];
    kit.orchestrator.translateProcess(0, 'heard', TS);
    await flush();
    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'checked' });
    expect(kit.rules.heard[1].inputs.text).toBe('heard');
    expect(kit.lines('TranslateFromPolished')[0]).toContain('from_raw_ja=true');
    expect(kit.lines('Translate-1Start')[0]).toContain('IncomingMsg-JaKana');
  });

  // Each case changes something between writing the row and running its work. In the last one the
  // new room has the same columns, so only the identity of the room object tells the two apart.
  it.each<[string, (k: PipelineKit) => void, string[]]>([
    ['runs once handed back', () => {}, ['selfcheck:en', 'translate:es']],
    ['is dropped when the row was deleted first', (k) => k.room.apply([{ kind: 'removeRow', timestamp: TS }]), []],
    ['is dropped when another room opened first', (k) => k.setRoom(roomWith([col(0, 'en'), col(1, 'es')]).room), []],
  ])('what a row starts, run later, %s', async (_name, meanwhile, actions) => {
    open(['en', 'es']);
    const later: (() => void)[] = [];
    // The answer is true because the row is written, even though the work sits in `later` and may
    // yet be dropped.
    expect(kit.orchestrator.translateProcess(0, 'typed words', TS, { afterShown: (w) => later.push(w) })).toBe(true);
    await flush();
    expect(column(0).messages.map((m) => m.content)).toEqual(['typed words']);
    expect(kit.rules.actions()).toEqual([]);
    expect(later).toHaveLength(1);

    meanwhile(kit);
    later[0]();
    await flush();
    expect(kit.rules.actions()).toEqual(actions);
  });

  it.each([
    ['ja', 'Ja'],
    ['zh-TW', 'ZhTw'],
    ['pt_br', 'PtBr'],
    ['', 'Unknown'],
  ])('the pipeline log names the language %j as %s', (code, word) => {
    // Both separators split the code, and each part gets one capital with the rest lowered:
    // `pt_br` gives `Pt` and `Br`. An empty code has no parts to show and gets a word of its own.
    expect(languageWord(code)).toBe(word);
  });
});

describe('deferred targets written off', () => {
  // A case gives its title, the expected reason, the change made while the self-check is held, and
  // the transcript. The blank case needs no change, since its text alone stops the translation.
  it.each([
    ['a blank source', 'empty_source', () => {}, '   '],
    [
      'a column gone from the room',
      'column_not_live',
      () => kit.room.apply([{ kind: 'columns', columns: kit.room.chatColumns.filter((c) => c.id !== 1) }]),
      'words',
    ],
    [
      'a column retired meanwhile',
      'column_retired',
      () =>
        kit.settings.change({
          allColumns: kit.settings.state.allColumns.map((c) => (c.id === 1 ? c.copyWith({ retired: true }) : c)),
        }),
      'words',
    ],
    [
      'a room replaced meanwhile',
      'session_swapped',
      () => kit.setRoom(roomWith([col(0, 'en'), col(1, 'es'), col(2, 'de')]).room),
      'words',
    ],
  ])('%s: the target gets the ending %s, no translation and its deferral back', async (_, reason, meanwhile, text) => {
    // Two foreign languages are needed to tell a reason that hits one column from a reason that
    // hits the whole row.
    open(['en', 'es', 'de']);
    const release = kit.rules.hold('selfcheck');
    kit.orchestrator.translateProcess(0, text, TS);
    await flush();
    // The change must fall between the fan-out and the release of the check, for that is when the
    // targets are waiting and can lose their column or room.
    meanwhile();
    release();
    await flush();

    // `toContain` is used because a blank source or a replaced room writes off the German target
    // too, which adds a second line with the same reason.
    expect(endings(reason)).toContain(`Col2-Msg1-Translate-3MsgCompleted-Cancelled — reason=${reason}`);
    expect(kit.rules.actions()).not.toContain('translate:es');
    // Deferrals come back for both targets, whether they were translated or written off.
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
    expect(kit.engine.isDeferred(2, TS)).toBe(false);
    // Only the written-off column is passed over; the other still gets its translation when it can.
    const deTranslated = kit.rules.actions().includes('translate:de');
    // A missing or retired column 1 is skipped inside the loop, so German goes on. A blank source
    // or another room returns before the loop, and nothing is translated.
    expect(deTranslated).toBe(reason === 'column_not_live' || reason === 'column_retired');
  });

  it('the title rides on the first stream of the list, or on the first started translation when the list begins with a skipped column', async () => {
    // Column 7 is in the settings but not in the room, and it stands first in the list, so it
    // takes index 0 without starting a stream.
    open(['en', 'es', 'de'], {
      allColumns: [columnSetting(7, 'fr'), columnSetting(0, 'en'), columnSetting(1, 'es'), columnSetting(2, 'de')],
    });
    const flags: [string, number, boolean][] = [];
    // The real method is kept, bound to its transport, so that the spy can record the arguments
    // and still let the request run.
    const original = kit.transport.chatStream.bind(kit.transport);
    vi.spyOn(kit.transport, 'chatStream').mockImplementation((ts, m, from, to, p, mode, title) => {
      flags.push([mode, to.id, title]);
      return original(ts, m, from, to, p, mode, title);
    });
    kit.orchestrator.translateProcess(0, 'words', TS);
    await flush();
    // The self-check sits at index 1 and so gets no title. The deferred translations keep a flag
    // of their own: Spanish takes it as the first to start, German then finds it used.
    expect(flags).toEqual([
      ['selfcheck', 0, false],
      ['translate', 1, true],
      ['translate', 2, false],
    ]);
    expect(kit.lines('TranslateSkipped')).toEqual(['Fanout-TranslateSkipped reason=column_not_live column_id=7']);
  });

  it('a room column without a language is skipped and counted among the targets only', async () => {
    open(['en', 'es'], { allColumns: [columnSetting(0, 'en'), columnSetting(1, 'es'), columnSetting(2, 'de')] });
    // The settings call column 2 German while the room holds it without a language. The fan-out
    // goes by the room's column.
    kit.room.apply([{ kind: 'columns', columns: [...kit.room.chatColumns, col(2, '')] }]);
    kit.orchestrator.translateProcess(0, 'words', TS);
    await flush();
    expect(kit.lines('TranslateSkipped')).toEqual(['Fanout-TranslateSkipped reason=no_language column_id=2']);
    // The three targets are the length of the settings list; the one dispatched stream is the
    // source's self-check, as Spanish was deferred and column 2 skipped.
    expect(kit.lines('FanOutSummary')).toEqual(['Fanout-FanOutSummary source_col=0 targets=3 dispatched=1']);
  });
});

describe('teach mode', () => {
  it('refuses a take from a column outside the teach room and writes nothing', () => {
    open(['en', 'es']);
    kit.container.notifier(teachModeActiveProvider).set(true);
    // Column 4 does not exist in this room, so the take is refused before a row is written. The
    // log shows it as 5, counted from one.
    expect(kit.orchestrator.translateProcess(4, 'words', TS)).toBe(false);
    expect(kit.lines('TeachDropOtherColumn')).toEqual(['Col5-TeachDropOtherColumn col=5']);
    expect(kit.room.chatColumns.flatMap((c) => c.messages)).toEqual([]);
  });

  it('a turn in the teach column goes to the assistant and stays in its column', async () => {
    open(['en', 'es']);
    kit.container.notifier(teachModeActiveProvider).set(true);
    kit.assistant.moves = [{ kind: 'corrected', text: 'Fixed turn' }];
    expect(kit.orchestrator.translateProcess(0, 'turn', TS)).toBe(true);
    await flush();
    // Teach mode alone makes this a question turn; no `orvoMode` is passed.
    expect(kit.assistant.asked).toMatchObject([{ question: 'turn', teachModeActive: true, timestamp: TS }]);
    // Teach mode narrows the targets to the speaker's column, and a question turn skips the
    // source's self-check, so the gateway has nothing to do.
    expect(kit.rules.heard).toEqual([]);
    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'Fixed turn' });
    expect(column(1).messages).toEqual([]);
  });
});

describe('question turns', () => {
  /** A question in Japanese with an English and a Japanese column; the English cell may preview first. */
  const ask = async (moves: AssistantMove[], preview = '') => {
    open(['ja', 'en', 'ja']);
    kit.assistant.moves = moves;
    // Puts a finished short preview into the English cell before the question arrives. The row and
    // its cell must exist first, because the engine events are addressed by that cell's message
    // id; both events carry the same `seq`.
    if (preview !== '') {
      kit.intake.addInterim(0, 'しつもん', TS, false);
      kit.room.apply([{ kind: 'translationCell', colN: 1, timestamp: TS }]);
      const id = kit.engine.cellMsgId(1, TS)!;
      kit.engine.dispatch(1, id, {
        type: 'TranslateOpened',
        msgId: id,
        colN: 1,
        seq: 1,
        kind: 'shortPreview',
        originColN: -1,
        deadline: kit.engine.stallDeadline(),
        origin: 'speak',
        keepText: false,
      });
      kit.engine.dispatch(1, id, { type: 'ShortPreview', msgId: id, colN: 1, seq: 1, text: preview });
    }
    expect(kit.orchestrator.translateProcess(0, 'しつもん', TS, { orvoMode: true })).toBe(true);
    await flush();
  };

  it('a corrected question lands in its row and the other language is translated from it; the source gets no self-check', async () => {
    await ask([{ kind: 'corrected', text: 'しつもんです' }]);
    expect(kit.assistant.asked).toMatchObject([{ question: 'しつもん', teachModeActive: false, column: { id: 0 } }]);
    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'しつもんです' });
    // The one self-check here belongs to column 2, which shares the language; the source's own
    // text comes from the assistant's correction.
    expect(kit.rules.actions()).toEqual(['selfcheck:ja', 'translate:en']);
    expect(kit.rules.heard[1].inputs.text).toBe('しつもんです');
    expect(cellAt(1)).toMatchObject({ type: 'Rendered', text: marked('en', 'しつもんです') });
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
  });

  it('a question that cannot be corrected keeps its text, keeps the preview as warned final text and translates nothing', async () => {
    await ask([{ kind: 'uncorrectable' }], 'a question?');
    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'しつもん' });
    // The preview is kept as the final text and flagged with a warning, since no translation will
    // replace it.
    expect(cellAt(1)).toMatchObject({ type: 'Salvaged', warned: true, text: 'a question?' });
    expect(kit.rules.actions()).toEqual(['selfcheck:ja']);
    expect(endings('uncorrectable')).toEqual(['Col2-Msg1-Translate-3MsgCompleted-Cancelled — reason=uncorrectable']);
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
  });

  // The three cases answer too seldom or too often: no callback, the same one twice, or both
  // kinds. The deferral has to come out even in each.
  it.each([
    ['no callback at all', [{ kind: 'silent' }]],
    [
      'a callback repeated',
      [
        { kind: 'corrected', text: 'x' },
        { kind: 'corrected', text: 'y' },
      ],
    ],
    ['both callbacks', [{ kind: 'uncorrectable' }, { kind: 'corrected', text: 'y' }]],
  ] as const)('the row is released exactly once with %s', async (_, moves) => {
    open(['ja', 'en']);
    kit.assistant.moves = [...moves];
    // Someone else holds the same cell back as well; a second release would free it.
    kit.engine.addDeferral(1, TS);
    const settles = kit.settles;
    kit.orchestrator.translateProcess(0, 'しつもん', TS, { orvoMode: true });
    expect(kit.engine.isDeferred(1, TS)).toBe(true);
    await flush();
    // The count stood at two during the turn. After one release it is one, so the cell is still
    // held; two releases would already show false here.
    expect(kit.engine.isDeferred(1, TS)).toBe(true);
    kit.engine.releaseDeferral(1, TS);
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
    // When neither callback comes, the settle count must still have gone up by the end of the
    // turn.
    if (moves[0].kind === 'silent') expect(kit.settles).toBeGreaterThan(settles);
    // A repeated correction must not start a second translation of the same cell.
    expect(kit.rules.actions().filter((a) => a.startsWith('translate')).length).toBeLessThanOrEqual(1);
  });

  it('a room replaced before the correction lands writes the targets off and touches nothing new', async () => {
    open(['ja', 'en']);
    let correct = () => {};
    kit.assistant.moves = [];
    const asked = kit.assistant.orvoModeAnswer.bind(kit.assistant);
    // Captures the correction callback without calling it and keeps the assistant's promise open
    // for 1000 ms, so the room can be replaced in the middle of the turn.
    vi.spyOn(kit.assistant, 'orvoModeAnswer').mockImplementation((...args) => {
      correct = () => args[1]('fixed');
      return asked(...args).then(() => new Promise<void>((r) => setTimeout(r, 1000)));
    });
    kit.orchestrator.translateProcess(0, 'しつもん', TS, { orvoMode: true });
    await flush();
    const next = roomWith([col(0, 'ja'), col(1, 'en')]).room;
    kit.setRoom(next);
    correct();
    await vi.advanceTimersByTimeAsync(1000);
    // One target means one ending: the late correction and the end of the turn may not both write
    // it off.
    expect(endings('session_swapped')).toHaveLength(1);
    expect(next.chatColumns.flatMap((c) => c.messages)).toEqual([]);
    expect(kit.rules.heard).toEqual([]);
  });

  it('a row landed from its preview is not a question turn: it gets its self-check', async () => {
    open(['en', 'es']);
    // `fromPreview` overrules `orvoMode`: the row takes the ordinary road, with a self-check and a
    // translation that waits for it.
    kit.orchestrator.translateProcess(0, 'words', TS, { orvoMode: true, fromPreview: true });
    await flush();
    expect(kit.assistant.asked).toEqual([]);
    expect(kit.rules.actions()).toEqual(['selfcheck:en', 'translate:es']);
  });
});

describe('raw sealing with finalising off', () => {
  const preview = (colN: number, text: string) => {
    kit.room.apply([{ kind: 'translationCell', colN, timestamp: TS }]);
    const id = kit.engine.cellMsgId(colN, TS)!;
    // The sequence number is drawn under the same key that `translateProcess` cancels when the
    // final transcript arrives. Text that has already landed survives that cancel.
    const seq = kit.engine.nextSeq(`${colN}::${TS}::translate_short`);
    kit.engine.dispatch(colN, id, {
      type: 'TranslateOpened',
      msgId: id,
      colN,
      seq,
      kind: 'shortPreview',
      originColN: -1,
      deadline: kit.engine.stallDeadline(),
      origin: 'speak',
      keepText: false,
    });
    kit.engine.dispatch(colN, id, { type: 'ShortPreview', msgId: id, colN, seq, text });
  };

  it('seals the source raw; same language, preview and one short call fill the others', async () => {
    // One column for each way of filling a cell: 1 shares the language, 2 already has a preview,
    // and 3 has neither and needs a call.
    open(['en', 'en', 'es', 'de'], { finaliseMode: 'None' });
    kit.intake.addInterim(0, 'plain words', TS, false);
    preview(2, 'vista previa');
    kit.orchestrator.translateProcess(0, 'plain words', TS);
    await flush();

    expect(cellAt(0)).toMatchObject({ type: 'Polished', text: 'plain words' });
    expect(cellAt(1)).toMatchObject({ type: 'Rendered', kind: 'shortPreview', text: 'plain words' });
    expect(cellAt(2)).toMatchObject({ type: 'Rendered', kind: 'shortPreview', text: 'vista previa' });
    expect(cellAt(3)).toMatchObject({ type: 'Rendered', kind: 'shortPreview', text: marked('de', 'plain words') });
    // Column 3 causes the only request, a single unstreamed one with a limit of 15 seconds.
    expect(kit.rules.heard).toMatchObject([{ action: 'translateInterim', streamed: false, timeoutSeconds: 15 }]);
    // Comparing the key list as an array fixes the order of the inputs as well as their names.
    expect(Object.keys(kit.rules.heard[0].inputs)).toEqual(['target_msg_id', 'source_lang', 'target_lang', 'text']);
    // `plain words` has 11 characters and `vista previa` 12; the marked German text has 16. The
    // order of the lines is left open.
    expect(kit.lines('RawSealed').map((l) => l.replace(/^Col\d-Msg\d-/, ''))).toEqual(
      expect.arrayContaining([
        'RawSealed via=same_language len=11',
        'RawSealed via=short_preview len=12',
        'RawSealed via=translate_interim len=16',
      ]),
    );
  });

  it('a short call that fails is not tried again and leaves the cell without text', async () => {
    open(['en', 'de'], { finaliseMode: 'None' });
    const { AiHttpException } = await import('../../../infrastructure/gateway/ai_http_exception.ts');
    kit.rules.failures.set('translateInterim', new AiHttpException('busy', 503));
    kit.orchestrator.translateProcess(0, 'plain words', TS);
    await flush();
    // A minute on the fake clock gives any retry time to show itself before the requests are
    // counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.rules.heard.map((h) => h.action)).toEqual(['translateInterim']);
    expect(kit.lines('RawSealSkipped')).toEqual(['Col2-Msg1-RawSealSkipped reason=no_text via=translate_interim']);
    // Accepts a missing cell as well as an empty one; what matters is that no text was put there.
    expect(cellAt(1)?.text ?? '').toBe('');
  });

  it('O-Mode takes the question turn; finalising off does not apply', async () => {
    open(['en', 'de'], { finaliseMode: 'None' });
    // `orvoMode` is tested before the finalising setting, so no raw sealing starts.
    kit.orchestrator.translateProcess(0, 'question', TS, { orvoMode: true });
    await flush();
    expect(kit.assistant.asked).toHaveLength(1);
    expect(kit.lines('RawSealed')).toEqual([]);
  });
});

describe('an assistant answer fanned out', () => {
  it('keeps the answer, checks it in columns of its language and translates it into the others at once', async () => {
    // Opens the pipeline directly because the first column needs its question and answer in place,
    // on two rows one millisecond apart.
    kit = openPipeline({
      columns: [
        col(0, 'en', [
          msg({ id: 'q', timestamp: TS, content: 'question' }),
          msg({ id: 'a', timestamp: TS + 1, role: 'translation', origin: 'orvo', content: 'the answer' }),
        ]),
        col(1, 'es'),
        col(2, 'en'),
      ],
    });
    const answer = kit.room.cells.get('a');
    kit.orchestrator.fanOutOrvoAnswer(column(0), TS + 1);
    // An answer needs no correction, so its translations do not wait and no deferral is taken.
    expect(kit.engine.isDeferred(1, TS + 1)).toBe(false);
    await flush();
    // Compared by identity: the fan-out sends the answer's own text to its cell, and that must not
    // replace the cell object.
    expect(kit.room.cells.get('a')).toBe(answer);
    // Without a wait the requests follow the column order, so Spanish goes out ahead of the check
    // in column 2.
    expect(kit.rules.actions()).toEqual(['translate:es', 'selfcheck:en']);
    expect(cellAt(1, TS + 1)).toMatchObject({ type: 'Rendered', text: marked('es', 'the answer') });
    expect(cellAt(2, TS + 1)).toMatchObject({ type: 'Rendered', kind: 'selfcheck', text: 'the answer' });
    expect(kit.lines('Col2-Msg2-Translate-1Start')[0]).toContain('source_mode=orvo');
  });
});
