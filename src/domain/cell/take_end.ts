/**
 * How ending a take went: `landed` its text went on to correction and translation, `removed` it was
 * empty and its row was discarded, `none` nothing was ended. The member order is binding.
 */
export const TAKE_ENDS = ['landed', 'removed', 'none'] as const;
export type TakeEnd = (typeof TAKE_ENDS)[number];
