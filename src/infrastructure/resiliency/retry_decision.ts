/** How the retry policy classifies a failed call; the value is also the name diagnostics record. */
export type RetryDecision = 'retry' | 'fatal';

export const RetryDecision = {
  retry: 'retry',
  fatal: 'fatal',
} as const satisfies Record<RetryDecision, RetryDecision>;
