/*
 * Checks who may hold the assistant's floor and how it comes free: by release, by end or clear, or
 * by a guard timer. A fresh container and notifier are made for each test on a fake clock, so
 * guard times can be stepped to the millisecond. The last test covers the boolean provider derived
 * from the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { OrvoBusy } from './orvo_busy.ts';
import {
  ANSWER_GUARD_MS,
  CLAIM_GUARD_MS,
  type OrvoBusyNotifier,
  orvoBusyProvider,
  orvoIsBusyProvider,
} from './orvo_busy_notifier.ts';

let container: ProviderContainer;
let busy: OrvoBusyNotifier;

const answer = (msgId = 'a1', col = 1) =>
  new OrvoBusy({ msgId, col, jobKey: `${col}::5000::orvo`, rowTimestamp: 5000, answering: true });

/** Starts an answer and gives its busy state. */
function begun(): OrvoBusy | null {
  busy.begin(answer());
  return busy.state;
}

beforeEach(() => {
  // The fake clock goes in before the scope opens, so that guards started by the notifier are
  // timers the tests can advance and count.
  useFakeClock();
  container = openEngineScope();
  busy = container.notifier(orvoBusyProvider);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so a pending guard is cancelled on the clock
  // that created it.
  container.dispose();
  restoreRealClock();
});

describe('claims and answers', () => {
  it('a claim is refused while an answer runs, and the answer stays', () => {
    const running = answer();
    busy.begin(running);
    expect(busy.claimFloor(2)).toBeNull();
    expect(busy.state).toBe(running);
  });

  it('a second claim replaces the first; releasing with the first then does nothing', () => {
    const first = busy.claimFloor(0);
    vi.advanceTimersByTime(10_000);
    const second = busy.claimFloor(0);
    expect(second).not.toBe(first);
    expect(busy.state).toBe(second);
    // Both claims are for column 0 and equal by value, so the release has to compare by identity;
    // otherwise the stale first claim would free the second.
    busy.releaseIfPending({ expected: first as OrvoBusy });
    expect(busy.state).toBe(second);
    // The second claim has a fresh guard of its own: the first one's would have fired by now.
    vi.advanceTimersByTime(CLAIM_GUARD_MS - 1);
    expect(busy.state).toBe(second);
    busy.releaseIfPending({ expected: second as OrvoBusy });
    expect(busy.state).toBeNull();
  });

  // Release works on claims alone: an answer stays even when it is passed as the expected holder.
  it.each([
    ['a claim, with no claim named', () => busy.claimFloor(3), false, false],
    ['a claim, naming it', () => busy.claimFloor(3), true, false],
    ['an answer, with no claim named', begun, false, true],
    ['an answer, naming it', begun, true, true],
  ] as const)('releasing a pending claim: %s', (_, take, naming, stays) => {
    const held = take() as OrvoBusy;
    busy.releaseIfPending(naming ? { expected: held } : {});
    expect(busy.state).toBe(stays ? held : null);
  });

  it.each([
    ['its own cell clears it', 'a1', null],
    ['another cell leaves it', 'other', 'a1'],
  ])('ending an answer: %s', (_, msgId, left) => {
    busy.begin(answer('a1'));
    busy.end(msgId);
    // Ending works by msgId, so ending 'other' leaves 'a1' holding the floor.
    expect(busy.state?.msgId ?? null).toBe(left);
  });

  it('a released notifier of a disposed engine changes nothing and fires no guard', () => {
    busy.claimFloor(1);
    container.dispose();
    busy.releaseIfPending();
    expect(vi.getTimerCount()).toBe(0);
    // afterEach disposes whatever container holds, so it is given a new one after the early
    // dispose.
    container = openEngineScope();
  });
});

describe('the guard', () => {
  it.each([
    ['a claim nobody releases', () => busy.claimFloor(0), CLAIM_GUARD_MS],
    ['an answer that never ends', () => busy.begin(answer()), ANSWER_GUARD_MS],
    [
      'a claim turned into an answer',
      () => {
        busy.claimFloor(0);
        // The claim is 14 seconds old when the answer begins, yet the full ANSWER_GUARD_MS must
        // pass from begin: the answer's guard replaces the claim's.
        vi.advanceTimersByTime(14_000);
        busy.begin(answer());
      },
      ANSWER_GUARD_MS,
    ],
  ])('frees %s after its time and not before', (_, take, ms) => {
    take();
    // Stops one millisecond short, so the last step shows that the guard fires exactly at its
    // time.
    vi.advanceTimersByTime(ms - 1);
    expect(busy.state).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(busy.state).toBeNull();
  });

  it.each([
    ['end', () => busy.end('a1')],
    ['clear', () => busy.clear()],
  ])('%s cancels the guard', (_, stop) => {
    busy.begin(answer());
    stop();
    expect(vi.getTimerCount()).toBe(0);
    // An answer started later is not cut short by the old guard.
    vi.advanceTimersByTime(ANSWER_GUARD_MS - 1000);
    busy.begin(answer('a2'));
    // The old guard would have fired 1000 ms into this step. The new one was started at the step's
    // beginning and still has ANSWER_GUARD_MS less 2000 ms left.
    vi.advanceTimersByTime(2000);
    expect(busy.state?.msgId).toBe('a2');
  });
});

it('the boolean view follows the floor', () => {
  const seen: boolean[] = [];
  container.listen(orvoIsBusyProvider, (_, next) => seen.push(next));
  busy.claimFloor(0);
  busy.begin(answer());
  busy.end('a1');
  // Turning the claim into an answer keeps the value true, so three changes of the floor give two
  // notifications.
  expect(seen).toEqual([true, false]);
  expect(container.read(orvoIsBusyProvider)).toBe(false);
});
