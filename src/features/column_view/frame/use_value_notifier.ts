// Redraws the calling view whenever a view-local notifier changes.
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../scroll/value_notifier.ts';

export function useValueNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (fn) => n.subscribe(fn),
    () => n.value,
  );
}
