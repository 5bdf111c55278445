import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { SentryBound } from '../../../infrastructure/observability/sentry_bound.ts';
import { failureIsLoud } from '../../../infrastructure/resiliency/retry_policy.ts';

// How a failed job is logged. Quota and upgrade refusals are expected states shown elsewhere, and
// a retryable failure of an interim snapshot is routine (the next snapshot comes anyway), so both
// stay quiet; everything else is an error, reported with its cause at most once per key per ten
// minutes and otherwise logged with the key it was bounded under.

export function reportSttFailure(
  log: AppLogger,
  bound: SentryBound,
  text: string,
  failure: unknown,
  final: boolean,
): void {
  if (!failureIsLoud(failure, !final)) {
    log.warn(text, failure);
    return;
  }
  if (bound.admit(failure)) log.error(text, failure, stackOf(failure));
  else log.error(`${text} bounded=${bound.keyOf(failure)}`);
}
