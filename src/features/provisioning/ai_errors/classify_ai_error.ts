/*
 * Turns a failure of any type into a cause code and a sentence in the given catalogue. The checks
 * run from the most specific knowledge to the least: no connection or a time-out, then a known
 * gateway code, then either the error category and retriable hint for link errors or the HTTP
 * status for gateway calls. The first match wins, so the order decides the result when an error
 * fits several. Each check yields a text and a hint at whom to contact, which are joined under the
 * code at the end. The same classification gives logs and reports their cause id.
 */
import { englishTree } from '../../../i18n/en/english_tree.ts';
import type { Translations } from '../../../i18n/en/translations.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { OrvoBackendException } from '../../../infrastructure/gateway/orvo_backend_exception.ts';
import {
  NetworkConnectException,
  WsConnectionException,
} from '../../../infrastructure/gateway/ws_connection_exception.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import {
  isGatewayCodeCarrier,
  isHttpStatusCarrier,
  isRetriableHint,
} from '../../../infrastructure/resiliency/gateway_carriers.ts';
import { GatewayErrorCategory } from '../../../infrastructure/resiliency/gateway_error_category.ts';
import {
  gatewayMetaInt,
  isPassAuthFailure,
  passLevelGatewayCodes,
} from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import {
  isHttpTransportFailure,
  isNetworkFailure,
  isSocketFailure,
  isTimeoutFailure,
  isTlsFailure,
} from '../../../infrastructure/resiliency/network_failure.ts';
import { MethodNotImplementedError } from '../../../platform/system/channels.ts';
import { formatWait } from './format_wait.ts';

// What the user is told about a failed AI call: a short cause code that support can search for,
// and a sentence from the catalogue. Where only a person can help, the sentence ends with whom to
// ask; where the gateway said how long to wait, it says so.

export class AiErrorUi {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /**
   * Compares by value, since each classification creates a new object even for the same failure.
   */
  equals(other: unknown): boolean {
    return other instanceof AiErrorUi && other.code === this.code && other.message === this.message;
  }
}

/**
 * Whom the sentence sends the user to: support, the site where the pass is managed, or nobody.
 */
type Hint = 'support' | 'passSite' | null;
interface Verdict {
  text: string;
  hint: Hint;
}

/**
 * Puts the code on the first line and the sentence below it. The contact follows after one space;
 * when the catalogue's contact text is empty the space is dropped too.
 */
function message(texts: Translations, code: string, v: Verdict): string {
  const contact =
    v.hint === 'support' ? texts.errors.contactSupport : v.hint === 'passSite' ? texts.errors.managePass : '';
  const cause = contact === '' ? v.text : `${v.text} ${contact}`;
  return `${texts.errors.identifier({ code })}\n${cause}`;
}

/**
 * The wait the gateway sent in retry_after_ms, in words and rounded up: 90,000 ms becomes two
 * minutes. Null without that value, so that callers choose a sentence that promises no time.
 */
function waitOf(error: unknown, texts: Translations): string | null {
  const ms = gatewayMetaInt(error, 'retry_after_ms');
  return ms === null ? null : formatWait(ms, texts);
}

function allowance(error: unknown, texts: Translations, period: 'hourly' | 'daily'): string {
  const wait = waitOf(error, texts);
  const limit = gatewayMetaInt(error, 'limit');
  const e = texts.errors;
  // The detailed sentence names both the limit and the wait, so both must be known. A limit of 0
  // also takes the plain sentence, even when the wait is known.
  if (wait !== null && limit !== null && limit !== 0)
    return period === 'hourly' ? e.msgHourlyWait({ limit, wait }) : e.msgDailyWait({ limit, wait });
  return period === 'hourly' ? e.msgHourly : e.msgDaily;
}

function rateLimited(error: unknown, texts: Translations): string {
  const wait = waitOf(error, texts);
  return wait === null ? texts.errors.rateLimited : texts.errors.rateLimitedWait({ wait });
}

/**
 * Codes are matched in the gateway's own lower-case spelling, not the upper-case form shown to the
 * user. Null means that the code alone does not settle the text, and the caller goes on to
 * category or status.
 */
function byGatewayCode(code: string, error: unknown, texts: Translations): Verdict | null {
  const e = texts.errors;
  switch (code) {
    case 'persona_not_allowed':
      return { text: e.personaNotAllowed, hint: 'support' };
    case 'action_not_allowed':
    case 'not_entitled':
      return { text: e.actionNotAllowed, hint: 'support' };
    case 'pass_expired':
      return { text: e.passExpired, hint: 'support' };
    case 'pass_suspended':
      return { text: e.passSuspended, hint: 'support' };
    case 'device_cap_exceeded':
      return { text: e.deviceCap, hint: 'passSite' };
    case 'msg_hourly':
      return { text: allowance(error, texts, 'hourly'), hint: null };
    case 'msg_daily':
      return { text: allowance(error, texts, 'daily'), hint: null };
    case 'msg_total':
      return { text: e.msgTotal, hint: 'support' };
    case 'token_budget': {
      const wait = waitOf(error, texts);
      return { text: wait === null ? e.tokenBudget : e.tokenBudgetWait({ wait }), hint: null };
    }
    case 'pass_not_found':
    case 'pass_revoked':
    case 'pass_inactive':
      return { text: e.passLapsed, hint: 'support' };
    default:
      // Pass-level codes without a sentence of their own, such as refresh_invalid, ask for a fresh
      // sign-in. The cases above win over this set, so a code that needs other wording has to be
      // listed there.
      return passLevelGatewayCodes.has(code) ? { text: e.authStale, hint: null } : null;
  }
}

/**
 * Categories worded as a server error, so that the user is not told the request or the pass was at
 * fault.
 */
const SERVER_SIDE: ReadonlySet<GatewayErrorCategory> = new Set([
  GatewayErrorCategory.unavailable,
  GatewayErrorCategory.internal,
  GatewayErrorCategory.unknown,
  GatewayErrorCategory.dataLoss,
  GatewayErrorCategory.deadlineExceeded,
]);

/**
 * The broader fallback for a code that has no sentence of its own. Null when the error carries no
 * category or one that none of these checks covers.
 */
function byCategory(error: unknown, texts: Translations): Verdict | null {
  const category = isGatewayCodeCarrier(error) ? error.gatewayCategory : null;
  if (category === null) return null;
  if (SERVER_SIDE.has(category)) return { text: texts.errors.serverError, hint: null };
  if (category === GatewayErrorCategory.resourceExhausted) return { text: rateLimited(error, texts), hint: null };
  if (category === GatewayErrorCategory.unauthenticated) return { text: texts.errors.authStale, hint: null };
  if (category === GatewayErrorCategory.permissionDenied)
    return { text: texts.errors.actionNotAllowed, hint: 'support' };
  return null;
}

function isOffline(error: unknown): boolean {
  // Time-outs are ruled out first, so that a transport error of kind "timeout" gets APP_TIMEOUT
  // even if a broader check below matches it as well.
  if (isTimeoutFailure(error)) return false;
  return (
    error instanceof NetworkConnectException ||
    isSocketFailure(error) ||
    isTlsFailure(error) ||
    isHttpTransportFailure(error) ||
    isNetworkFailure(error)
  );
}

/**
 * Tells calls made over HTTP, which are judged by status, from link and local errors, which may
 * have none.
 */
function isGatewayHttpFailure(error: unknown): boolean {
  return (
    error instanceof AiHttpException || error instanceof OrvoBackendException || error instanceof OrvoAuthException
  );
}

function retriable(error: unknown): boolean {
  return isRetriableHint(error) && error.retriable;
}

export function classifyAiError(error: unknown, texts: Translations): AiErrorUi {
  const e = texts.errors;
  const gatewayCode = isGatewayCodeCarrier(error) ? error.gatewayCode : null;
  // Empty when there is no gateway code; the branches below then use APP_FAILED or the HTTP status
  // instead.
  const CODE = gatewayCode?.toUpperCase() ?? '';
  const ui = (code: string, v: Verdict) => new AiErrorUi(code, message(texts, code, v));
  const plain = (code: string, text: string) => ui(code, { text, hint: null });

  if (isOffline(error)) return plain('APP_OFFLINE', e.network);
  if (isTimeoutFailure(error)) return plain('APP_TIMEOUT', e.timeout);
  // Comes before the status checks, so a 429 with msg_daily gets the daily quota text and not the
  // general rate limit one. A 429 with a code unknown here, such as "busy", goes on and keeps BUSY
  // as its cause code.
  if (gatewayCode !== null) {
    const v = byGatewayCode(gatewayCode, error, texts);
    if (v !== null) return ui(CODE, v);
  }
  const failed = () => plain('APP_FAILED', e.failed({ action: e.action.process }));

  if (!isGatewayHttpFailure(error)) {
    if (error instanceof MethodNotImplementedError) return plain('APP_STALE_ROUTING', e.authStale);
    if (gatewayCode !== null) {
      const v = byCategory(error, texts);
      if (v !== null) return ui(CODE, v);
    }
    // A retriable failure is worded as a server error and keeps its gateway code if it has one.
    // One that is not retriable gets the general APP_FAILED, whatever code it carried.
    if (
      error instanceof WsConnectionException ||
      error instanceof NetworkConnectException ||
      error instanceof AllowanceSpent
    ) {
      return retriable(error) ? plain(CODE === '' ? 'APP_FAILED' : CODE, e.serverError) : failed();
    }
    return failed();
  }

  const status = isHttpStatusCarrier(error) ? error.statusCode : null;
  // A gateway HTTP error without a status is reported as incomplete setup, for example a call
  // refused because there is no base URL.
  if (status === null) return plain('APP_NOT_SET_UP', e.configIncomplete);
  const code = CODE === '' ? `HTTP_${status}` : CODE;
  // A 401 or 403 asks for a new sign-in only when the failure concerns the pass. Otherwise it
  // reads as a server error, because signing in again would not help.
  if (status === 401 || status === 403) return plain(code, isPassAuthFailure(error) ? e.authStale : e.serverError);
  if (status === 408 || status === 425) return plain(code, e.timeout);
  if (status === 429) return plain(code, rateLimited(error, texts));
  if (status >= 500 && status <= 599) return plain(code, e.serverError);
  // The status code stays the cause code here: "HTTP_404" says more to support than a bare failure.
  const v = byCategory(error, texts);
  return plain(code, v === null ? e.failed({ action: e.action.process }) : v.text);
}

/** The short English cause code of a failure ("APP_OFFLINE"), the cause id of logs and reports. */
export function causeIdOf(error: unknown): string {
  // The code does not depend on the catalogue, so reports group alike in every interface language.
  // The English texts are needed just to build the message, which is dropped here.
  return classifyAiError(error, englishTree() as unknown as Translations).code;
}
