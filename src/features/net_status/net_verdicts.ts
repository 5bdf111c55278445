/**
 * Value-less notices, told synchronously to every listener: "the gateway just answered, or the
 * link just came back". Parked work retries on each one, whether or not the state changed.
 */
export class NetVerdicts {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /** Returns the unsubscribe. */
  listen(listener: () => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fire(): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A listener's fault must not stop the machine or the other listeners.
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
