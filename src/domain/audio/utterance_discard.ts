// Why a take produced nothing, as the column footer tells it.

/** The member order is binding. */
export const UTTERANCE_DISCARD_REASONS = ['tooShort', 'noSpeech', 'noSignal'] as const;
export type UtteranceDiscardReason = (typeof UTTERANCE_DISCARD_REASONS)[number];

/**
 * A plain discard has only a reason; a refusal of the pass has a cause id and a failure text and
 * no reason.
 */
export interface UtteranceDiscardNotice {
  readonly cause: string | null;
  readonly failure: string | null;
  readonly reason: UtteranceDiscardReason | null;
}

export function plainDiscard(reason: UtteranceDiscardReason): UtteranceDiscardNotice {
  return Object.freeze({ cause: null, failure: null, reason });
}

export function refusalNotice(cause: string, failure: string): UtteranceDiscardNotice {
  return Object.freeze({ cause, failure, reason: null });
}

/** The same notice: refusals by cause, plain ones by reason, and the same failure text. */
export function sameDiscardNotice(a: UtteranceDiscardNotice, b: UtteranceDiscardNotice): boolean {
  const sameKind = b.failure !== null ? a.cause === b.cause : a.reason === b.reason;
  return sameKind && a.failure === b.failure;
}
