import { type GrantSet, resolveGranted } from '../settings/grant_resolution.ts';

export const DEFAULT_PERSONA_ID = 'dev_default';

/**
 * The persona to use: the requested one when the pass grants it, else the fallback, else the first
 * granted candidate, else the built-in default.
 */
export function resolveEffectivePersona(
  candidates: readonly string[],
  allowed: GrantSet,
  requested: string,
  fallback: string | null | undefined,
): string {
  return resolveGranted(allowed, requested, fallback, candidates, DEFAULT_PERSONA_ID);
}

/** A stored persona stays in use when it is set and the pass allows it. */
export function shouldKeepPersistedPersona(allowed: boolean, id: string): boolean {
  return id !== '' && allowed;
}
