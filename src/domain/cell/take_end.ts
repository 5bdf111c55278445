/**
 * How ending a take went: `landed` its text went on to correction and translation, `removed` it was
 * empty and its row was discarded, `none` nothing was ended, `failed` its row showed no more than
 * the take's interim text and now shows the failed state. The member order is binding.
 */
export const TAKE_ENDS = ['landed', 'removed', 'none', 'failed'] as const;
export type TakeEnd = (typeof TAKE_ENDS)[number];

/** Why a take ended without a transcript: nothing was said in it, or its transcription was not had. */
export type TakeEndCause = 'nothingSaid' | 'failed';
