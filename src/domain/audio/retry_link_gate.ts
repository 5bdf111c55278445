// Whether the gateway link is usable, and waits for it to come back or for the next network
// verdict. It reads no network state itself: its owner feeds it.

interface Waiter {
  readonly promise: Promise<void>;
  resolve(): void;
  done: boolean;
}

function waiter(): Waiter {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => {
    resolve = ok;
  });
  const w: Waiter = {
    promise,
    done: false,
    resolve: () => {
      if (w.done) return;
      w.done = true;
      resolve();
    },
  };
  return w;
}

export class RetryLinkGate {
  private up = true;
  private waiters: Waiter[] = [];
  private verdict: Waiter | null = null;
  private readonly downListeners = new Set<() => void>();

  get isUp(): boolean {
    return this.up;
  }

  /**
   * Completes at once while the link is up, else when it next comes up. A caller that stops caring
   * simply stops listening (it races this against its own deadline).
   */
  whenUp(): Promise<void> {
    if (this.up) return Promise.resolve();
    const w = waiter();
    this.waiters.push(w);
    return w.promise;
  }

  /** Calls `listener` each time the link goes down, at once when it is down now; answers the unsubscribe. */
  onDown(listener: () => void): () => void {
    this.downListeners.add(listener);
    if (!this.up) listener();
    return () => this.downListeners.delete(listener);
  }

  onLink(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    if (!up) {
      for (const listener of [...this.downListeners]) listener();
      return;
    }
    // Emptied first: a waiter that reacts by waiting again waits for the next up period.
    const ready = this.waiters;
    this.waiters = [];
    for (const w of ready) w.resolve();
  }

  /** The next network verdict; every caller before it gets the same future. */
  nextVerdict(): Promise<void> {
    this.verdict ??= waiter();
    return this.verdict.promise;
  }

  onVerdict(): void {
    const v = this.verdict;
    this.verdict = null;
    v?.resolve();
  }
}
