import type { ProviderBase, Ref } from '../../platform/container/providers.ts';

/**
 * Reads a part of a provider's value and rebuilds the reader only when that part changes. A plain
 * `watch` would rebuild it on every change of the whole value (every settings change, for example),
 * which for a provider that owns a socket means dropping the socket.
 */
export function watchSelection<S, T>(
  ref: Ref,
  p: ProviderBase<S>,
  select: (value: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const current = select(ref.read(p));
  ref.listen(p, (_previous, next) => {
    if (!same(select(next), current)) ref.invalidateSelf();
  });
  return current;
}
