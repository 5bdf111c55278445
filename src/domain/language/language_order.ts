import { getLanguageLabel } from './language_labels.ts';

/** A new list of the codes ordered by lower-case English label (code-unit order; unknown codes as "-"). */
export function sortedByDisplayName(codes: Iterable<string>): string[] {
  const keyed = [...codes].map((code) => ({ code, key: getLanguageLabel(code).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.code);
}
