// What a signed-in pass allows of a kind of id (personas, design themes): a grant set, or none at
// all. No set, or a set holding "*", grants every id; an empty id is never granted.

export type GrantSet = ReadonlySet<string> | readonly string[] | null | undefined;

export function isGranted(grants: GrantSet, id: string | null | undefined): id is string {
  if (id == null || id === '') return false;
  if (grants == null) return true;
  const has = (x: string) => (grants instanceof Set ? grants.has(x) : (grants as readonly string[]).includes(x));
  return has('*') || has(id);
}

/**
 * The id to use: the requested one when granted, else the fallback when granted, else the first
 * granted candidate in order, else the last resort (used even when the pass does not list it, so
 * there is always something to show).
 */
export function resolveGranted(
  grants: GrantSet,
  requested: string | null | undefined,
  fallback: string | null | undefined,
  candidates: readonly string[],
  lastResort: string,
): string {
  if (isGranted(grants, requested)) return requested;
  if (isGranted(grants, fallback)) return fallback;
  return candidates.find((id) => isGranted(grants, id)) ?? lastResort;
}
