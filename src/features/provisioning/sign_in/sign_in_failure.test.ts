/*
 * Checks how a sign-in failure is classed as known or unknown, what event is built from it, and
 * how often the reporter sends it. That class runs through all three parts: it sets the event's
 * level and fingerprint, and the reporter keys its repeats differently for each. The first group
 * works on failures and events alone, while the second drives the reporter with a hand-moved clock
 * and a sink that records what arrives. Every test runs in an engine scope of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { knownSecrets } from '../../../infrastructure/logging/known_secrets.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import {
  SignInFailureKind as K,
  SignInFailure,
  type SignInFailureFields,
  signInFailureEvent,
} from './sign_in_failure.ts';
import { SignInFailureReporter } from './sign_in_failure_reporter.ts';

/**
 * The default shownKey comes before the spread, so a test that cares about the text can still
 * override it.
 */
const failure = (f: Partial<SignInFailureFields> & { kind: K }) => new SignInFailure({ shownKey: 'auth.x', ...f });

let engine: ProviderContainer;
beforeEach(() => {
  engine = openEngineScope();
});
afterEach(() => engine.dispose());

describe('a sign-in failure', () => {
  // The kind alone does not settle the matter. A refused pass is known only with a code that names
  // a lapse, a full device list only when 409 and its code come together, and a failed reset only
  // when the network caused it.
  it.each<[string, Partial<SignInFailureFields> & { kind: K }, boolean]>([
    ['an unexpected error', { kind: K.unexpected, errorType: 'TypeError' }, false],
    ['an unhandled gateway answer', { kind: K.serverError, httpStatus: 502 }, false],
    ['a pass refused as revoked', { kind: K.kitRejected, httpStatus: 403, rawGatewayCode: 'pass_revoked' }, true],
    ['a pass refused as expired', { kind: K.kitRejected, httpStatus: 403, rawGatewayCode: 'pass_expired' }, true],
    ['a pass refused without a code', { kind: K.kitRejected, httpStatus: 401 }, false],
    ['a pass refused with another code', { kind: K.kitRejected, httpStatus: 401, rawGatewayCode: 'bad_key' }, false],
    ['a full device list', { kind: K.deviceCapExceeded, httpStatus: 409, rawGatewayCode: 'device_cap_exceeded' }, true],
    ['a 409 without a code', { kind: K.deviceCapExceeded, httpStatus: 409 }, false],
    [
      'a device-cap code on another status',
      { kind: K.deviceCapExceeded, httpStatus: 400, rawGatewayCode: 'device_cap_exceeded' },
      false,
    ],
    ['a reset lost to the network', { kind: K.deviceResetFailed, networkCaused: true }, true],
    ['a reset refused', { kind: K.deviceResetFailed, httpStatus: 500 }, false],
    ['a card that is not a pass', { kind: K.notAuthQr }, true],
    ['a time-out', { kind: K.timeout }, true],
  ])('%s is known: %s', (_, fields, known) => {
    expect(failure(fields).isKnown).toBe(known);
  });

  it('keys an unknown failure by everything it carries, in a fixed order', () => {
    // Fields that are not set leave no gap: kind and status alone give two parts, not a row of
    // empty ones.
    expect(failure({ kind: K.deviceCapExceeded, httpStatus: 409 }).unknownKey).toBe('device_cap_exceeded:409');
    // The order is kind, status, gateway code, app code, error type. The key ends up in the
    // fingerprint, so changing the order would split one failure into separate groups.
    expect(
      failure({
        kind: K.serverError,
        httpStatus: 502,
        rawGatewayCode: 'gw',
        appCode: 'auth_redeem_failed',
        errorType: 'E',
      }).unknownKey,
    ).toBe('server_error:502:gw:auth_redeem_failed:E');
  });

  it('cuts a long gateway code to 64 characters in the report', () => {
    // 100 characters, well past the limit of 64, so both the tag and the message have to cut it.
    const long = 'x'.repeat(100);
    const event = signInFailureEvent(failure({ kind: K.kitRejected, httpStatus: 401, rawGatewayCode: long }));
    expect(event.tags.gateway_code).toBe('x'.repeat(64));
    expect(event.message).toContain(`(HTTP 401, ${'x'.repeat(64)})`);
    // A run of 65 would mean that the uncut code had slipped into the message somewhere.
    expect(event.message).not.toContain('x'.repeat(65));
  });

  it('reports a known cause at error under its kind', () => {
    const event = signInFailureEvent(
      failure({
        kind: K.deviceCapExceeded,
        shownKey: 'auth.deviceManage.modalMessage',
        httpStatus: 409,
        rawGatewayCode: 'device_cap_exceeded',
        appCode: 'auth_redeem_failed',
      }),
    );
    // An exact match, so an added or lost tag fails here. Numbers become strings in tags, as with
    // '409', and the fingerprint holds only the kind, which groups all reports of one known cause.
    expect(event).toEqual({
      level: 'error',
      logger: 'auth.signin',
      message:
        'Sign-in failed — known cause: device limit reached (HTTP 409, device_cap_exceeded, auth_redeem_failed) — shown: auth.deviceManage.modalMessage',
      fingerprint: ['sign-in-failed', 'device_cap_exceeded'],
      tags: {
        signin_cause: 'known',
        signin_failure: 'device_cap_exceeded',
        signin_shown: 'auth.deviceManage.modalMessage',
        http_status: '409',
        gateway_code: 'device_cap_exceeded',
        app_code: 'auth_redeem_failed',
      },
      contexts: {},
    });
  });

  it('reports an unknown cause at fatal under its own key, with secrets masked', () => {
    const secret = 'k3y-0f-the-pass-42';
    // The secret has to be registered before the event is built, since masking looks for the
    // values known at that time.
    knownSecrets().add(secret);
    const event = signInFailureEvent(
      failure({ kind: K.unexpected, shownKey: 'auth.status.saveFailed', errorType: secret }),
    );
    expect(event.level).toBe('fatal');
    expect(event.message).toBe(
      'Sign-in failed — UNKNOWN cause: unexpected error (***) — shown: auth.status.saveFailed',
    );
    // The masked text is used in the fingerprint as well, so the grouping key does not carry the
    // secret either.
    expect(event.fingerprint).toEqual(['sign-in-failed', 'unknown', 'unexpected:***']);
    expect(event.tags).toMatchObject({ signin_cause: 'unknown', error_type: '***' });
    // Searches the whole serialised event, which also covers fields that the checks above do not
    // name.
    expect(JSON.stringify(event)).not.toContain(secret);
  });
});

describe('the sign-in failure reporter', () => {
  // Gives a reporter whose clock moves only through advance, plus the list of what it sent, each
  // event shown as its fingerprint joined by slashes.
  function reporter(enabled = true) {
    let now = 1_000;
    const sent: string[] = [];
    const r = new SignInFailureReporter({
      enabled: () => enabled,
      clock: () => now,
      sink: (e) => sent.push(e.fingerprint.join('/')),
    });
    return { r, sent, advance: (ms: number) => (now += ms) };
  }

  it('sends the same unknown failure once a minute', () => {
    const { r, sent, advance } = reporter();
    const f = failure({ kind: K.serverError, httpStatus: 502 });
    r.report(f);
    // One millisecond short of a minute after the first report, so this repeat is held back.
    advance(59_999);
    r.report(f);
    expect(sent).toEqual(['sign-in-failed/unknown/server_error:502']);
    // Now exactly 60,000 ms have passed since the first send, and the failure goes out again. The
    // repeat that was held back did not restart the minute, or this one would be held back too.
    advance(1);
    r.report(f);
    expect(sent).toHaveLength(2);
  });

  it('keys known failures by kind, unknown ones by what they carry', () => {
    const { r, sent } = reporter();
    r.report(failure({ kind: K.notAuthQr }));
    // A different text on the screen does not make a known failure new: the kind is the same, so
    // this second report is dropped.
    r.report(failure({ kind: K.notAuthQr, shownKey: 'other' }));
    r.report(failure({ kind: K.serverError, httpStatus: 502 }));
    // For an unknown failure the status is part of the key, so 503 is sent right after 502
    // although the clock has not moved.
    r.report(failure({ kind: K.serverError, httpStatus: 503 }));
    expect(sent).toEqual([
      'sign-in-failed/not_auth_qr',
      'sign-in-failed/unknown/server_error:502',
      'sign-in-failed/unknown/server_error:503',
    ]);
  });

  it('with reporting off sends nothing and remembers nothing', () => {
    let enabled = false;
    const sent: unknown[] = [];
    // The clock stands still at 0. Had the report made while disabled been remembered, the second
    // one would count as a repeat and nothing would be sent.
    const r = new SignInFailureReporter({ enabled: () => enabled, clock: () => 0, sink: (e) => sent.push(e) });
    r.report(failure({ kind: K.timeout }));
    enabled = true;
    r.report(failure({ kind: K.timeout }));
    expect(sent).toHaveLength(1);
  });

  it('never throws, whatever the sink does', () => {
    const r = new SignInFailureReporter({
      enabled: () => true,
      clock: () => 0,
      sink: () => {
        throw new Error('sink down');
      },
    });
    // Reporting is a side task of signing in, so an error thrown by the sink must stay inside
    // report and not reach its caller.
    expect(() => r.report(failure({ kind: K.timeout }))).not.toThrow();
  });
});
