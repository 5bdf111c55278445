import type { Ref } from './container/providers.ts';
import { platformProvider } from './platform.ts';

/**
 * A port the platform may not carry yet: its own, else the fallback for its kind. A container
 * without a platform (a view test) gets the Node fallback.
 */
export function optionalPort<P>(ref: Ref, field: string, fallback: { web: () => P; node: () => P }): P {
  let platform: { kind: 'web' | 'node' } & Record<string, unknown>;
  try {
    platform = ref.read(platformProvider) as unknown as { kind: 'web' | 'node' } & Record<string, unknown>;
  } catch {
    return fallback.node();
  }
  const own = platform[field] as P | undefined;
  return own ?? (platform.kind === 'web' ? fallback.web() : fallback.node());
}
