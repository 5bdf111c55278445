/*
 * Drives the transcription service through a test kit: `submit` starts a job, the test answers or
 * fails the request the kit's caller recorded, and the outcome is checked with the log lines and
 * the number of requests. Time is faked, so backoff, budget and link hold pass only when a test
 * advances the clock. The jobs share one take key unless a test passes another `detectId`, which
 * is what makes them compete for acceptance. `failAttempts` and `failOnceOffline` bring a job to
 * the state its group of tests starts from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { openSttKit, type SttKit } from '../../../../tests/support/stt_caller_kit.ts';
import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { WsCancelledException } from '../../../infrastructure/gateway/ws_cancelled_exception.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { MessageLog } from '../../../infrastructure/logging/message_log.ts';
import type { TranscriptionOutcome } from './transcription_outcome.ts';

// The take "d1" opened at 1000 ms, in column 2, row 7.
const KEY = 'd1::1000';
/**
 * The 503 is retried while retries and budget last; the 400 ends the job at its first attempt.
 */
const busy = () => new AiHttpException('busy', 503);
const refused = () => new AiHttpException('bad audio', 400);
let kit: SttKit;

/**
 * A final gets five retries by default, so up to six attempts, and an interim gets none. `??`
 * keeps an explicit `retries: 0` for a final. The take's key comes from `detectId` and
 * `detectTime`, here `d1::1000`.
 */
function submit(seq: number, final: boolean, o: { file?: string; retries?: number; detectId?: string } = {}) {
  return kit.service.submit({
    seq,
    column: 2,
    file: o.file ?? kit.take,
    final,
    detectId: o.detectId ?? 'd1',
    language: 'en',
    maxRetries: o.retries ?? (final ? 5 : 0),
    log: MessageLog.speak(1, 7),
    msgIndex: 7,
    persona: 'dev_default',
    detectTime: '1000',
  });
}

/** Lets every settled promise run its continuations without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The timers move on by `ms` while the active clock stands still, as when the app is in the
 * background.
 */
const pauseFor = async (ms: number) => {
  ActiveClock.pause(MonoClock.nowMs);
  await vi.advanceTimersByTimeAsync(ms);
  ActiveClock.resume(MonoClock.nowMs);
};

// The tests reuse one take key and count requests from 0, so a final accepted in one test must not
// reach the next.
beforeEach(() => {
  useFakeClock();
  kit = openSttKit();
});
afterEach(async () => {
  await kit.dispose();
  restoreRealClock();
});

describe('accepting results in order', () => {
  // Columns: the first job's number, final flag and answer, then the second job's number and final
  // flag, then the status logged for the second. A number is only compared with results of the
  // same kind: final 5000 is still taken after interim 6000, but not final 4000 after final 5000.
  it.each([
    ['an interim older than an accepted interim', [4000, false, 'four'], [3000, false], 'OutOfOrderDiscarded'],
    ['a final older than an accepted final', [5000, true, 'five'], [4000, true], 'OutOfOrderDiscarded'],
    ['an interim newer than an accepted interim', [3000, false, 'three'], [4000, false], 'Mutated'],
    ['an interim after a final with empty text', [5000, true, ''], [6000, false], 'Mutated'],
    ['a final after a newer interim', [6000, false, 'six'], [5000, true], 'Mutated'],
  ] as [string, [number, boolean, string], [number, boolean], string][])(
    '%s: %s',
    async (_, [seq1, final1, text1], [seq2, final2], status) => {
      // Separate file names let `callFor` pick out each job's request.
      const first = submit(seq1, final1, { file: kit.file('a.ogg') });
      (await kit.caller.callFor('/temporary/a.ogg')).answer(text1);
      await first;
      const second = submit(seq2, final2, { file: kit.file('b.ogg') });
      (await kit.caller.callFor('/temporary/b.ogg')).answer('later');
      const outcome = await second;
      expect(kit.lines(`Col2-Msg7-Speak-2Transient-Seq${seq2}-`).slice(1)).toEqual([
        `Col2-Msg7-Speak-2Transient-Seq${seq2}-${status} — chars=5 detected_lang=en`,
      ]);
      if (status === 'Mutated') expect(outcome).toMatchObject({ text: 'later', dropped: false, success: true });
      else expect(outcome).toEqual({ ...outcomeDropped, error: null });
    },
  );

  // No success and yet not dropped: the caller can tell silence from a job that was overtaken. As
  // nothing is recorded, a later interim of the take is still accepted.
  it('an empty final is accepted without success and records nothing', async () => {
    const p = submit(5000, true);
    (await kit.caller.call(0)).answer('');
    expect(await p).toEqual({
      text: '',
      detectedLanguage: 'en',
      dropped: false,
      success: false,
      error: null,
      noSignal: false,
    });
  });

  // Being newer does not help the interim: 6000 is above 5000, but any final with text closes the
  // take to interims.
  it('an interim submitted after a final with text is dropped at once, without a request', async () => {
    const p = submit(5000, true);
    (await kit.caller.call(0)).answer('done');
    expect((await p).success).toBe(true);
    expect(await submit(6000, false)).toEqual(outcomeDropped);
    expect(kit.caller.calls).toHaveLength(1);
    expect(kit.lines('SttDropped')).toEqual(['Col2-Msg7-SttDropped seq=6000 reason=final_accepted']);
  });
});

/**
 * Declared below its first use, which works because the test bodies run only after the whole
 * module has been evaluated.
 */
const outcomeDropped: TranscriptionOutcome = {
  text: '',
  detectedLanguage: null,
  dropped: true,
  success: false,
  error: null,
  noSignal: false,
};

describe('supersession of jobs in flight', () => {
  it.each([
    [
      'a final with text cancels every interim, newer ones too',
      {
        answers: 'final',
        cancelled: ['seq=3000 final_seq=5000', 'seq=4000 final_seq=5000', 'seq=6000 final_seq=5000'],
        reason: 'final_accepted',
      },
    ],
    [
      'an interim cancels only older interims, never the final',
      { answers: 'i4000', cancelled: ['seq=3000 newer_seq=4000'], reason: 'cancelled' },
    ],
  ])('%s', async (_, c) => {
    // The final is submitted before interim 4000 on purpose. Cancellations are logged in
    // submission order, so the final's row expects 3000, 4000, 6000.
    const jobs = {
      i3000: submit(3000, false, { file: kit.file('i3000.ogg') }),
      final: submit(5000, true, { file: kit.file('final.ogg') }),
      i4000: submit(4000, false, { file: kit.file('i4000.ogg') }),
      i6000: submit(6000, false, { file: kit.file('i6000.ogg') }),
    };
    // All four requests must be under way before one is answered, or there would be no open
    // request whose abort could be checked.
    const calls = Object.fromEntries(
      await Promise.all(
        Object.keys(jobs).map(async (k) => [k, await kit.caller.callFor(`/temporary/${k}.ogg`)] as const),
      ),
    );
    calls[c.answers].answer('text');
    expect((await jobs[c.answers as keyof typeof jobs]).success).toBe(true);
    await settle();
    // Takes the number out of the expected log text: `seq=3000 final_seq=5000` gives `3000`, which
    // names the job `i3000`.
    const cancelled = c.cancelled.map((x) => x.split(' ')[0].slice(4));
    for (const seq of cancelled) {
      expect(calls[`i${seq}`].aborted).toBe(true);
      expect(await jobs[`i${seq}` as keyof typeof jobs]).toEqual(outcomeDropped);
    }
    expect(kit.lines('SttJobCancelled')).toEqual(c.cancelled.map((x) => `Col2-Msg7-SttJobCancelled ${x}`));
    expect(kit.lines(`SttDropped seq=${cancelled[0]}`)).toEqual([
      `Col2-Msg7-SttDropped seq=${cancelled[0]} reason=${c.reason}`,
    ]);
    // Interim 4000 leaves 6000 alone because it is newer, and the final because an interim never
    // outranks one.
    if (c.answers === 'i4000') expect([calls.final.aborted, calls.i6000.aborted]).toEqual([false, false]);
  });

  it('cancelAll aborts the request under way and ends a job waiting to retry at once', async () => {
    const running = submit(5000, true, { file: kit.file('a.ogg') });
    const waiting = submit(6000, true, { file: kit.file('b.ogg') });
    const a = await kit.caller.callFor('/temporary/a.ogg');
    // This job now sits in its 800 ms backoff. `settle` does not move the clock, so only the
    // cancellation can end the wait.
    (await kit.caller.callFor('/temporary/b.ogg')).fail(busy());
    await settle();
    kit.service.cancelAll();
    expect(await running).toEqual(outcomeDropped);
    expect(await waiting).toEqual(outcomeDropped);
    expect(a.aborted).toBe(true);
    expect(kit.caller.calls).toHaveLength(2);
    // Sorted, because the order in which the two jobs notice the cancellation is not part of the
    // check.
    expect(kit.lines('SttDropped').sort()).toEqual([
      'Col2-Msg7-SttDropped seq=5000 reason=cancelled',
      'Col2-Msg7-SttDropped seq=6000 reason=cancelled',
    ]);
  });

  // The final has five retries left, but a cancelled link is no failed attempt: the outcome
  // carries no error.
  it('a link closed under the call drops the job as client_closed, without a retry', async () => {
    const p = submit(5000, true);
    (await kit.caller.call(0)).fail(WsCancelledException.clientClosed);
    expect(await p).toEqual(outcomeDropped);
    expect(kit.caller.calls).toHaveLength(1);
    expect(kit.lines('SttDropped')).toEqual(['Col2-Msg7-SttDropped seq=5000 reason=client_closed']);
  });

  it('after dispose a submission is dropped without a request', async () => {
    await kit.service.dispose();
    expect(await submit(5000, true)).toEqual(outcomeDropped);
    expect(kit.caller.calls).toHaveLength(0);
    expect(kit.lines('SttDropped')).toEqual(['Col2-Msg7-SttDropped seq=5000 reason=disposed']);
  });

  it('a missing file is an empty result, accepted without a request', async () => {
    const outcome = await submit(5000, true, { file: '/temporary/gone.ogg' });
    expect(outcome).toMatchObject({ text: '', dropped: false, success: false, error: null });
    expect(kit.caller.calls).toHaveLength(0);
    expect(kit.lines('SttFileMissing')).toEqual(['Col2-Msg7-SttFileMissing seq=5000 path=/temporary/gone.ogg']);
  });
});

/** Fails each attempt after it ran for its duration; returns every attempt's time-out. */
async function failAttempts(
  durationsMs: number[],
  o: { pausedMs?: number; error?: () => unknown } = {},
): Promise<number[]> {
  for (let i = 0; i < durationsMs.length; i++) {
    const call = await kit.caller.call(i);
    // The pause falls in the middle of the first attempt, so the run time on both sides of it must
    // still be added up.
    if (o.pausedMs !== undefined && i === 0) {
      await vi.advanceTimersByTimeAsync(durationsMs[i] / 2);
      await pauseFor(o.pausedMs);
      await vi.advanceTimersByTimeAsync(durationsMs[i] / 2);
    } else await vi.advanceTimersByTimeAsync(durationsMs[i]);
    call.fail((o.error ?? busy)());
    await settle();
    // Backoff without jitter: 800 ms doubling up to 8 s.
    await vi.advanceTimersByTimeAsync(Math.min(800 * 2 ** i, 8000));
  }
  // The last backoff has passed too, so this may include an attempt that started after the last
  // failure; callers cut the list or go on with that attempt.
  return kit.caller.calls.map((c) => c.args.timeoutSeconds);
}

describe('the 60 s budget', () => {
  // An attempt gets at most 30 s, otherwise the whole seconds left, and no less than 1. Backoff is
  // spent as well: after 0.8 s, 59.2 s remain, giving 59; after 0.8 + 1.6 s, 57.6 give 57. In the
  // second row 49.2 + 0.8 leaves 10 s, then 7.9 + 1.6 leaves 0.5 s, raised to 1.
  it.each([
    ['quick failures: six attempts, each capped by what is left', [0, 0, 0, 0, 0, 0], {}, [30, 59, 57, 54, 48, 40]],
    ['50 s spent leaves 10 s, 59.5 s spent leaves 1 s', [49_200, 7_900, 0], {}, [30, 10, 1]],
    ['time in the background does not count', [49_200, 7_900, 0], { pausedMs: 300_000 }, [30, 10, 1]],
  ])('%s', async (_, durations, o, timeouts) => {
    const p = submit(5000, true);
    expect((await failAttempts(durations, o)).slice(0, timeouts.length)).toEqual(timeouts);
    if (durations.length === 6) expect((await p).error).toBeInstanceOf(AiHttpException);
  });

  it('a failure after the budget is spent ends the retries', async () => {
    const p = submit(5000, true);
    await failAttempts([60_000]);
    expect((await p).error).toBeInstanceOf(AiHttpException);
    expect(kit.caller.calls).toHaveLength(1);
    expect(kit.lines('SttRetryExhausted')).toEqual([
      'Col2-Msg7-SttRetryExhausted seq=5000 status=HttpError attempts=1 spent_ms=60000',
    ]);
  });
});

describe('attempt limits', () => {
  // Columns after the name: final flag, retries, error, expected attempts, level of the one error
  // report, last status before `Failed`. Retryable failures use up retries + 1 attempts. Only an
  // interim's retryable failure is reported as a mere warning.
  it.each([
    ['an interim, retryable failure', false, 0, busy, 1, LogLevel.WARN, 'RetryExhausted'],
    ['an interim, fatal failure', false, 0, refused, 1, LogLevel.ERROR, 'HttpError'],
    ['a final, retryable failure', true, 5, busy, 6, LogLevel.ERROR, 'RetryExhausted'],
    ['a final with two retries', true, 2, busy, 3, LogLevel.ERROR, 'RetryExhausted'],
    ['a final, fatal failure', true, 5, refused, 1, LogLevel.ERROR, 'HttpError'],
  ])('%s', async (_, final, retries, error, attempts, level, last) => {
    const p = submit(5000, final, { retries });
    await failAttempts(
      Array.from({ length: attempts }, () => 0),
      { error },
    );
    const outcome = await p;
    expect(outcome).toMatchObject({ dropped: false, success: false });
    expect(outcome.error).toBeInstanceOf(AiHttpException);
    expect(kit.caller.calls).toHaveLength(attempts);
    const report = kit.logs.filter((r) => String(r.message).startsWith('Col2-Msg7-SttError seq=5000'));
    expect(report.map((r) => r.level)).toEqual([level]);
    const transients = kit.lines('2Transient-Seq5000-');
    expect(transients.at(-2)).toContain(`Seq5000-${last}`);
    expect(transients.at(-1)).toBe('Col2-Msg7-Speak-2Transient-Seq5000-Failed');
    expect(kit.diagnostics.snapshots()).toHaveLength(attempts);
  });

  it('every attempt of a final take carries the same key and model; an interim has neither key nor final model', async () => {
    const p = submit(5000, true);
    await failAttempts([0, 0]);
    (await kit.caller.call(2)).answer('done');
    await p;
    // A second take is needed here: `d1` has an accepted final, so its interim would be dropped
    // without a request.
    const i = submit(4000, false, { file: kit.file('i.ogg'), detectId: 'd2' });
    (await kit.caller.call(3)).answer('x');
    await i;
    expect(kit.caller.calls.map((c) => [c.args.model, c.args.extraHeaders])).toEqual([
      ...Array.from({ length: 3 }, () => ['gpt-4o-transcribe', { 'idempotency-key': `stt-${KEY}-5000` }]),
      ['gpt-4o-mini-transcribe-2025-12-15', {}],
    ]);
    // Three attempts of the final and one of the interim, each with a client of its own, so
    // closing one attempt's client leaves the others usable.
    expect(new Set(kit.caller.calls.map((c) => c.args.httpClient)).size).toBe(4);
    expect(kit.lines('SttAttemptSucceeded')[0]).toContain('attempt=3 chars=4');
  });

  it('a second loud failure of the same kind within ten minutes is bounded', async () => {
    for (const seq of [5000, 5001]) {
      const p = submit(seq, true, { retries: 0 });
      // Both jobs send the same file, so the second argument picks the request: 0 for 5000, 1 for
      // 5001.
      (await kit.caller.callFor(kit.take, seq - 5000)).fail(refused());
      await p;
    }
    const reports = kit.logs.filter((r) => String(r.message).includes('SttError'));
    // The repeated failure is still logged, but without the error object and with the kind that
    // bounded it.
    expect(reports.map((r) => [r.error !== undefined, String(r.message)])).toEqual([
      [true, 'Col2-Msg7-SttError seq=5000 final=true'],
      [false, 'Col2-Msg7-SttError seq=5001 final=true bounded=HTTP_400:AiHttpException:400'],
    ]);
  });
});

describe('holding a retry while the link is down', () => {
  /** The job, held for the link after its first attempt failed. */
  async function failOnceOffline(): Promise<{ job: Promise<TranscriptionOutcome> }> {
    // The link is already down at submission, yet the first attempt goes out: the gate holds
    // retries only.
    kit.gate.onLink(false);
    const job = submit(5000, true);
    (await kit.caller.call(0)).fail(busy());
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    // Wrapped in an object because an async function that returned the promise itself would make
    // its caller wait for the job's end.
    return { job };
  }

  it('ends as offline 180 s of active time after the job began', async () => {
    let outcome: TranscriptionOutcome | null = null;
    void (await failOnceOffline()).job.then((o) => {
      outcome = o;
    });
    await pauseFor(500_000);
    // The 800 ms backoff already counts: 800 + 179,199 is 1 ms short of 180,000. The 500 s pause
    // adds nothing.
    await vi.advanceTimersByTimeAsync(179_199);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome!.error).toBeInstanceOf(AiHttpException);
    expect(kit.caller.calls).toHaveLength(1);
    expect(kit.lines('Seq5000-RetryExhausted')).toEqual([
      'Col2-Msg7-Speak-2Transient-Seq5000-RetryExhausted — attempt=1 reason=offline',
    ]);
    expect(kit.lines('SttRetryHoldExpired')).toEqual([
      'Col2-Msg7-SttRetryHoldExpired seq=5000 status=HttpError attempts=1',
    ]);
    // One request but two snapshots: the failed attempt that chose to retry, and the hold that ran
    // out.
    expect(kit.diagnostics.snapshots().map((s) => s.get('decision'))).toEqual(['retry', 'holdExpired']);
  });

  it('resumes when the link returns, and the time held is not spent', async () => {
    const { job: p } = await failOnceOffline();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(kit.caller.calls).toHaveLength(1);
    kit.gate.onLink(true);
    const second = await kit.caller.call(1);
    // Only the 0.8 s of backoff is spent, not the 100 s held: 59.2 s remain, cut to 59.
    expect(second.args.timeoutSeconds).toBe(59);
    second.answer('back');
    expect((await p).text).toBe('back');
    expect(kit.lines('SttRetryHeld')).toEqual(['Col2-Msg7-SttRetryHeld seq=5000 retry=1']);
    expect(kit.lines('SttRetryResumed')).toEqual(['Col2-Msg7-SttRetryResumed seq=5000 retry=1']);
  });
});
