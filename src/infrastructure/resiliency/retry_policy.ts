import { isHttpStatusCarrier, isRetriableHint, isRetryAfterCarrier } from './gateway_carriers.ts';
import { gatewayMetaInt, isAllowanceRefusal, isUpgradeRequired, outlastsRetryHold } from './gateway_error_codes.ts';
import {
  isHttpTransportFailure,
  isNetworkFailure,
  isSocketFailure,
  isTimeoutFailure,
  isTlsFailure,
} from './network_failure.ts';
import { RetryDecision } from './retry_decision.ts';

// One policy for every failed gateway call: whether to try again, how long to wait first, and
// whether the failure deserves a loud log.

/** Uniform in [0, 1); replaceable per call so tests can pin the jitter. */
export type RandomSource = () => number;

export function classifyError(error: unknown): RetryDecision {
  // The gateway asked for a longer pause than any caller holds a call for.
  if (outlastsRetryHold(error)) return RetryDecision.fatal;
  if (isTimeoutFailure(error)) return RetryDecision.retry;
  if (isSocketFailure(error) || isTlsFailure(error) || isHttpTransportFailure(error)) return RetryDecision.retry;
  if (isHttpStatusCarrier(error)) {
    const status = error.statusCode;
    if (status === null) return RetryDecision.fatal;
    if (status === 408 || status === 425 || status === 429) return RetryDecision.retry;
    return status >= 500 && status <= 599 ? RetryDecision.retry : RetryDecision.fatal;
  }
  if (isRetriableHint(error)) return error.retriable ? RetryDecision.retry : RetryDecision.fatal;
  return isNetworkFailure(error) ? RetryDecision.retry : RetryDecision.fatal;
}

export function isRetryable(error: unknown): boolean {
  return classifyError(error) === RetryDecision.retry;
}

const BACKOFF_BASE_MS = 800;
const BACKOFF_CAP_MS = 8_000;
const BACKOFF_JITTER_MS = 800;

/** The delay in ms before retry number `attempt` (from 1): doubling from 800 ms up to 8 s, plus up to 800 ms. */
export function retryBackoff(attempt: number, rng: RandomSource = Math.random): number {
  const n = Math.min(16, Math.max(0, Math.trunc(attempt) - 1));
  const jitter = Math.floor(rng() * (BACKOFF_JITTER_MS + 1));
  return Math.min(BACKOFF_BASE_MS * 2 ** n, BACKOFF_CAP_MS) + jitter;
}

export function retryAfterHint(error: unknown): number | null {
  return isRetryAfterCarrier(error) ? error.retryAfter : null;
}

const RETRY_AFTER_HEADER_CAP_MS = 30_000;

/** The delay in ms before the next attempt: the gateway's own wait first, then the header's, then the backoff. */
export function retryWait(error: unknown, attempt: number, rng: RandomSource = Math.random): number {
  const asked = gatewayMetaInt(error, 'retry_after_ms');
  // No cap here: a wait longer than the hold has already made the failure fatal.
  if (asked !== null && asked > 0) return asked;
  const hint = retryAfterHint(error);
  if (hint !== null && hint > 0) return Math.min(Math.trunc(hint), RETRY_AFTER_HEADER_CAP_MS);
  return retryBackoff(attempt, rng);
}

/** Whether the failure is logged as an error (and reported) rather than quietly. */
export function failureIsLoud(error: unknown, anotherAttemptFollows: boolean): boolean {
  // Both are expected states of a pass or a build, shown to the user in their own way.
  if (isAllowanceRefusal(error) || isUpgradeRequired(error)) return false;
  return anotherAttemptFollows ? !isRetryable(error) : true;
}

/** A "retry-after" header in whole seconds, as milliseconds; an HTTP date or anything else gives null. */
export function parseRetryAfter(header: string | null | undefined): number | null {
  if (header === null || header === undefined) return null;
  const text = header.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) && seconds >= 0 ? seconds * 1000 : null;
}
