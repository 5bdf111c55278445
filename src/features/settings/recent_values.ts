export const RECENT_LIST_LIMIT = 10;

/** The value first, then the other entries in their order, at most ten; an empty value changes nothing. */
export function withRecentValue(value: string, list: readonly string[]): readonly string[] {
  if (value === '') return list;
  return [value, ...list.filter((e) => e !== value)].slice(0, RECENT_LIST_LIMIT);
}
