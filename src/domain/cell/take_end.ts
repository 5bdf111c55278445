/**
 * How ending a take went: `none` nothing was ended, `landed` its text went on to correction and
 * translation, `removed` it was empty and its row was discarded.
 */
export type TakeEnd = 'none' | 'landed' | 'removed';
export const TAKE_ENDS: readonly TakeEnd[] = ['none', 'landed', 'removed'];
