/*
 * Checks the classifier, its use as a cause id and the wait wording against the real English
 * catalogue rather than copied sentences. One table pairs an error with the code and text it must
 * produce, and builds the whole expected message from them, so a change to the layout of the
 * message fails every row. The rows follow the branches of the classifier: connection failures
 * first, then gateway codes, then link errors, then HTTP statuses. Expected waits are written out
 * as words, which ties those rows to the rounding in formatWait as well.
 */
import { describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { Translations } from '../../../i18n/en/translations.ts';
import { englishTexts } from '../../../i18n/en/translations_en.ts';
import { i18nHosts } from '../../../i18n/text_values/i18n_hosts.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { OrvoBackendException } from '../../../infrastructure/gateway/orvo_backend_exception.ts';
import {
  NetworkConnectException,
  WsConnectionException,
} from '../../../infrastructure/gateway/ws_connection_exception.ts';
import { SentryBound } from '../../../infrastructure/observability/sentry_bound.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { GatewayErrorCategory } from '../../../infrastructure/resiliency/gateway_error_category.ts';
import { HttpTransportError } from '../../../platform/network/http.ts';
import { MethodNotImplementedError } from '../../../platform/system/channels.ts';
import { causeIdOf, classifyAiError } from './classify_ai_error.ts';
import { formatWait } from './format_wait.ts';

const en = englishTexts as unknown as Translations;
const e = en.errors;
/**
 * Builds the JSON error body that AiHttpException takes its code, category and metadata from. A
 * null code leaves the key out altogether instead of sending null, which is how the 400 row gets a
 * category without a code and falls back to HTTP_400.
 */
const body = (code: string | null, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ error: { ...(code === null ? {} : { code }), ...extra } });
/**
 * A link error with the given gateway code. Category, retriable flag and metadata are passed on
 * only when a row sets them, so a bare ws(null) shows the fallback for an error that says nothing
 * about itself.
 */
const ws = (
  code: string | null,
  options: { retriable?: boolean; meta?: Record<string, unknown>; category?: GatewayErrorCategory } = {},
) => new WsConnectionException('x', { code, ...options });
/**
 * The leading space is the one the classifier puts between the sentence and the contact.
 */
const support = ` ${i18nHosts.supportContact}`;
/**
 * Mirrors how the classifier joins text and contact: a blank contact adds neither the words nor
 * the space, so the expected text holds whether or not a contact is configured.
 */
const hinted = (text: string, hint: string) => (hint.trim() === '' ? text : `${text}${hint}`);
/**
 * A plain Error with a Node-style code property, so the row proves that socket failures are
 * recognised without one of the gateway's own error classes.
 */
const socketError = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

describe('classifyAiError', () => {
  // Each row is a title, the error, the expected cause code and the expected sentence without its
  // heading. Waits are rounded up: 90,000 ms is 1.5 minutes and reads "about 2 minutes", and
  // 7,200,001 ms is one millisecond over two hours and reads "about 3 hours". The quota rows also
  // cover a limit of 0 and a missing limit, both of which must give the sentence without numbers
  // although a wait is known.
  it.each<[string, unknown, string, string]>([
    ['a dead network', new HttpTransportError('transport', 'fetch failed'), 'APP_OFFLINE', e.network],
    ['a socket error', socketError, 'APP_OFFLINE', e.network],
    ['a TLS failure', new HttpTransportError('tls', 'bad cert'), 'APP_OFFLINE', e.network],
    ['a link that could not connect', new NetworkConnectException('no route'), 'APP_OFFLINE', e.network],
    ['a time-out without a code', new HttpTransportError('timeout', 'slow'), 'APP_TIMEOUT', e.timeout],
    ['a timer time-out', Object.assign(new Error('t'), { name: 'TimeoutError' }), 'APP_TIMEOUT', e.timeout],
    ['a revoked pass', ws('pass_revoked'), 'PASS_REVOKED', hinted(e.passLapsed, support)],
    ['an expired pass', ws('pass_expired'), 'PASS_EXPIRED', hinted(e.passExpired, support)],
    ['a suspended pass', ws('pass_suspended'), 'PASS_SUSPENDED', hinted(e.passSuspended, support)],
    ['a refused refresh token', ws('refresh_invalid'), 'REFRESH_INVALID', e.authStale],
    [
      'a persona outside the plan',
      ws('persona_not_allowed'),
      'PERSONA_NOT_ALLOWED',
      hinted(e.personaNotAllowed, support),
    ],
    ['a feature outside the plan', ws('not_entitled'), 'NOT_ENTITLED', hinted(e.actionNotAllowed, support)],
    [
      'a full device list',
      ws('device_cap_exceeded'),
      'DEVICE_CAP_EXCEEDED',
      hinted(e.deviceCap, ` ${i18nHosts.passSiteHost}`),
    ],
    ['a spent total', ws('msg_total'), 'MSG_TOTAL', hinted(e.msgTotal, support)],
    [
      'a spent day with its limit and wait',
      ws('msg_daily', { meta: { retry_after_ms: 90_000, limit: 40 } }),
      'MSG_DAILY',
      e.msgDailyWait({ limit: 40, wait: 'about 2 minutes' }),
    ],
    [
      'a spent day with limit 0',
      ws('msg_daily', { meta: { retry_after_ms: 90_000, limit: 0 } }),
      'MSG_DAILY',
      e.msgDaily,
    ],
    ['a spent day without a limit', ws('msg_daily', { meta: { retry_after_ms: 90_000 } }), 'MSG_DAILY', e.msgDaily],
    [
      'a spent hour',
      ws('msg_hourly', { meta: { retry_after_ms: 3_000_000, limit: 5 } }),
      'MSG_HOURLY',
      e.msgHourlyWait({ limit: 5, wait: 'about 50 minutes' }),
    ],
    [
      'a token budget with a wait',
      ws('token_budget', { meta: { retry_after_ms: 5_000 } }),
      'TOKEN_BUDGET',
      e.tokenBudgetWait({ wait: 'under a minute' }),
    ],
    ['a token budget', ws('token_budget'), 'TOKEN_BUDGET', e.tokenBudget],
    ['a quota refused on the device', new AllowanceSpent('msg_hourly', null, {}, true), 'MSG_HOURLY', e.msgHourly],
    ['a call routed nowhere', new MethodNotImplementedError('ch', 'm'), 'APP_STALE_ROUTING', e.authStale],
    [
      'a link error from the server side',
      ws('boom', { category: GatewayErrorCategory.unavailable }),
      'BOOM',
      e.serverError,
    ],
    [
      'a link error refused as not permitted',
      ws('nope', { category: GatewayErrorCategory.permissionDenied }),
      'NOPE',
      hinted(e.actionNotAllowed, support),
    ],
    ['a retriable link error', ws('lane_busy', { retriable: true }), 'LANE_BUSY', e.serverError],
    ['a retriable link error without a code', ws(null, { retriable: true }), 'APP_FAILED', e.serverError],
    ['a link error that is not retriable', ws(null), 'APP_FAILED', e.failed({ action: 'request' })],
    ['any other error', new TypeError('x'), 'APP_FAILED', e.failed({ action: 'request' })],
    ['an HTTP call without a status', new OrvoBackendException('no base url'), 'APP_NOT_SET_UP', e.configIncomplete],
    ['a 401 that is not about the pass', new AiHttpException('x', 401), 'HTTP_401', e.serverError],
    ['a 401 sign-in refusal', new OrvoAuthException('need_reauth', 'x', { statusCode: 401 }), 'HTTP_401', e.authStale],
    ['a 408', new AiHttpException('x', 408), 'HTTP_408', e.timeout],
    [
      'a 429 with a wait',
      new AiHttpException('x', 429, { body: body('busy', { meta: { retry_after_ms: 7_200_001 } }) }),
      'BUSY',
      e.rateLimitedWait({ wait: 'about 3 hours' }),
    ],
    ['a 429', new AiHttpException('x', 429), 'HTTP_429', e.rateLimited],
    ['a 503', new AiHttpException('x', 503), 'HTTP_503', e.serverError],
    ['a 404 without a category', new AiHttpException('x', 404), 'HTTP_404', e.failed({ action: 'request' })],
    [
      'a 400 from the server side',
      new AiHttpException('x', 400, { body: body(null, { category: 'INTERNAL' }) }),
      'HTTP_400',
      e.serverError,
    ],
  ])('%s gives %s', (_, error, code, text) => {
    const ui = classifyAiError(error, en);
    expect(ui.code).toBe(code);
    // The message is two lines: the marked cause code, then the sentence with its contact, if it
    // has one.
    expect(ui.message).toBe(`⚠ ${code}\n${text}`);
  });

  // The report key is compared before and during the life of an engine scope, since the
  // classification is bound to the limiters only while an engine lives.
  it('gives the English cause code as the cause id of the engine report limiters', () => {
    expect(causeIdOf(new HttpTransportError('timeout', 'slow'))).toBe('APP_TIMEOUT');
    // This must run before the scope is opened: without a binding the key starts with
    // UNCLASSIFIED.
    expect(new SentryBound().keyOf(new AiHttpException('x', 503))).toBe('UNCLASSIFIED:AiHttpException:503');
    const engine = openEngineScope();
    try {
      // The same error now starts with its cause code, HTTP_503, while the rest of the key is
      // unchanged.
      expect(new SentryBound().keyOf(new AiHttpException('x', 503))).toBe('HTTP_503:AiHttpException:503');
    } finally {
      // Disposed even when the expectation fails, so that the binding does not stay in place for
      // later tests.
      engine.dispose();
    }
  });
});

describe('formatWait', () => {
  // The values sit on both sides of each boundary. 59,999 ms is still under a minute and 60,000 ms
  // is exactly one, but 60,001 ms already rounds up to two. 59 minutes and 1 ms rounds up to 60
  // minutes, which leaves the minutes range and is worded as one hour, never as "60 minutes".
  it.each<[number, string]>([
    [0, 'under a minute'],
    [59_999, 'under a minute'],
    [60_000, 'about a minute'],
    [60_001, 'about 2 minutes'],
    [59 * 60_000 + 1, 'about an hour'],
    [3_600_000, 'about an hour'],
    [2 * 3_600_000 + 1, 'about 3 hours'],
  ])('%i ms is %s', (ms, words) => {
    expect(formatWait(ms, en)).toBe(words);
  });
});
