/*
 * Runs the ordered translation service against a scripted caller and checks which answers are
 * taken, retried, dropped or reported. Each test queues replies with kit.caller.push before
 * submitting, and the calls take them in submission order. A reply with a gate stays unanswered
 * until the test opens it, which fixes the order in which competing jobs finish. The kit and the
 * fake clock are renewed for each test, so log lines, call counts and quota state start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { col } from '../../../../tests/support/test_rooms.ts';
import { type Kit, openKit } from '../../../../tests/support/translation_kit.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { WsCancelledException } from '../../../infrastructure/gateway/ws_cancelled_exception.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import type { TranslationOutcome } from './translation_outcome.ts';

const KEY = '1::1000::translate';
/**
 * The two failures stand for the two retry classes: the service repeats after the 503 while budget
 * remains, but gives up at once after the 400.
 */
const busy = () => new AiHttpException('busy', 503);
const refused = () => new AiHttpException('no', 400);
let kit: Kit;

/**
 * The promise executor runs synchronously, so open already holds the real resolve function when
 * the object is returned; the empty function is only there to satisfy the type.
 */
function deferred(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { promise, open };
}

/**
 * With the default budget of 0 a job gets a single attempt. The column and message numbers 2 and 1
 * come back in the expected log prefix Col2-Msg1.
 */
const text = (seq: number, budget = 0) =>
  kit.service.submitText('translate', seq, 2, { text: 'x' }, KEY, budget, 1, 'dev_default');

interface StreamLog {
  deltas: string[];
  done: [string, boolean][];
  errors: unknown[];
  finished: Promise<void>;
}

/**
 * Returns the log at once while the stream is still running, so a test can start two streams
 * before either ends. Await finished before reading done or errors. The options are spread last;
 * when they are left out, the service's own defaults of 2 retries and 30 seconds apply.
 */
function stream(seq: number, o: { maxRetry?: number; timeoutSeconds?: number } = {}): StreamLog {
  const log: StreamLog = { deltas: [], done: [], errors: [], finished: Promise.resolve() };
  log.finished = kit.service.submitStream({
    action: 'translate',
    seq,
    colN: 2,
    inputs: {},
    key: KEY,
    msgIndex: 1,
    onDelta: (t) => log.deltas.push(t),
    onDone: (t, a) => log.done.push([t, a]),
    onError: (e) => log.errors.push(e),
    persona: 'dev_default',
    ...o,
  });
  return log;
}

beforeEach(() => {
  useFakeClock();
  kit = openKit({ columns: [col(0, 'en'), col(1, 'es')] });
});
afterEach(() => {
  kit.dispose();
  restoreRealClock();
});

describe('text jobs', () => {
  // Both jobs share one key and both calls are out before a gate opens. If number 2 answers first,
  // accepting it flags number 1 as obsolete, so the later 'one' is thrown away. If number 1
  // answers first, both are accepted in turn, because 2 is not below 1.
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('numbers 1 and 2 when %s: the newer always stands', async (_, order) => {
    const gates = [deferred(), deferred()];
    kit.caller.push({ text: 'one', gate: gates[0].promise }, { text: 'two', gate: gates[1].promise });
    const jobs = [text(1), text(2)];
    const outcomes: TranslationOutcome[] = [];
    // Opening one gate and awaiting its job before touching the next makes the finishing order
    // certain.
    for (const i of order) {
      gates[i].open();
      outcomes[i] = await jobs[i];
    }
    expect(outcomes[1]).toEqual({ text: 'two', dropped: false, success: true, error: null });
    if (order[0] === 1) {
      expect(outcomes[0]).toMatchObject({ text: '', dropped: true, success: false });
      expect(kit.lines('AiDropped')).toEqual(['Col2-Msg1-AiDropped seq=1 reason=obsolete — key=1::1000::translate']);
    } else {
      expect(outcomes[0]).toMatchObject({ text: 'one', success: true });
    }
    // Both jobs have left the key's list, whichever way they ended.
    expect(kit.service.isInFlight(KEY)).toBe(false);
  });

  // The budget counts repeats, not calls: budget 0 gives one call, and budget 3 gives four. The
  // retry line names the attempt about to start, so the numbers run from 2 to 4 and the first call
  // has none.
  it.each([
    [0, 1, []],
    [3, 4, ['attempt=2', 'attempt=3', 'attempt=4']],
  ])('budget %i with a retryable failure makes %i attempts', async (budget, attempts, logged) => {
    // Five failures are queued, more than the largest case uses, so the budget and not the script
    // ends the attempts.
    kit.caller.push({ error: busy() }, { error: busy() }, { error: busy() }, { error: busy() }, { error: busy() });
    const p = text(1, budget);
    // The waits between attempts are timers on the fake clock. Awaiting the job without running
    // them would never finish once a retry is due.
    await vi.runAllTimersAsync();
    const outcome = await p;
    expect(kit.caller.invoked).toHaveLength(attempts);
    // The first call may use the existing connection; each repeat asks for a fresh one.
    expect(kit.caller.invoked.map((a) => a.freshConnection)).toEqual([false, ...Array(attempts - 1).fill(true)]);
    expect(outcome.error).toBeInstanceOf(AiHttpException);
    expect(kit.lines('AiRetry').map((l) => l.match(/attempt=\d/)?.[0])).toEqual(logged);
  });

  it.each<[string, () => unknown, Partial<TranslationOutcome>]>([
    ['a fatal failure', refused, { dropped: false, success: false }],
    ['a closed link', () => WsCancelledException.clientClosed, { dropped: true, success: false, error: null }],
  ])('%s is not retried', async (_, error, expected) => {
    // The job below has a budget of 3, so a single call proves that the kind of failure stopped it
    // and not a spent budget.
    kit.caller.push({ error: error() });
    const outcome = await text(1, 3);
    expect(kit.caller.invoked).toHaveLength(1);
    expect(outcome).toMatchObject(expected);
  });

  it('an accepted empty answer is neither a success nor dropped; a negative budget makes no call', async () => {
    kit.caller.push({ text: '' });
    expect(await text(1)).toEqual({ text: '', dropped: false, success: false, error: null });
    // With budget -1 the attempt loop never runs its body. The outcome looks the same as for the
    // empty answer, and only the call count tells the two apart.
    expect(await text(2, -1)).toEqual({ text: '', dropped: false, success: false, error: null });
    expect(kit.caller.invoked).toHaveLength(1);
  });

  it('a quota refusal of the gateway closes the meter, and the next job fails before sending', async () => {
    // The refusal reaches the pass's meter when the first job settles its ticket with this error.
    // The second job is then refused on admission, so the caller sees one call in total.
    const spent = new AiHttpException('quota', 429, { body: JSON.stringify({ error: { code: 'msg_daily' } }) });
    kit.caller.push({ error: spent });
    await text(1);
    const outcome = await text(2);
    expect(outcome.error).toBeInstanceOf(AllowanceSpent);
    expect(kit.caller.invoked).toHaveLength(1);
  });

  it('cancelAllForKey marks the live jobs obsolete, and they end as dropped', async () => {
    expect(kit.service.cancelAllForKey(KEY)).toBe(0);
    const gate = deferred();
    kit.caller.push({ text: 'a', gate: gate.promise }, { text: 'b', gate: gate.promise });
    const jobs = [text(1), text(2)];
    // Both jobs are flagged and leave the list at once, although their calls are still waiting at
    // the gate. That is why isInFlight is false before either job has returned.
    expect(kit.service.cancelAllForKey(KEY)).toBe(2);
    expect(kit.service.isInFlight(KEY)).toBe(false);
    gate.open();
    for (const j of jobs) expect(await j).toMatchObject({ dropped: true, success: false });
  });

  it('a repeated loud failure is reported with its error once, then bounded', async () => {
    kit.caller.push({ error: refused() }, { error: refused() });
    await text(1);
    await text(2);
    const errors = kit.logs.filter((r) => r.message.includes('AiError'));
    // Both failures have the same cause. The first record carries the error object; the second has
    // only the limiter's key in its bounded field.
    expect(errors.map((r) => r.error !== undefined)).toEqual([true, false]);
    expect(errors[1].message).toContain('bounded=');
  });
});

describe('stream jobs', () => {
  // Starting stream 2 marks its number at the gate, which is enough to hold back the chunks of
  // stream 1. Stream 1 is not flagged obsolete here, since stream 2 has not been accepted yet; it
  // reads to its end and is then rejected.
  it('the older stream forwards chunks only until the newer starts, then ends not accepted', async () => {
    const g1 = deferred();
    const g2 = deferred();
    kit.caller.push({ deltas: ['a ', 'b '], gate: g1.promise }, { deltas: ['c'], gate: g2.promise });
    const s1 = stream(1);
    const s2 = stream(2);
    g1.open();
    await s1.finished;
    expect(s1.deltas).toEqual([]);
    expect(s1.done).toEqual([['', false]]);
    g2.open();
    await s2.finished;
    expect(s2.done).toEqual([['c', true]]);
  });

  // Here stream 2 finishes first, and its acceptance flags stream 1. The older one then ends on
  // the obsolete path, which logs a drop instead of a rejection.
  it('when the newer stream is accepted first, the older ends through onDone as obsolete', async () => {
    const g1 = deferred();
    kit.caller.push({ deltas: ['a'], gate: g1.promise }, { deltas: ['c'] });
    const s1 = stream(1);
    const s2 = stream(2);
    await s2.finished;
    g1.open();
    await s1.finished;
    expect(s1.done).toEqual([['', false]]);
    expect(kit.lines('AiStreamDropped')[0]).toContain('reason=obsolete');
  });

  it('a stream that delivered a chunk is not retried', async () => {
    // The failure is retryable and retries are left, so the chunk already handed to onDelta is the
    // only thing that rules out a second call.
    kit.caller.push({ deltas: ['a'], error: busy() }, { deltas: ['never'] });
    const s = stream(1);
    await vi.runAllTimersAsync();
    await s.finished;
    expect(kit.caller.streamed).toHaveLength(1);
    expect(s.errors).toHaveLength(1);
    expect(s.deltas).toEqual(['a']);
  });

  it('a stream failing before any chunk is retried within maxRetry, then fails', async () => {
    // The default of 2 retries allows three calls, so the fourth reply, which would succeed, is
    // never reached.
    kit.caller.push({ error: busy() }, { error: busy() }, { error: busy() }, { deltas: ['x'] });
    const s = stream(1);
    await vi.runAllTimersAsync();
    await s.finished;
    expect(kit.caller.streamed).toHaveLength(3);
    expect(s.errors).toHaveLength(1);
    expect(s.done).toEqual([]);
  });

  it('a stream whose deadline has passed is not retried even with retries left', async () => {
    const slow = deferred();
    kit.caller.push({ error: busy(), gate: slow.promise }, { deltas: ['x'] });
    const s = stream(1, { timeoutSeconds: 1 });
    // The deadline lies 1000 ms after the start. The failure arrives at 1500 ms, past it, so the
    // second reply stays unused.
    vi.advanceTimersByTime(1500);
    slow.open();
    await vi.runAllTimersAsync();
    await s.finished;
    expect(kit.caller.streamed).toHaveLength(1);
    expect(s.errors).toHaveLength(1);
  });

  it('a quota refusal before sending ends through onError with AllowanceSpent', async () => {
    kit.caller.push({
      error: new AiHttpException('quota', 429, { body: JSON.stringify({ error: { code: 'msg_daily' } }) }),
    });
    const first = stream(1);
    await vi.runAllTimersAsync();
    await first.finished;
    // The second stream is refused on admission, before invokeStream is called, which leaves the
    // streamed count at 1.
    const s = stream(2);
    await vi.runAllTimersAsync();
    await s.finished;
    expect(s.errors[0]).toBeInstanceOf(AllowanceSpent);
    expect(kit.caller.streamed).toHaveLength(1);
  });

  it('with a caller other than the link, realtimeTranslationFor is null at once', async () => {
    expect(await kit.service.realtimeTranslationFor('es', 1)).toBeNull();
  });
});
