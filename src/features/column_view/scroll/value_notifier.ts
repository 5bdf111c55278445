// A view-local value with listeners: the auto-scroll state, the follow flag. Equal values (by the
// record's own equality) tell nobody.
import { equalValues } from '../../../platform/container/providers.ts';

export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (equalValues(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
