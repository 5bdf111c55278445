/*
 * Drives question, answer, teach and stop turns through a kit with scripted gateway replies, then
 * checks rows, cells, the floor, the callbacks and the log. Replies are queued per action before
 * the turn starts; a reply with a `gate` stays open until the test resolves it, which leaves room
 * to stop a turn or swap the room in between. `ask` takes the whole path, with the correction
 * first, while `sendOrvo`, `sendTeach` and `openTeach` start at the answer. A test has to open its
 * kit first, because the teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AssistantKit, openAssistantKit } from '../../../../tests/support/assistant_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { deferred } from '../../../../tests/support/lifecycle_test_support.ts';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import type { OrvoBusy } from './orvo_busy.ts';
import { ANSWER_GUARD_MS, orvoBusyProvider } from './orvo_busy_notifier.ts';
import { OrvoProgress } from './orvo_progress.ts';
import { type OrvoProgressMap, orvoProgressProvider } from './orvo_progress_notifier.ts';

/**
 * Far earlier than the fake clock's time, so answer rows get later timestamps and `answerRows` can
 * tell them from the question by time alone.
 */
const Q_TS = 1000;
const QUESTION = 'what time is it';
let kit: AssistantKit;

/** A room with a spoken question in column 0 and a second, Spanish column. */
function open(language = 'en', extra: Partial<Parameters<typeof openAssistantKit>[0]> = {}) {
  // `extra` is spread last, so a test may replace the columns as well as add settings or a zone.
  kit = openAssistantKit({
    columns: [col(0, language, [msg({ id: 'q1', timestamp: Q_TS, content: QUESTION, language })]), col(1, 'es')],
    ...extra,
  });
  return kit;
}

interface Turn {
  corrected: string[];
  uncorrectable: number;
  done: Promise<void>;
}

/**
 * Returns without waiting, so a test can start two turns side by side. The callbacks fill the
 * returned record while the turn runs; it is complete once `done` has settled.
 */
function ask(k: AssistantKit, { teach = false, ts = Q_TS, question = QUESTION } = {}): Turn {
  // The promise is a placeholder: the callbacks need the record before the call that yields the
  // real promise has returned.
  const turn: Turn = { corrected: [], uncorrectable: 0, done: Promise.resolve() };
  turn.done = k.orvo.orvoModeAnswer(
    'answer-persona',
    (text) => turn.corrected.push(text),
    () => turn.uncorrectable++,
    question,
    'check-persona',
    k.column(0),
    teach,
    ts,
  );
  return turn;
}

/** The rows of column 0 after the question. */
const answerRows = (k: AssistantKit) => k.column(0).messages.filter((m) => m.timestamp > Q_TS);
const busy = (k: AssistantKit) => k.container.read(orvoBusyProvider);

beforeEach(() => useFakeClock());
afterEach(() => {
  kit.dispose();
  restoreRealClock();
});

describe('question turns', () => {
  it('a corrected question is answered in a new row that streams, lands and is handed on', async () => {
    const k = open();
    k.orvoCaller
      .push('selfcheck', { text: 'What time is it?' })
      .push('orvo', { deltas: ['<orvo_response>It is ', 'three.</orvo_response>'] });
    const busyStates: (OrvoBusy | null)[] = [];
    k.container.listen(orvoBusyProvider, (_, next) => busyStates.push(next));
    const shown: string[] = [];
    // Records the answer's text after each room change, without repeats, so `shown` is the
    // sequence a reader would see.
    k.room.hooks.changed = () => {
      const row = answerRows(k)[0];
      const text = row ? k.room.cells.get(row.id)?.text : undefined;
      if (text !== undefined && text !== shown.at(-1)) shown.push(text);
    };
    // Claimed as the microphone path would leave it, so the test can follow the floor from the
    // claim to the answer and then to nobody.
    const claim = k.container.notifier(orvoBusyProvider).claimFloor(0);
    const turn = ask(k);
    await turn.done;

    const now = Math.trunc(MonoClock.now().getTime());
    const [row] = answerRows(k);
    expect(turn).toMatchObject({ corrected: ['What time is it?'], uncorrectable: 0 });
    expect(row).toMatchObject({ timestamp: now, origin: 'orvo', userColN: 0, content: 'It is three.' });
    expect(k.room.cells.get(row.id)).toMatchObject({ type: 'Rendered', text: 'It is three.' });
    // The cell opens with empty text. The first delta, `It is ` with its tag, is shown without the
    // tag and without the trailing space.
    expect(shown).toEqual(['', 'It is', 'It is three.']);
    expect(k.landed).toEqual([[0, now]]);
    expect(k.asks).toEqual(['answer']);
    expect(k.warms).toBe(1);
    // The answer took the floor from the claim and gave it back when it ended.
    expect(busyStates[0]).toBe(claim);
    expect(busyStates[1]).toMatchObject({ msgId: row.id, col: 0, jobKey: `0::${now}::orvo`, answering: true });
    // Exactly one release: a second one, or a gap between claim and answer, would add an entry.
    expect(busyStates.slice(2)).toEqual([null]);
    // A pin left behind on the row would show here as a count above 0.
    expect(k.engine.pinCount(row.id)).toBe(0);
    const [check] = k.orvoCaller.invoked;
    const [answer] = k.orvoCaller.streamed;
    // The check gets the question as spoken and the check persona; the answer gets the corrected
    // text and the answer persona.
    expect(check).toMatchObject({ action: 'selfcheck', persona: 'check-persona', inputs: { text: QUESTION } });
    expect(answer).toMatchObject({ action: 'orvo', persona: 'answer-persona', inputs: { prompt: 'What time is it?' } });
    // The log counts from 1: column 0 is `Col1`, and the answer, its second row, is `Msg2`.
    expect(k.lines('Col1-Msg2-Orvo-3StreamCompleted-Mutated-Complete')).toHaveLength(1);
  });

  it('the same question reaching the service twice is corrected and answered once', async () => {
    const k = open();
    // Both calls start before either has finished and agree in column, time and text, so the
    // second has to be recognised while the first is still running.
    await Promise.all([ask(k).done, ask(k).done]);
    expect(k.orvoCaller.actions()).toEqual(['selfcheck', 'orvo']);
    expect(answerRows(k)).toHaveLength(1);
  });

  it('after a reset the same question is taken up again', async () => {
    const k = open();
    await ask(k).done;
    k.orvo.reset();
    await ask(k).done;
    // The turns ran one after the other, yet both checks come first: `actions()` lists the invoked
    // calls before the streamed ones, so it does not give the order in time.
    expect(k.orvoCaller.actions()).toEqual(['selfcheck', 'selfcheck', 'orvo', 'orvo']);
  });

  // The logged reason separates two cases that look alike: a reply with no text counts as
  // `unsuccessful`, while one whose element holds nothing but a blank counts as `empty`.
  it.each([
    ['the check fails', { error: new AiHttpException('no', 400) }, 'unsuccessful'],
    ['the check comes back empty', { text: '' }, 'unsuccessful'],
    ['the check holds only an empty answer', { text: '<orvo_response> </orvo_response>' }, 'empty'],
  ])('when %s the question is uncorrectable and nothing is answered', async (_, answer, reason) => {
    const k = open();
    k.orvoCaller.push('selfcheck', answer);
    k.container.notifier(orvoBusyProvider).claimFloor(0);
    const turn = ask(k);
    await turn.done;
    expect(turn).toMatchObject({ corrected: [], uncorrectable: 1 });
    expect(k.orvoCaller.actions()).toEqual(['selfcheck']);
    expect(answerRows(k)).toEqual([]);
    // The clock has not been advanced, so it is the failed turn that freed the claim and not the
    // 15 s guard.
    expect(busy(k)).toBeNull();
    expect(k.lines('OrvoCorrectionFailed')).toEqual([expect.stringContaining(`reason=${reason}`)]);
  });

  it('a question of a column that is not live calls back neither way and frees the claimed floor', async () => {
    // The room still has column 0 but the settings list only column 1, which makes the question's
    // column not live.
    const k = open('en', { settings: { allColumns: [columnSetting(1, 'es')] } });
    k.container.notifier(orvoBusyProvider).claimFloor(0);
    const turn = ask(k);
    await turn.done;
    // A third outcome beside corrected and uncorrectable: a caller must not wait for one of the
    // two callbacks, only for the promise.
    expect(turn).toMatchObject({ corrected: [], uncorrectable: 0 });
    expect(k.orvoCaller.actions()).toEqual([]);
    expect(busy(k)).toBeNull();
  });

  it('a transliterated Japanese question is asked as spoken, while the correction still goes back', async () => {
    const k = open('ja-romaji');
    k.orvoCaller.push('selfcheck', { text: '今何時？' });
    const turn = ask(k, { question: 'ima nanji' });
    await turn.done;
    expect(turn.corrected).toEqual(['今何時？']);
    // The callback got the corrected script, but the prompt keeps the transliterated words.
    expect(k.orvoCaller.streamed[0].inputs.prompt).toBe('ima nanji');
  });

  it('in teach mode the question becomes a teach turn in its column, with the history before the question', async () => {
    const k = open();
    k.orvoCaller.push('teach', { text: 'Good question.' });
    await ask(k, { teach: true }).done;
    const [row] = answerRows(k);
    expect(k.orvoCaller.actions()).toEqual(['selfcheck', 'teach']);
    // A teach turn is invoked and not streamed, so it stands second in `invoked`, behind the
    // check.
    expect(k.orvoCaller.invoked[1].inputs).toMatchObject({ opening: false, prompt: QUESTION });
    // The question is the room's only row and the history stops before it, so nothing is left.
    expect(k.orvoCaller.invoked[1].inputs.context_msgs).toEqual([]);
    expect(k.room.cells.get(row.id)).toMatchObject({ type: 'Rendered', text: 'Good question.' });
    expect(k.landed).toEqual([]);
    expect(k.warms).toBe(0);
  });
});

describe('answers', () => {
  // Goes straight to the answer, without correction or floor claim, and returns the new row with
  // its cell as they stand when the answer has ended.
  const answerOnce = async (k: AssistantKit) => {
    const ts = k.engine.freshTimestamp(Q_TS);
    await k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), ts);
    const row = answerRows(k)[0];
    return { row, cell: k.room.cells.get(row.id) };
  };

  it('a preview that shrinks or changes its beginning shows nothing new until it grows from the shown text', async () => {
    const k = open();
    // The opening tag is split over two deltas, so the preview passes through a half tag and then
    // a body, `No`, that is shorter than the `Let me see` already on screen.
    k.orvoCaller.push('orvo', {
      deltas: ['Let me', ' see', '<orvo_resp', 'onse>No', 'pe, it is late.</orvo_response>'],
    });
    const shown: string[] = [];
    k.room.hooks.changed = () => {
      const row = answerRows(k)[0];
      const text = row ? k.room.cells.get(row.id)?.text : undefined;
      if (text !== undefined && text !== shown.at(-1)) shown.push(text);
    };
    await answerOnce(k);
    // "Nope, it is late." outgrows "Let me see" but does not begin with it, so it waits for the landing.
    expect(shown.slice(0, 3)).toEqual(['', 'Let me', 'Let me see']);
    expect(shown).not.toContain('Nope');
  });

  // The number is the count of warnings. Text outside the element, or no element, gives one; a
  // comment block beside the element does not count as outside text. All four answers land and are
  // handed on.
  it.each([
    ['an answer in its element lands as its body', '<orvo_response>Ten past.</orvo_response>', 'Ten past.', 0],
    [
      'an answer partly outside its element lands whole, with a warning',
      'Well: <orvo_response>ten past.</orvo_response>',
      'Well: ten past.',
      1,
    ],
    ['an answer with no element at all lands, with a warning', 'Ten past.', 'Ten past.', 1],
    [
      'a comment block is never part of the answer',
      '<orvo_response>Ten past.</orvo_response><orvo_comm_end>Time</orvo_comm_end>',
      'Ten past.',
      0,
    ],
  ])('%s', async (_, text, landed, warnings) => {
    const k = open();
    k.orvoCaller.push('orvo', { text });
    const { cell } = await answerOnce(k);
    expect(cell).toMatchObject({ type: 'Rendered', text: landed });
    expect(k.lines('OrvoResponseUnwrapped')).toHaveLength(warnings);
    expect(k.landed).toHaveLength(1);
  });

  // The cause tells where the failure arose: an `APP_` code for a reply that arrived but held no
  // answer, an `HTTP_` status for a refused request.
  it.each([
    ['an empty answer', { text: '<orvo_response></orvo_response>' }, 'Failed', 'cause=APP_EMPTY_ANSWER'],
    ['a refused request', { error: new AiHttpException('no', 400) }, 'Failed', 'cause=HTTP_400'],
  ])('%s fails the cell, is not handed on and asks nothing', async (_, answer, status, cause) => {
    const k = open();
    k.orvoCaller.push('orvo', answer);
    const { cell } = await answerOnce(k);
    expect(cell?.type).toBe('Failed');
    expect(k.landed).toEqual([]);
    expect(k.asks).toEqual([]);
    expect(busy(k)).toBeNull();
    expect(k.lines(`-Orvo-3StreamCompleted-${status}`)).toEqual([expect.stringContaining(cause)]);
  });

  it('a request the spent allowance refused before sending is logged as not sent', async () => {
    const k = open();
    const quota = new AiHttpException('quota', 429, { body: JSON.stringify({ error: { code: 'msg_daily' } }) });
    k.orvoCaller.push('orvo', { error: quota });
    // The gateway's refusal closes the meter, so the retry is refused before it is sent.
    const first = answerOnce(k);
    // The retry waits on the fake clock, so without running the timers the first answer would not
    // end.
    await vi.runAllTimersAsync();
    await first;
    await k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), k.engine.freshTimestamp(Q_TS));
    // Two answers, one request: the second answer was refused before it reached the caller.
    expect(k.orvoCaller.streamed).toHaveLength(1);
    expect(k.lines('-Orvo-3StreamCompleted-')).toEqual([
      expect.stringContaining('Msg2-Orvo-3StreamCompleted-NotSent'),
      expect.stringContaining('Msg3-Orvo-3StreamCompleted-NotSent'),
    ]);
  });

  it('progress notes show under the answer while it streams and are gone when it ends', async () => {
    const k = open();
    k.orvoCaller.push('orvo', {
      progress: [
        ['thinking', 'The user '],
        ['thinking', 'asks the time.'],
        ['searching', 'clock'],
        ['citation', 'time.example'],
      ],
      text: '<orvo_response>Three.</orvo_response>',
    });
    const seen: OrvoProgressMap[] = [];
    k.container.listen(orvoProgressProvider, (_, next) => seen.push(next));
    const { row } = await answerOnce(k);
    // Four events give three maps, because the citation finds the search flag already set. The
    // last entry is the clearing at the end.
    expect(seen.map((m) => m.get(row.id) ?? null)).toEqual([
      new OrvoProgress('The user ', false),
      new OrvoProgress('The user asks the time.', false),
      new OrvoProgress('The user asks the time.', true),
      null,
    ]);
  });

  it('a long answer outlives its busy guard and still lands', async () => {
    const k = open();
    const gate = deferred();
    k.orvoCaller.push('orvo', { gate: gate.promise, text: 'Late.' });
    const answering = answerOnce(k);
    // Exactly the guard's 120 s while the reply is held back. The guard frees the floor but does
    // not abort the request, so the answer can still land below.
    await vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS);
    expect(busy(k)).toBeNull();
    gate.resolve();
    const { cell } = await answering;
    expect(cell).toMatchObject({ type: 'Rendered', text: 'Late.' });
  });

  it('an answer that lands after its room was replaced is logged as dropped and asks nothing', async () => {
    const k = open();
    const gate = deferred();
    k.orvoCaller.push('orvo', { gate: gate.promise, text: 'Late.' });
    const answering = k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), k.engine.freshTimestamp(Q_TS));
    // Lets the request go out and wait at its gate, so the room changes under a running answer.
    await vi.advanceTimersByTimeAsync(10);
    // Opened without `open()`, so `kit` still names the first kit for the teardown. This second
    // kit is needed for its room alone and is disposed at once.
    const other = openAssistantKit({ columns: [col(0, 'en'), col(1, 'es')] });
    k.setRoom(other.room);
    other.dispose();
    gate.resolve();
    await answering;
    expect(k.lines('OrvoLandDropped')).toEqual([expect.stringContaining('cell=null')]);
    expect(k.asks).toEqual([]);
  });

  it('the inputs name the speaker, the history with its times, and the device clock in its zone', async () => {
    const k = open('en', { zone: 'Europe/Berlin' });
    await k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), k.engine.freshTimestamp(Q_TS));
    const { inputs, persona } = k.orvoCaller.streamed[0];
    // `Object.keys` keeps insertion order, so this checks the order of the inputs as well as their
    // names.
    expect(Object.keys(inputs)).toEqual([
      'target_msg_id',
      'lang_target',
      'prompt',
      'context_msgs',
      'speaker',
      'client_time',
      'client_tz',
    ]);
    // The fake clock stands at 03:04:05 UTC; Berlin is one hour ahead in January, hence 04:04:05
    // with `+01:00`.
    expect(inputs).toMatchObject({
      lang_target: 'en',
      prompt: QUESTION,
      speaker: { n: 1, lang: 'en' },
      client_time: '2026-01-02T04:04:05.000+01:00',
      client_tz: 'GMT+1',
    });
    // The question row itself is not before the question.
    expect(inputs.context_msgs).toEqual([]);
    expect(persona).toBe(k.personas.personaFor(k.column(0)));
  });
});

describe('stop', () => {
  it('stopping a running answer removes its row from every column and frees the floor', async () => {
    const k = open();
    const gate = deferred();
    k.orvoCaller.push('orvo', { gate: gate.promise, progress: [['thinking', 'hm']], text: 'Never shown.' });
    const ts = k.engine.freshTimestamp(Q_TS);
    // Puts a row with the answer's timestamp into the other column, so the stop has something to
    // remove in both.
    k.room.apply([{ kind: 'translationCell', colN: 1, timestamp: ts }]);
    const answering = k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), ts);
    await vi.advanceTimersByTimeAsync(10);
    // Has to be read before the stop, which empties the floor and with it the only place this test
    // can get the id from.
    const msgId = busy(k)?.msgId as string;
    k.orvo.stopOrvo();
    expect(busy(k)).toBeNull();
    expect(k.room.existMessage(0, ts) || k.room.existMessage(1, ts)).toBe(false);
    expect(k.lines('OrvoStopped')).toEqual([expect.stringContaining('row=removed')]);
    // The reply arrives after the stop. It must not bring the row back, leave a progress note or
    // be handed on.
    gate.resolve();
    await answering;
    expect(k.container.read(orvoProgressProvider).has(msgId)).toBe(false);
    expect(k.room.existMessage(0, ts)).toBe(false);
    expect(k.landed).toEqual([]);
    expect(k.lines('-Orvo-3StreamCompleted-Superseded')).toHaveLength(1);
  });

  it.each([
    ['a floor claim', () => kit.container.notifier(orvoBusyProvider).claimFloor(0), ['row=none']],
    ['nothing', () => null, []],
  ])('stopping while only %s is held removes no row', (_, take, logged) => {
    const k = open();
    // Runs after `open()`, since the closures in the table read the `kit` it sets. A claim has no
    // row yet, so stopping it logs `row=none`; with a free floor nothing is logged.
    take();
    k.orvo.stopOrvo();
    expect(busy(k)).toBeNull();
    expect(k.column(0).messages).toHaveLength(1);
    expect(k.lines('OrvoStopped').map((l) => l.match(/row=\w+/)?.[0])).toEqual(logged);
  });
});

describe('teach turns', () => {
  it('the opening turn sends an empty prompt, uses its own time for the history, and stays in its column', async () => {
    const k = open();
    k.orvoCaller.push('teach', { text: '<orvo_response>Welcome!</orvo_response>' });
    await k.orvo.openTeach(k.column(0));
    const { inputs } = k.orvoCaller.invoked[0];
    expect(Object.keys(inputs)).toEqual([
      'target_msg_id',
      'lang_target',
      'opening',
      'prompt',
      'context_msgs',
      'client_time',
      'client_tz',
    ]);
    expect(inputs).toMatchObject({ opening: true, prompt: '', client_tz: 'UTC' });
    // Unlike a teach turn that follows a question, the opening has a time of its own, later than
    // the question, so the question belongs to its history.
    expect(inputs.context_msgs).toEqual([
      { role: 'user', content: QUESTION, speaker: { n: 1, name: 'P0', lang: 'en' } },
    ]);
    const [row] = answerRows(k);
    expect(k.room.cells.get(row.id)).toMatchObject({ type: 'Rendered', text: 'Welcome!' });
    expect(k.room.existMessage(1, row.timestamp)).toBe(false);
    expect(k.landed).toEqual([]);
    expect(busy(k)).toBeNull();
  });

  // Blank text without any element is an empty answer too, and both ways of failing must free the
  // floor.
  it.each([
    ['a refused turn', { error: new AiHttpException('no', 400) }, 'Failed', 'cause=HTTP_400'],
    ['an empty answer', { text: '  ' }, 'Failed', 'cause=APP_EMPTY_ANSWER'],
  ])('%s fails the cell', async (_, answer, status, cause) => {
    const k = open();
    k.orvoCaller.push('teach', answer);
    await k.orvo.sendTeach('hello', false, k.column(0), k.engine.freshTimestamp(Q_TS));
    const [row] = answerRows(k);
    expect(k.room.cells.get(row.id)?.type).toBe('Failed');
    expect(k.lines(`-Orvo-3StreamCompleted-${status}`)).toEqual([expect.stringContaining(cause)]);
    expect(busy(k)).toBeNull();
  });

  it('a teach turn stopped while it runs is cancelled', async () => {
    const k = open();
    const gate = deferred();
    k.orvoCaller.push('teach', { gate: gate.promise, text: 'Too late.' });
    const turn = k.orvo.sendTeach('hello', false, k.column(0), k.engine.freshTimestamp(Q_TS));
    await vi.advanceTimersByTimeAsync(10);
    k.orvo.stopOrvo();
    gate.resolve();
    await turn;
    expect(answerRows(k)).toEqual([]);
    // A stopped teach turn ends as `Cancelled`, where a stopped streamed answer ends as
    // `Superseded`.
    expect(k.lines('-Orvo-3StreamCompleted-Cancelled')).toHaveLength(1);
  });
});
