/*
 * Checks the gateway failure classes as the rest of the client sees them: their text, the details
 * they carry, and the capability guards that tell them apart. Rows in the tables build a failure
 * directly and compare it with literal values, so no network is involved. The second group covers
 * a side effect of construction: a failure made with a response body passes that body's code to an
 * installed noter. That noter is shared state, so each test that installs one keeps the returned
 * function and `afterEach` calls it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AllowanceSpent } from '../resiliency/allowance_spent.ts';
import {
  isGatewayCodeCarrier,
  isGatewayMetaCarrier,
  isHttpStatusCarrier,
  isRetriableHint,
  isRetryAfterCarrier,
} from '../resiliency/gateway_carriers.ts';
import { setGatewayCodeNoter } from '../resiliency/gateway_error_body.ts';
import { GatewayErrorCategory } from '../resiliency/gateway_error_category.ts';
import { AiHttpException } from './ai_http_exception.ts';
import { OrvoAuthException } from './orvo_auth_exception.ts';
import { OrvoBackendException } from './orvo_backend_exception.ts';
import { WsCancelledException } from './ws_cancelled_exception.ts';
import { NetworkConnectException, WsConnectionException } from './ws_connection_exception.ts';

/**
 * The category is in its wire spelling here and is expected back as
 * `GatewayErrorCategory.unavailable`; the nested `meta` must come back whole.
 */
const body = '{"error":{"code":"stt_buffer_missing","category":"UNAVAILABLE","meta":{"stt":{"codec":"opus"}}}}';

describe('gateway failure types', () => {
  it.each([
    [
      'AiHttpException',
      new AiHttpException('transcribe failed', 503, { body }),
      'AiHttpException (HTTP 503): transcribe failed',
    ],
    [
      'OrvoBackendException with status',
      new OrvoBackendException('invoke x@v1 failed', { statusCode: 404 }),
      'OrvoBackendException (HTTP 404): invoke x@v1 failed',
    ],
    [
      'OrvoBackendException without status',
      new OrvoBackendException('no access JWT'),
      'OrvoBackendException: no access JWT',
    ],
    [
      'WsConnectionException',
      new WsConnectionException('not connected', { retriable: true, unsentReason: 'link_down' }),
      'WsConnectionException: not connected',
    ],
    ['AllowanceSpent', new AllowanceSpent('msg_daily', null, {}, false), 'AllowanceSpent: msg_daily (not sent)'],
    [
      'OrvoAuthException',
      new OrvoAuthException('need_reauth', 'refresh refused', { statusCode: 401 }),
      'OrvoAuthException(need_reauth): refresh refused',
    ],
    ['WsCancelledException', WsCancelledException.clientClosed, 'WsCancelledException: client closed the connection'],
  ])('%s reads as its text form', (_, error, text) => {
    // `String(error)` goes through `toString`, so this is also the text a template string gives.
    // The status shows in brackets for the two HTTP failures only when there is one, and a link
    // failure's `retriable` and `unsentReason` stay out of the text.
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it('answer what they carry, read from the body on each access', () => {
    // Status 429 is paired with a body that says UNAVAILABLE, so the expected category proves that
    // the body decides and not the status. The wait of 12,000 comes from the option, since the
    // body holds none.
    const http = new AiHttpException('x', 429, { body, retryAfter: 12_000 });
    expect([http.gatewayCode, http.gatewayCategory, http.gatewayMeta, http.retryAfter]).toEqual([
      'stt_buffer_missing',
      GatewayErrorCategory.unavailable,
      { stt: { codec: 'opus' } },
      12_000,
    ]);
    // A link failure takes code, category and meta as options instead of a body. `retriable` is
    // not given and must read false, even with a `retry_after_ms` in the meta.
    const ws = new WsConnectionException('action_failed[budget_exceeded]: no', {
      code: 'budget_exceeded',
      category: GatewayErrorCategory.resourceExhausted,
      meta: { retry_after_ms: 1 },
    });
    expect([ws.gatewayCode, ws.gatewayCategory?.wire, ws.gatewayMeta, ws.retriable]).toEqual([
      'budget_exceeded',
      'RESOURCE_EXHAUSTED',
      { retry_after_ms: 1 },
      false,
    ]);
  });

  // The five flags follow the order of the guards in the assertion: code, meta, HTTP status,
  // retry-after, retriable hint. The guards answer for the type and not for a present value:
  // `AiHttpException('x', 500)` has no body and still counts as a code carrier. The look-alike
  // object has matching property names and must fail all five, so property names alone are not
  // enough.
  it.each([
    ['AiHttpException', new AiHttpException('x', 500), [true, true, true, true, false]],
    ['OrvoBackendException', new OrvoBackendException('x'), [true, true, true, true, false]],
    ['WsConnectionException', new WsConnectionException('x'), [true, true, false, false, true]],
    ['AllowanceSpent', new AllowanceSpent('msg_total', null, {}, true), [true, true, false, false, true]],
    ['NetworkConnectException', new NetworkConnectException('refused'), [false, false, false, false, true]],
    ['OrvoAuthException', new OrvoAuthException('need_reauth', 'x'), [true, false, true, false, false]],
    ['a plain Error', new Error('timeout'), [false, false, false, false, false]],
    [
      'a look-alike object',
      { statusCode: 500, gatewayCode: 'x', retriable: true },
      [false, false, false, false, false],
    ],
  ])('%s implements exactly its capabilities', (_, error, expected) => {
    // Keep this order in step with the flag columns above; swapping two guards would compare a
    // capability with the wrong column.
    expect([
      isGatewayCodeCarrier(error),
      isGatewayMetaCarrier(error),
      isHttpStatusCarrier(error),
      isRetryAfterCarrier(error),
      isRetriableHint(error),
    ]).toEqual(expected);
  });
});

describe('failures made from a response body', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even when a test fails
  // before it installs a noter.
  let uninstall = () => {};
  // Without this, a noter from one test would go on hearing the failures made in the next,
  // including the one that throws.
  afterEach(() => uninstall());

  it('hand the body code to the upgrade notice when they are made', () => {
    const heard: string[] = [];
    uninstall = setGatewayCodeNoter((code) => heard.push(code));
    // The failures are built and dropped at once: construction alone must report the code, with
    // nobody reading `gatewayCode`.
    new AiHttpException('x', 426, { body: '{"error":{"code":"upgrade_required"}}' });
    new OrvoBackendException('y', { statusCode: 400, body: '{"error":{"code":"invalid_input"}}' });
    new OrvoBackendException('no body');
    new OrvoAuthException('denied', 'z', { statusCode: 403, body: '{"error":{"code":"pass_revoked"}}' });
    // Four failures give three codes, in the order they were made; the one without a body reports
    // nothing.
    expect(heard).toEqual(['upgrade_required', 'invalid_input', 'pass_revoked']);
  });

  it('are still made when the notice fails', () => {
    // A throwing noter must not replace the failure being built: the caller still gets the
    // `AiHttpException`, and its code is still readable.
    uninstall = setGatewayCodeNoter(() => {
      throw new Error('notice broke');
    });
    expect(new AiHttpException('x', 500, { body: '{"error":{"code":"c"}}' }).gatewayCode).toBe('c');
  });
});
