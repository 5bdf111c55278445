/*
 * Drives SentryBound in two parts: admit against a fake clock, and keyOf with classifiers handed
 * in by the test. The limiters in the admit tests get no clock option, so they read MonoClock, and
 * advancing the fake timers is what ages their entries. The fake clock is installed before and
 * removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { OrvoBackendException } from '../gateway/orvo_backend_exception.ts';
import { WsConnectionException } from '../gateway/ws_connection_exception.ts';
import { SentryBound } from './sentry_bound.ts';

const MIN = 60_000;

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('SentryBound.admit', () => {
  it('admits a key once, renews it on every check, and again after ten quiet minutes', () => {
    const bound = new SentryBound();
    const error = new WsConnectionException('connection lost');
    const seen: boolean[] = [];
    seen.push(bound.admit(error));
    vi.advanceTimersByTime(5 * MIN);
    seen.push(bound.admit(error));
    // Twelve minutes have passed since the first report but only seven since the last check. The
    // refusal shows that a refused check also renews the time.
    vi.advanceTimersByTime(7 * MIN);
    seen.push(bound.admit(error));
    vi.advanceTimersByTime(10 * MIN);
    seen.push(bound.admit(error));
    expect(seen).toEqual([true, false, false, true]);
  });

  it('admits exactly at the window and not a millisecond before', () => {
    const bound = new SentryBound();
    const e = new Error('x');
    bound.admit(e);
    vi.advanceTimersByTime(SentryBound.windowMs - 1);
    expect(bound.admit(e)).toBe(false);
    // The refused check above restarted the window, so a full window must pass again; one more
    // millisecond would not be enough.
    vi.advanceTimersByTime(SentryBound.windowMs);
    expect(bound.admit(e)).toBe(true);
  });

  it('counts keys apart, and two limiters apart', () => {
    const a = new SentryBound();
    const b = new SentryBound();
    expect(a.admit(new AiHttpException('x', 429))).toBe(true);
    expect(a.admit(new AiHttpException('x', 503))).toBe(true);
    // The message is not part of the key, so "y" with 429 meets the entry that "x" with 429 left.
    expect(a.admit(new AiHttpException('y', 429))).toBe(false);
    expect(b.admit(new AiHttpException('x', 429))).toBe(true);
  });
});

describe('SentryBound.keyOf', () => {
  // Only AiHttpException gets a different cause, so the 503 row shows that the status suffix
  // depends on the error, not on its cause.
  const cause = (e: unknown) => (e instanceof AiHttpException ? 'APP_SERVER' : 'APP_OFFLINE');

  it.each([
    ['an HTTP failure', new AiHttpException('x', 429), 'APP_SERVER:AiHttpException:429'],
    [
      'a backend failure with status',
      new OrvoBackendException('x', { statusCode: 503 }),
      'APP_OFFLINE:OrvoBackendException:503',
    ],
    ['a backend failure without status', new OrvoBackendException('x'), 'APP_OFFLINE:OrvoBackendException'],
    ['a link failure', new WsConnectionException('x'), 'APP_OFFLINE:WsConnectionException'],
    ['a built-in error', new TypeError('x'), 'APP_OFFLINE:TypeError'],
    ['a thrown text', 'boom', 'APP_OFFLINE:String'],
  ])('of %s is %s', (_, error, key) => {
    expect(new SentryBound({ causeIdOf: cause }).keyOf(error)).toBe(key);
  });

  it('falls back to the shared cause when the classifier throws', () => {
    // keyOf catches this and replaces only the cause; the type is still appended.
    const bound = new SentryBound({
      causeIdOf: () => {
        throw new Error('texts not loaded');
      },
    });
    expect(bound.keyOf(new Error('x'))).toBe('UNCLASSIFIED:Error');
  });
});
