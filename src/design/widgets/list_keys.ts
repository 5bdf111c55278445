// Where the keyboard goes in a list of choices, as desktop lists answer: the arrows step one row
// and stop at the ends, Home and End jump to them, and typed letters find the next row that starts
// with them. Rows are told by index; -1 is the list's search field, above the first row.

/** The row that `key` moves to from row `at` (-1 the search field, when the list has one), or null. */
export function listKeyTarget(key: string, at: number, count: number, searchable: boolean): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : Math.min(at + 1, count - 1);
    case 'ArrowUp':
      if (at < 0) return null;
      return at === 0 ? (searchable ? -1 : 0) : at - 1;
    case 'Home':
      return at < 0 ? null : 0;
    case 'End':
      return at < 0 ? null : count - 1;
    default:
      return null;
  }
}

/** How long typed letters gather into one search, as desktop lists wait. */
export const TYPE_AHEAD_MS = 700;

/**
 * The row after `at` whose label starts with `typed` (case and accents aside), going round to the
 * top; a repeated single letter steps through the rows with that letter. Null when none does.
 */
export function typeAheadTarget(labels: readonly string[], at: number, typed: string): number | null {
  const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
  const wanted = fold(typed);
  if (wanted === '') return null;
  const repeated = [...wanted].every((c) => c === wanted[0]);
  // A repeated letter ("ss") means the next row with that letter, not a row starting "ss".
  const prefix = repeated && !labels.some((l) => fold(l).startsWith(wanted)) ? wanted[0] : wanted;
  const from = prefix.length === 1 ? at + 1 : Math.max(at, 0);
  for (let k = 0; k < labels.length; k++) {
    const i = (from + k) % labels.length;
    if (fold(labels[i] ?? '').startsWith(prefix)) return i;
  }
  return null;
}
