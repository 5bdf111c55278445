import { type Provider, provider, type Ref } from './providers.ts';

// What one engine holds (its log, its reporting sink, its text and locale state) is an instance
// its provider container owns. Code that reaches it by a global name (a logger made at module
// load, a text read while a view builds) goes through a slot: the instance of the engine whose
// container bound it last and has not been disposed yet. Each engine runs in its own window, so
// there is one at a time; in tests, one container after another binds and releases its own.

export interface EngineOwned {
  dispose?(): void;
}

export class EngineSlot<T extends object> {
  private readonly bound: T[] = [];
  private spare: T | undefined;

  /** `makeSpare` builds the instance used while no engine has bound one (tools, plain unit tests). */
  constructor(private readonly makeSpare: () => T) {}

  /** The instance of the current engine. */
  get current(): T {
    const n = this.bound.length;
    if (n > 0) return this.bound[n - 1];
    this.spare ??= this.makeSpare();
    return this.spare;
  }

  /** Makes `instance` the current one until the returned release is called. */
  bind(instance: T): () => void {
    this.bound.push(instance);
    return () => {
      const i = this.bound.lastIndexOf(instance);
      if (i >= 0) this.bound.splice(i, 1);
    };
  }
}

/**
 * A provider whose value is an engine's own instance: built by the container, made current in the
 * slot while the container holds it, disposed with it.
 */
export function engineInstanceProvider<T extends object>(
  slot: EngineSlot<T>,
  make: (ref: Ref) => T,
  name: string,
): Provider<T> {
  return provider((ref) => adoptInstance(ref, slot, make(ref)), name);
}

/** Binds an instance for as long as `ref`'s value lives, and disposes it after. */
export function adoptInstance<T extends object>(ref: Ref, slot: EngineSlot<T>, instance: T): T {
  const release = slot.bind(instance);
  ref.onDispose(() => {
    release();
    (instance as EngineOwned).dispose?.();
  });
  return instance;
}
