/** Origin of a row: a participant speaking or typing, or the assistant persona. */
export type SourceMode = 'speak' | 'orvo';
