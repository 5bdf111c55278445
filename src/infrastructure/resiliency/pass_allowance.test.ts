/*
 * Exercises the pass's local quota meters through admit and settle: a call is admitted, its
 * outcome is settled on the returned handle, and later admits show whether a meter has closed.
 * Gateway refusals are built as 429 answers with a JSON body, and a local refusal surfaces as a
 * thrown AllowanceSpent. Time is faked, so the one-minute probe delay and the server's retry
 * windows are stepped to the exact millisecond. Captured log lines confirm why a meter closed or
 * reopened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import { AllowanceSpent } from './allowance_spent.ts';
import { allowanceMeterOf, PassAllowance } from './pass_allowance.ts';

let engine: ReturnType<typeof openEngineScope>;
let lines: string[];

// The fake clock is installed before the engine scope opens, and teardown undoes the two in
// reverse. The root level is lowered to TRACE so that the INFO lines about probes and reopening
// reach the listener.
beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.TRACE;
  lines = [];
  LogFacility.root.listen((r: LogRecord) => {
    if (r.loggerName === 'evt.passallowance') lines.push(`${r.level.name} ${r.message}`);
  });
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

/**
 * The code and meta travel inside the body text, in the gateway's {"error": {...}} shape.
 */
const refusal = (code: string, meta: Record<string, unknown> = {}) =>
  new AiHttpException('refused', 429, {
    body: JSON.stringify({ error: { code, category: 'RESOURCE_EXHAUSTED', meta } }),
  });

/**
 * Returns the local refusal, or null when the call got through. It is not a passive check: an
 * admitted call is settled at once as a success, so using it when a probe is due would reopen the
 * meter.
 */
function refused(allowance: PassAllowance, action: string): AllowanceSpent | null {
  try {
    allowance.admit(action).settle();
    return null;
  } catch (error) {
    if (error instanceof AllowanceSpent) return error;
    // Other errors are rethrown so that a broken admit fails the test instead of counting as a
    // refusal.
    throw error;
  }
}

describe('allowanceMeterOf', () => {
  it.each([
    ['passthrough.interim', 'interim'],
    ['translateInterim@v1', 'interim'],
    ['translateInterim', 'call'],
    ['transcribe@v1', 'call'],
    ['speak', 'call'],
    ['passthrough', 'call'],
    ['translate@v1', 'call'],
  ])('%s uses the %s meter', (action, meter) => {
    expect(allowanceMeterOf(action)).toBe(meter);
  });
});

describe('closing the meters', () => {
  // Only token_budget closes both meters; the msg_ codes close the call meter alone. The 45,000
  // and 45,001 rows pin the edge of RETRY_HOLD_MS: a wait of exactly 45 s can still be held by the
  // caller and closes nothing, one millisecond more closes the meter.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['token_budget', {}, true, true],
    ['msg_hourly', {}, true, false],
    ['msg_daily', {}, true, false],
    ['msg_total', {}, true, false],
    ['msg_daily', { retry_after_ms: 30_000 }, false, false],
    ['msg_daily', { retry_after_ms: 45_000 }, false, false],
    ['msg_daily', { retry_after_ms: 45_001 }, true, false],
    ['budget_exceeded', {}, false, false],
  ])('%s with meta %j closes call=%s interim=%s', (code, meta, call, interim) => {
    const allowance = new PassAllowance();
    // The call is admitted first and then settled with the refusal, as the meter learns of a
    // closed quota only from an outcome.
    allowance.admit('translate@v1').settle(refusal(code, meta));
    expect([refused(allowance, 'translate@v1') !== null, refused(allowance, 'translateInterim@v1') !== null]).toEqual([
      call,
      interim,
    ]);
  });

  it('a refusal is never counted: the refused call was not sent', () => {
    const allowance = new PassAllowance();
    // This error carries the same msg_daily code as a gateway answer that would close the meter,
    // so the code alone must not decide.
    allowance.admit('speak').settle(new AllowanceSpent('msg_daily', null, {}, false));
    expect(refused(allowance, 'speak')).toBeNull();
  });
});

describe('a closed meter without a window', () => {
  it('refuses for 60 s, then lets one probe through whose success reopens it', () => {
    const allowance = new PassAllowance();
    allowance.admit('speak').settle(refusal('msg_daily', { tier: 'free' }));
    vi.advanceTimersByTime(59_999);
    const spent = refused(allowance, 'speak');
    expect([String(spent), spent?.retriable, spent?.meta]).toEqual([
      'AllowanceSpent: msg_daily (not sent)',
      false,
      { tier: 'free' },
    ]);
    // Brings the time since closing from 59,999 to exactly 60,000 ms, when the probe falls due.
    vi.advanceTimersByTime(1);
    const probe = allowance.admit('speak');
    // Everyone else is still held back while the probe runs.
    expect(refused(allowance, 'transcribe@v1')).not.toBeNull();
    // Settling without an error reports success, and that is what reopens the meter.
    probe.settle();
    expect(refused(allowance, 'speak')).toBeNull();
    // The refusals in between add no lines; only closing, probing and reopening are logged.
    expect(lines).toEqual([
      'WARN PassAllowance-Spent code=msg_daily meters=call',
      'INFO PassAllowance-Probe meter=call code=msg_daily',
      'INFO PassAllowance-Allowed meter=call reason=admitted',
    ]);
  });

  it('a failed probe keeps it closed for another minute', () => {
    const allowance = new PassAllowance();
    allowance.admit('speak').settle(refusal('msg_total'));
    vi.advanceTimersByTime(60_000);
    allowance.admit('speak').settle(refusal('msg_total'));
    // Now 119 s after the first closing but only 59 s after the failed probe, so a refusal here
    // shows that the minute restarted.
    vi.advanceTimersByTime(59_000);
    expect(refused(allowance, 'speak')).not.toBeNull();
  });
});

describe('a closed meter with a window', () => {
  it('counts the window down in the refusal and reopens when it ends', () => {
    const allowance = new PassAllowance();
    allowance.admit('speak').settle(refusal('msg_hourly', { retry_after_ms: 600_000 }));
    vi.advanceTimersByTime(100_000);
    // A probe has been due since 60 s; it passes, and the next call is refused with the time left.
    allowance.admit('speak');
    const spent = refused(allowance, 'speak');
    // 600,000 ms less the 100,000 elapsed leaves 500,000. With a window the refusal is retriable,
    // unlike the one without.
    expect([spent?.retriable, spent?.gatewayMeta]).toEqual([true, { retry_after_ms: 500_000 }]);
    // Reaches the window's end at 600,000 ms. The probe admitted above was never settled, so
    // reopening here does not depend on its outcome.
    vi.advanceTimersByTime(500_000);
    expect(refused(allowance, 'speak')).toBeNull();
    expect(lines.at(-1)).toBe('INFO PassAllowance-Allowed meter=call reason=window');
    expect(lines[0]).toBe('WARN PassAllowance-Spent code=msg_hourly meters=call window_ms=600000');
  });
});

describe('calls in flight when the meter closes', () => {
  it('a success of a call admitted before the closing leaves the meter closed', () => {
    const allowance = new PassAllowance();
    const early = allowance.admit('speak');
    allowance.admit('speak').settle(refusal('msg_daily'));
    // This call was let in before the quota ran out, so its success says nothing about the quota
    // now.
    early.settle();
    expect(refused(allowance, 'speak')).not.toBeNull();
  });

  it('a refusal of an earlier call closes it again with its own terms', () => {
    const allowance = new PassAllowance();
    const early = allowance.admit('speak');
    allowance.admit('speak').settle(refusal('msg_daily'));
    // msg_daily had closed only the call meter; the later token_budget refusal also closes
    // interim, which is why the interim action is probed next. No time passes, so the full 90,000
    // ms remains.
    early.settle(refusal('token_budget', { retry_after_ms: 90_000 }));
    const interim = refused(allowance, 'passthrough.interim');
    expect([interim?.code, interim?.gatewayMeta]).toEqual(['token_budget', { retry_after_ms: 90_000 }]);
  });

  it('a short-window refusal of a call admitted after the closing reopens the meter', () => {
    const allowance = new PassAllowance();
    allowance.admit('speak').settle(refusal('msg_daily'));
    vi.advanceTimersByTime(60_000);
    // The probe fails, but a 10 s wait is within the 45 s hold, so the caller can wait it out and
    // the meter need not stay closed.
    allowance.admit('speak').settle(refusal('msg_daily', { retry_after_ms: 10_000 }));
    expect(refused(allowance, 'speak')).toBeNull();
  });
});
