// A stream of events to any number of listeners, told synchronously in the order they subscribed.
// Once closed it drops every event and forgets its listeners.

export type Unsubscribe = () => void;

export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(listener: (event: T) => void): Unsubscribe {
    if (this.closedFlag) return () => {};
    // Wrapped, so one function can subscribe twice and unsubscribe each on its own.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Tells every listener; one that throws does not keep the event from the others. */
  add(event: T): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (err) {
        console.error('stream listener failed:', err);
      }
    }
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
