/*
 * Checks how gateway answers turn into cell states, cached translations and log lines. Each test
 * opens a fresh kit, queues scripted answers on its caller, then calls the transport and reads
 * back the room, the cache or the log. Streamed calls may wait for their turn on the fake clock,
 * so a test that has more than one in flight must move the clock before awaiting the later one.
 * Promise gates hold an answer back where the order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import { type Kit, openKit } from '../../../../tests/support/translation_kit.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';

const TS = 1000;
let kit: Kit;

/**
 * Without target text the Spanish cell starts completed and empty; with it, the cell starts
 * unfinished and already holds that text. `open` must run before the helpers below, which read
 * `kit` when called.
 */
function open(source = 'hello there', targetText = ''): void {
  kit = openKit({
    columns: [
      col(0, 'en', [msg({ id: 's1', timestamp: TS, content: source })]),
      col(1, 'es', [
        msg({ id: 't1', timestamp: TS, role: 'translation', content: targetText, completed: targetText === '' }),
      ]),
      col(2, 'ja', [msg({ id: 'j1', timestamp: TS, role: 'translation', content: '' })]),
    ],
  });
}

const column = (id: number): Column => kit.room.getColumnById(id)!;
const source = (): Message => column(0).messages[0];
const cell = (id = 't1') => kit.room.cells.get(id);
/**
 * Hands back the pending promise without moving the clock, so a test can have several calls in
 * flight.
 */
const call = (to = 1) => kit.transport.chatStream(TS, source(), column(0), column(to), '', 'translate', false);
/** Requests go out one a task: the clock lets this one's task run. */
const stream = async (to = 1) => {
  // The promise is kept and awaited only after the clock has moved: a turn that waits on a fake
  // timer would otherwise never come.
  const done = call(to);
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

beforeEach(() => useFakeClock());
afterEach(() => {
  // The kit goes first, while the fake clock its timers were set on is still in place.
  kit.dispose();
  restoreRealClock();
});

describe('streamed answers', () => {
  it('an answer inside the response element grows in the cell and lands', async () => {
    open();
    const shown: string[] = [];
    kit.room.hooks.changed = () => shown.push(kit.room.cells.get('t1')?.text ?? '');
    // Through `onDelta`, the first chunk makes 'ho' visible, the second makes 'hola', of which
    // only 'la' is passed to the cell, and the closing tag adds nothing.
    kit.caller.push({ deltas: ['<orvo_response>ho', 'la', '</orvo_response>'] });
    await stream();
    expect(cell()).toMatchObject({ type: 'Rendered', text: 'hola' });
    expect(shown).toContain('ho');
    expect(kit.lines('ResponseTagMissing')).toEqual([]);
    // The cell is pinned for the length of a call. A pin left behind would go on holding its
    // watchdog off.
    expect(kit.engine.pinCount('t1')).toBe(0);
  });

  it('an answer without the element shows nothing while streaming and lands whole, with a warning', async () => {
    open();
    const shown: string[] = [];
    kit.room.hooks.changed = () => shown.push(kit.room.cells.get('t1')?.text ?? '');
    kit.caller.push({ deltas: ['ho', 'la'] });
    await stream();
    expect(cell()).toMatchObject({ type: 'Rendered', text: 'hola' });
    // With no element in the buffer `onDelta` finds nothing visible to pass on, so the text first
    // reaches the cell when the finished answer lands.
    expect(shown.filter((t) => t === 'ho')).toEqual([]);
    expect(kit.lines('ResponseTagMissing')).toHaveLength(1);
  });

  it.each([
    [
      'a source with letters waits after the first empty answer and fails on the second',
      'hello there',
      '',
      ['Idle', 'Failed'],
      'confirmed',
    ],
    ['a source of punctuation fails at once', '?!', '', ['Failed'], 'final'],
    ['a prefilled cell keeps its text', 'hello there', 'hola', ['Salvaged'], 'kept'],
  ])('%s', async (_, text, prefill, states, confirm) => {
    open(text, prefill);
    const seen: string[] = [];
    // One call for each expected state, all on the same kit, so the second round meets the cell as
    // the first left it: 'Idle' after one blank answer, 'Failed' after two.
    for (let i = 0; i < states.length; i++) {
      kit.caller.push({ deltas: ['<orvo_response> </orvo_response>'] });
      await stream();
      seen.push(cell()?.type ?? 'none');
    }
    expect(seen).toEqual(states);
    const last = kit.lines('3MsgCompleted-EmptyResponse').at(-1);
    expect(last).toContain(`confirm=${confirm}`);
    // `chatStream` opens the cell with `keepText`, so the earlier text is still there when a blank
    // answer comes.
    if (prefill !== '') expect(cell()?.text).toBe('hola');
  });

  it('a failure whose number is no longer current changes no cell', async () => {
    open();
    let fail = () => {};
    let answer = () => {};
    // The gates let the test choose the order: the older call fails while the newer one is still
    // unanswered.
    const failGate = new Promise<void>((r) => {
      fail = r;
    });
    const answerGate = new Promise<void>((r) => {
      answer = r;
    });
    kit.caller.push(
      { gate: failGate, error: new AiHttpException('bad', 400) },
      { gate: answerGate, deltas: ['<orvo_response>hola</orvo_response>'] },
    );
    // Each call draws its number and opens the cell before its first await, so the second call has
    // already made the first one's number stale when both lines have run.
    const first = call();
    const second = call();
    const opened = cell();
    fail();
    await first;
    // Compares identity, not content: even an equal state put in place of the opened one would
    // fail here.
    expect(cell()).toBe(opened);
    expect(kit.lines('stale_seq_on_error')).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(cell()).toMatchObject({ type: 'Rendered', text: 'hola' });
  });

  it('a current failure that may be retried puts the cell into a retry', async () => {
    open();
    kit.caller.push({ error: new AiHttpException('bad', 400) });
    await stream();
    expect(cell()?.type).toBe('Failed');
    // `onError` retries when `outlastsRetryHold` or `isRetryable` says so. Neither does for the
    // 400 above, while the 503 goes into a retry. The 'x' stands outside the response element and
    // is never shown.
    kit.caller.push({ deltas: ['x'], error: new AiHttpException('busy', 503) });
    await stream();
    expect(cell()?.type).toBe('Retrying');
  });

  it('the first target takes the room title from the comment block', async () => {
    open();
    kit.caller.push({ deltas: ['<orvo_comm_end>Trip plans</orvo_comm_end><orvo_response>hola</orvo_response>'] });
    // Called directly because the `stream` helper passes false for `titleFlag`, which would leave
    // the title block unread.
    await kit.transport.chatStream(TS, source(), column(0), column(1), '', 'translate', true);
    expect(kit.room.title).toBe('Trip plans');
  });
});

describe('requests sent one a task', () => {
  const langs = () => kit.caller.streamed.map((a) => (a.inputs as Record<string, unknown>).target_lang);
  // Its languages differ from the first room's, so a request wrongly built from it could not send
  // 'es' or 'ja'.
  const other = () => roomWith([col(0, 'en'), col(1, 'de'), col(2, 'fr')]).room;

  it.each<[string, string | null, () => void, string[], Record<string, string>]>([
    [
      'go out in the order asked, each in a task after the one before',
      null,
      () => {},
      ['es', 'ja'],
      { t1: 'Rendered', j1: 'Rendered' },
    ],
    [
      'are built from their own room when another room opened meanwhile',
      null,
      () => kit.setRoom(other()),
      ['es', 'ja'],
      {},
    ],
    [
      'still fail their cell when the gateway refuses a later one',
      'bad',
      () => {},
      ['es', 'ja'],
      { t1: 'Rendered', j1: 'Failed' },
    ],
  ])('%s', async (_, refusal, meanwhile, sent, cells) => {
    open();
    kit.caller.push(
      { deltas: ['<orvo_response>hola</orvo_response>'] },
      refusal === null
        ? { deltas: ['<orvo_response>konnichiwa</orvo_response>'] }
        : { error: new AiHttpException(refusal, 400) },
    );
    const done = Promise.all([call(1), call(2)]);
    // Runs pending promise callbacks without moving the clock. The second request needs a new
    // task, so only 'es' has gone out by now.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(langs()).toEqual(['es']);
    // Falls between the two requests: the second is not yet built, but `chatStream` took its room
    // and history before waiting, so it still asks for 'ja'.
    meanwhile();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(langs()).toEqual(sent);
    for (const [id, type] of Object.entries(cells)) expect(cell(id)?.type).toBe(type);
  });
});

describe('non-streamed calls', () => {
  it('a Latin answer into a Japanese column is dropped as a hallucination and its cache entry evicted', async () => {
    open();
    // Recorded and evicted again, so no cached text can answer the call and it has to reach the
    // gateway.
    kit.engine.cache.record('s1', 'ja', 'stale');
    kit.engine.cache.evict('s1', 'ja');
    kit.caller.push({ text: '<orvo_response>hello there</orvo_response>' });
    const result = await kit.transport.chatCompletions(TS, source(), column(0), column(2), '', 'translate', 3);
    // The caller still receives the text of a dropped answer; the drop shows in the log, the cache
    // and the cell.
    expect(result).toBe('hello there');
    expect(kit.lines('CellDropped')[0]).toContain('kind=script_mismatch');
    expect(kit.engine.cache.lookup('s1', 'ja')).toBeNull();
    expect(cell('j1')?.text ?? '').toBe('');
  });

  it('a landed translation is cached, and the next call is answered from the cache without the gateway', async () => {
    open();
    kit.caller.push({ text: '<orvo_response>hola</orvo_response>' });
    await kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 3);
    expect(kit.engine.cache.lookup('s1', 'es')).toBe('hola');
    const again = await kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 3);
    expect(again).toBe('hola');
    // Only one answer was queued, and the count stays at one after two calls: the second never
    // reached the gateway.
    expect(kit.caller.invoked).toHaveLength(1);
    expect(kit.lines('TranslateCacheHit')).toHaveLength(1);
  });

  it.each([
    ['with surfaced errors and a current number the cell gets a retry', true, 'Retrying'],
    ['otherwise the cell is left to its stall timer', false, 'Rendering'],
  ])('an accepted empty answer is not landed: %s', async (_, surfaceErrors, type) => {
    open();
    kit.caller.push({ text: '' });
    // A failed call resolves to the string 'Error' rather than rejecting, so callers must compare
    // the result.
    expect(
      await kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 1, { surfaceErrors }),
    ).toBe('Error');
    expect(kit.lines('3MsgCompleted-Failed')[0]).toContain('cause=APP_EMPTY_ANSWER');
    expect(cell()?.type).toBe(type);
  });

  it('a background answer lands only while its room is still current', async () => {
    open();
    let answer = () => {};
    const gate = new Promise<void>((r) => {
      answer = r;
    });
    kit.caller.push({ text: '<orvo_response>hola</orvo_response>', gate });
    const call = kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 1, {
      background: true,
    });
    const before = cell();
    // A background call leaves the cell unopened while the gateway works; compare 'Rendering' in
    // the foreground case above.
    expect(before?.type).toBe('Idle');
    // The room changes while the gate still holds the answer, so the check for the current room
    // has to happen at landing, not at the start.
    kit.setRoom(roomWith([col(0, 'en'), col(1, 'es')]).room);
    answer();
    expect(await call).toBe('Error');
    expect(kit.lines('BackgroundLandingDropped')).toHaveLength(1);
  });

  it('a background answer for the current room opens and lands the cell', async () => {
    open();
    kit.caller.push({ text: '<orvo_response>hola</orvo_response>' });
    const result = await kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 1, {
      background: true,
    });
    expect(result).toBe('hola');
    expect(cell()).toMatchObject({ type: 'Rendered', text: 'hola' });
    expect(kit.lines('EmptyAnswerOverturned')).toHaveLength(1);
  });

  it('a time-out thrown around the call is retried once with the same number after 2 s', async () => {
    open();
    const timeout = Object.assign(new Error('timed out'), { name: 'TimeoutError' });
    const calls: number[] = [];
    // Bound before the method is replaced, so the second attempt reaches the real one with its own
    // `this`.
    const real = kit.service.submitText.bind(kit.service);
    kit.service.submitText = (...args) => {
      calls.push(args[1]);
      if (calls.length === 1) return Promise.reject(timeout);
      return real(...args);
    };
    kit.caller.push({ text: '<orvo_response>hola</orvo_response>' });
    const call = kit.transport.chatCompletions(TS, source(), column(0), column(1), '', 'translate', 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await call).toBe('hola');
    expect(calls).toHaveLength(2);
    // The same number keeps the retry part of one call; a fresh one would count as a newer call
    // for the cell.
    expect(calls[0]).toBe(calls[1]);
    // Labels count from one: column id 1 is logged as Col2.
    expect(kit.lines('CallerRetry')).toEqual(['Col2-Msg1-CallerRetry retry=1 wait_s=2']);
  });
});
