/** The result of a non-streamed job. */
export interface TranslationOutcome {
  readonly text: string;
  readonly dropped: boolean;
  readonly success: boolean;
  readonly error: unknown;
}

export const TranslationOutcomes = {
  // Empty text is accepted but is no success. `accepted('')` therefore has the same fields as
  // `notAttempted()`, and a reader of the outcome cannot tell the two apart.
  accepted: (text: string): TranslationOutcome => ({ text, dropped: false, success: text !== '', error: null }),
  dropped: (): TranslationOutcome => ({ text: '', dropped: true, success: false, error: null }),
  failed: (error: unknown): TranslationOutcome => ({ text: '', dropped: false, success: false, error }),
  notAttempted: (): TranslationOutcome => ({ text: '', dropped: false, success: false, error: null }),
};
