/*
 * Checks which message-log status a failed transcription attempt gets, with one table row per kind
 * of error. Each row builds an error object, hands it to `_sttStatusFor` and compares the text of
 * the status that comes back. Several rows carry two signals at once, such as an HTTP status and a
 * code in the body, so they also hold the order of the checks in place.
 */
import { describe, expect, it } from 'vitest';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { OrvoBackendException } from '../../../infrastructure/gateway/orvo_backend_exception.ts';
import {
  NetworkConnectException,
  WsConnectionException,
} from '../../../infrastructure/gateway/ws_connection_exception.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { GatewayErrorCategory } from '../../../infrastructure/resiliency/gateway_error_category.ts';
import { HttpTransportError } from '../../../platform/network/http.ts';
import { _sttStatusFor } from './stt_status.ts';

/**
 * The category defaults to UNAVAILABLE, which has no branch of its own in the mapping, so a row
 * that names just a code is decided by that code or by the HTTP status.
 */
const body = (code: string, category = 'UNAVAILABLE') => JSON.stringify({ error: { code, category, meta: {} } });
/**
 * The code defaults to a non-empty 'x', so a category without a branch would end as Failed.
 * Passing null for the code lets the error fall through to ConnReset.
 */
const link = (category: GatewayErrorCategory | null, code: string | null = 'x') =>
  new WsConnectionException('link', { category, code });

describe('the status of a failed attempt', () => {
  // Rows where two signals compete: 429 with `provider_error` gives HttpError because the code is
  // tested before the status, while 400 with RESOURCE_EXHAUSTED gives HttpError because the status
  // is judged before the category. A 302 is below 400 and so ends as Failed.
  it.each([
    [
      'a quota refusal on the device',
      new AllowanceSpent('msg_daily', GatewayErrorCategory.resourceExhausted, {}, true),
      'NotSent',
    ],
    [
      'a provider error, whatever its status',
      new AiHttpException('p', 429, { body: body('provider_error') }),
      'HttpError',
    ],
    ['a provider error over the link', link(GatewayErrorCategory.unavailable, 'provider_error'), 'HttpError'],
    ['a request that timed out', new HttpTransportError('timeout', 't'), 'Timeout'],
    ['a DOM time-out', Object.assign(new Error('t'), { name: 'TimeoutError' }), 'Timeout'],
    ['HTTP 401', new AiHttpException('u', 401), 'Unauthorized'],
    ['HTTP 403 from the backend', new OrvoBackendException('f', { statusCode: 403 }), 'Unauthorized'],
    ['HTTP 429', new AiHttpException('r', 429), 'RateLimited'],
    ['a backend failure without status', new OrvoBackendException('no status'), 'Failed'],
    ['a sign-in failure with status 302', new OrvoAuthException('need_reauth', 'r', { statusCode: 302 }), 'Failed'],
    ['HTTP 503', new AiHttpException('busy', 503), 'HttpError'],
    [
      'HTTP 400 with a quota category in its body',
      new AiHttpException('q', 400, { body: body('msg_daily', 'RESOURCE_EXHAUSTED') }),
      'HttpError',
    ],
    ['a link refusal for resources', link(GatewayErrorCategory.resourceExhausted), 'RateLimited'],
    ['a link refusal of the token', link(GatewayErrorCategory.unauthenticated), 'Unauthorized'],
    ['a link refusal of the right', link(GatewayErrorCategory.permissionDenied), 'Unauthorized'],
    ['a link deadline', link(GatewayErrorCategory.deadlineExceeded), 'Timeout'],
    ['a link failure with another code', link(GatewayErrorCategory.internal, 'upstream_error'), 'Failed'],
    ['a link failure without code', link(null, null), 'ConnReset'],
    ['a failed connect of the link', new NetworkConnectException('no route'), 'ConnReset'],
    ['an aborted request', new HttpTransportError('aborted', 'closed'), 'ConnReset'],
    ['a TLS failure', new HttpTransportError('tls', 'handshake'), 'ConnReset'],
    ['a socket reset', Object.assign(new Error('reset'), { code: 'ECONNRESET' }), 'ConnReset'],
    ['a certificate failure', Object.assign(new Error('cert'), { code: 'CERT_HAS_EXPIRED' }), 'ConnReset'],
    ['anything else', new TypeError('bug'), 'Failed'],
  ])('%s: %s', (_, error, status) => {
    expect(_sttStatusFor(error).text).toBe(status);
  });
});
