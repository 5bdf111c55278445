// Plain change notification for the objects of controller and keyboard input, which live outside
// the provider container's state (they are services the container owns).

export class ChangeListeners {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Raised on every change, so `useSyncExternalStore` sees a new snapshot. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A value that tells its listeners when it is replaced by a different one. */
export class ObservedValue<T> extends ChangeListeners {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
