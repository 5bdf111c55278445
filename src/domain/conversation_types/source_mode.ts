/** Origin of a row: a participant speaking or typing, or the assistant persona. */
export type SourceMode = 'speak' | 'orvo';
export const SOURCE_MODES: readonly SourceMode[] = ['speak', 'orvo'];
