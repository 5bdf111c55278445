import type { TranscriptionResult } from '../../../infrastructure/gateway/ai_caller.ts';

// What one submission of a take's audio came to. A submission never throws: a failure is an
// outcome like the others, and the controller decides what it means for the take.

export interface TranscriptionOutcome {
  readonly text: string;
  readonly detectedLanguage: string | null;
  /** The job was superseded, cancelled, refused as out of order, or the service was gone. */
  readonly dropped: boolean;
  /** Accepted with some text. */
  readonly success: boolean;
  readonly error: unknown | null;
  readonly noSignal: boolean;
}

const DROPPED: TranscriptionOutcome = Object.freeze({
  text: '',
  detectedLanguage: null,
  dropped: true,
  success: false,
  error: null,
  noSignal: false,
});

export const TranscriptionOutcomes = {
  /** An accepted result; an empty text is accepted too, but is no success. */
  accepted(result: TranscriptionResult): TranscriptionOutcome {
    return Object.freeze({
      text: result.text,
      detectedLanguage: result.detectedLanguage,
      dropped: false,
      success: result.text !== '',
      error: null,
      noSignal: result.noSignal,
    });
  },

  /** Out of order, superseded, cancelled or after dispose: all look the same to the caller. */
  dropped(): TranscriptionOutcome {
    return DROPPED;
  },

  failed(error: unknown): TranscriptionOutcome {
    return Object.freeze({ text: '', detectedLanguage: null, dropped: false, success: false, error, noSignal: false });
  },
};
