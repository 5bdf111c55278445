import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '../../platform/network/http.ts';
import { WebSocketConnectError } from '../../platform/network/web_socket.ts';
import { MethodNotImplementedError } from '../../platform/system/channels.ts';
import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../gateway/orvo_auth_exception.ts';
import { OrvoBackendException } from '../gateway/orvo_backend_exception.ts';
import { WsCancelledException } from '../gateway/ws_cancelled_exception.ts';
import { NetworkConnectException, WsConnectionException } from '../gateway/ws_connection_exception.ts';
import { AllowanceSpent } from './allowance_spent.ts';
import { gatewayMetaInt, isAllowanceRefusal, isEntitlementRefusal, isPassAuthFailure } from './gateway_error_codes.ts';
import { isNetworkFailure } from './network_failure.ts';
import { classifyError, failureIsLoud, parseRetryAfter, retryBackoff, retryWait } from './retry_policy.ts';

const body = (code: string, meta: Record<string, unknown> = {}) =>
  JSON.stringify({ error: { code, category: 'RESOURCE_EXHAUSTED', meta } });
/**
 * Several rows share this one object, as the error itself or as a cause, so no test may alter it.
 */
const socketError = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });
const low = () => 0;
/**
 * The highest draw below 1: 0.999999 * 801 is about 800.999, floored to a jitter of 800. A draw of
 * 1 would give 801, outside the range.
 */
const high = () => 0.999_999;

describe('classifyError', () => {
  // The order of checks decides the first two rows. Both have the retryable status 429, but a wait
  // of 60000 ms outlasts the hold and is fatal before the status is looked at, while 45000 ms goes
  // on to the status check. A channel failure with no cause and no network mark has nothing to
  // show that the network failed, so it is fatal.
  it.each<[string, unknown, string]>([
    [
      'a wait past the hold',
      new AiHttpException('x', 429, { body: body('rate', { retry_after_ms: 60_000 }) }),
      'fatal',
    ],
    [
      'a wait within the hold',
      new AiHttpException('x', 429, { body: body('rate', { retry_after_ms: 45_000 }) }),
      'retry',
    ],
    ['a backend failure without status', new OrvoBackendException('no access JWT'), 'fatal'],
    ['503', new OrvoBackendException('x', { statusCode: 503 }), 'retry'],
    ['404', new OrvoBackendException('x', { statusCode: 404 }), 'fatal'],
    ['408', new AiHttpException('x', 408), 'retry'],
    ['425', new AiHttpException('x', 425), 'retry'],
    ['400', new AiHttpException('x', 400), 'fatal'],
    ['a request time-out', new HttpTransportError('timeout', 'slow'), 'retry'],
    ['an aborted request', new HttpTransportError('aborted', 'gone'), 'retry'],
    ['a certificate failure', Object.assign(new Error('bad cert'), { code: 'CERT_HAS_EXPIRED' }), 'retry'],
    ['a socket error', socketError, 'retry'],
    ['a channel failure wrapping a socket error', new WebSocketConnectError('x', { cause: socketError }), 'retry'],
    ['a channel failure wrapping nothing', new WebSocketConnectError('x'), 'fatal'],
    ['a channel failure marked as network', new WebSocketConnectError('x', { networkFailure: true }), 'retry'],
    ['a retriable link failure', new WsConnectionException('not connected', { retriable: true }), 'retry'],
    ['a refused link call', new WsConnectionException('server error[x]: ', { code: 'x' }), 'fatal'],
    ['a network connect failure', new NetworkConnectException('refused'), 'retry'],
    ['a closed link', WsCancelledException.connectionClosed, 'fatal'],
    ['a spent allowance with a window', new AllowanceSpent('msg_hourly', null, {}, true), 'retry'],
    ['anything else', new Error('boom'), 'fatal'],
  ])('%s: %s', (_, error, decision) => {
    expect(classifyError(error)).toBe(decision);
  });
});

describe('isNetworkFailure', () => {
  // This asks whether the network failed, not whether to retry: a 502 is an answer, so it is false
  // here although classifyError would retry it. A cause is followed through more than one layer.
  it.each<[string, unknown, boolean]>([
    ['a socket error', socketError, true],
    ['a gateway answer', new AiHttpException('x', 502), false],
    [
      'a closed link wrapped in a channel failure',
      new WebSocketConnectError('x', { cause: WsCancelledException.clientClosed }),
      false,
    ],
    [
      'a channel failure wrapping a channel failure around a socket error',
      new WebSocketConnectError('a', { cause: new WebSocketConnectError('b', { cause: socketError }) }),
      true,
    ],
    ['a plain error', new TypeError('x'), false],
    ['null', null, false],
  ])('%s: %s', (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  it('ends on a channel failure that wraps itself', () => {
    const loop: WebSocketConnectError = new WebSocketConnectError('loop');
    // An error cannot be handed to its own constructor as the cause, so the loop is closed
    // afterwards. A walk along the causes without a stop would hang or overflow the stack.
    (loop as { cause?: unknown }).cause = loop;
    expect(isNetworkFailure(loop)).toBe(false);
  });
});

describe('waits', () => {
  // Attempt 3 doubles twice: 800 * 4 = 3200, and 800 of jitter makes 4000. Attempt 0 waits like
  // attempt 1. Attempt 5 would reach 12800 but stops at 8000; jitter is added after that cap, so
  // the ceiling is 8800.
  it.each<[number, number, number]>([
    [0, 800, 1600],
    [1, 800, 1600],
    [2, 1600, 2400],
    [3, 3200, 4000],
    [4, 6400, 7200],
    [5, 8000, 8800],
    [40, 8000, 8800],
  ])('retryBackoff(%i) waits %i to %i ms', (attempt, min, max) => {
    expect([retryBackoff(attempt, low), retryBackoff(attempt, high)]).toEqual([min, max]);
  });

  // The two hints are limited differently: 45000 ms from the meta passes whole, while 90000 ms
  // from the header is cut to 30000. A header of 0 counts as no hint and leaves the first backoff
  // step, 800.
  it.each<[string, unknown, number]>([
    [
      'the gateway meta wait exactly',
      new AiHttpException('x', 429, { body: body('r', { retry_after_ms: 45_000 }) }),
      45_000,
    ],
    [
      'a long retry-after header capped',
      new OrvoBackendException('x', { statusCode: 503, retryAfter: 90_000 }),
      30_000,
    ],
    ['a zero retry-after header: the backoff', new OrvoBackendException('x', { statusCode: 503, retryAfter: 0 }), 800],
    ['no hint at all: the backoff', new Error('x'), 800],
  ])('retryWait takes %s', (_, error, ms) => {
    expect(retryWait(error, 1, low)).toBe(ms);
  });

  // "-1" has the form of a whole number and is turned down by its sign; "1.5" and the date fail
  // the pattern. "0" gives 0 and not null, and retryWait then passes over it.
  it.each<[string | null, number | null]>([
    [' 12 ', 12_000],
    ['0', 0],
    ['-1', null],
    ['1.5', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
    [null, null],
  ])('parseRetryAfter(%j) is %j ms', (header, ms) => {
    expect(parseRetryAfter(header)).toBe(ms);
  });

  it.each<[unknown, number | null]>([
    [-5, null],
    [12.9, 12],
    ['7', null],
  ])('gatewayMetaInt of %j is %j', (value, expected) => {
    expect(gatewayMetaInt(new WsConnectionException('x', { meta: { retry_after_ms: value } }), 'retry_after_ms')).toBe(
      expected,
    );
  });
});

describe('refusals and loudness', () => {
  // A code outweighs the status: a 401 with "msg_daily" is an allowance refusal and not a pass
  // failure, whereas a 403 with no code is read as a pass failure.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    // name, error, pass auth, entitlement, allowance
    ['a revoked pass', new WsConnectionException('x', { code: 'pass_revoked' }), true, true, false],
    [
      'a daily allowance on an auth 401',
      new OrvoAuthException('denied', 'x', { statusCode: 401, body: body('msg_daily') }),
      false,
      true,
      true,
    ],
    ['an auth 403 without a code', new OrvoAuthException('denied', 'x', { statusCode: 403 }), true, false, false],
    ['an auth 500', new OrvoAuthException('server', 'x', { statusCode: 500 }), false, false, false],
    ['a persona refusal', new AiHttpException('x', 403, { body: body('persona_not_allowed') }), false, true, false],
    ['a missing platform piece', new MethodNotImplementedError('vintro/blockstore', 'read'), true, false, false],
  ])('%s', (_, error, passAuth, entitlement, allowance) => {
    expect([isPassAuthFailure(error), isEntitlementRefusal(error), isAllowanceRefusal(error)]).toEqual([
      passAuth,
      entitlement,
      allowance,
    ]);
  });

  // The first two rows stay quiet even on the last attempt, because they are ruled out before
  // retryability is asked. The 503 turns loud only when no attempt follows.
  it.each<[string, unknown, boolean, boolean]>([
    ['a spent allowance', new AllowanceSpent('msg_daily', null, {}, false), false, false],
    ['a retired build', new AiHttpException('x', 426, { body: body('upgrade_required') }), false, false],
    ['a retryable failure', new AiHttpException('x', 503), false, true],
    ['a fatal failure', new AiHttpException('x', 400), true, true],
  ])('%s is loud with another attempt: %s, on the last: %s', (_, error, withMore, last) => {
    expect([failureIsLoud(error, true), failureIsLoud(error, false)]).toEqual([withMore, last]);
  });
});
