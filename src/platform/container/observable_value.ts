// The one observable value of the app, for state that lives beside the provider container rather
// than in it: a view's follow flag, a scanner's error, the router's learning state. React reads it
// through `useObservable` (providers_react.tsx); the container's providers are observed the same way.

/** Values compare by their own `equals` when they have one, else by identity. */
export function equalValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

/**
 * Selections compare as unchanged while each of their members does: records by their own equality,
 * lists and plain objects member by member, so a selection built afresh on every read (several
 * fields, a row's model) does not redraw the view that made it.
 */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (equalValues(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameSelection(x, b[i]));
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameSelection(a[k], b[k]));
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

/** A value that changes over time, read now and heard of at every change. */
export interface Observable<T> {
  readonly value: T;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

interface Subscription {
  readonly listener: () => void;
}

/** Holds one value; replacing it with an equal one keeps the old and tells nobody. */
export class ObservableValue<T> implements Observable<T> {
  private current: T;
  // One entry per subscribe, so one function subscribed twice is told twice and leaves once per call.
  private readonly subscriptions = new Set<Subscription>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = equalValues,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    // Those subscribed at the change are told; one unsubscribed by an earlier listener is not.
    for (const s of [...this.subscriptions]) if (this.subscriptions.has(s)) s.listener();
  }

  update(change: (value: T) => T): void {
    this.value = change(this.current);
  }

  subscribe(listener: () => void): () => void {
    const s: Subscription = { listener };
    this.subscriptions.add(s);
    return () => {
      this.subscriptions.delete(s);
    };
  }

  /** Forgets every listener; the value stays readable. */
  dispose(): void {
    this.subscriptions.clear();
  }
}
