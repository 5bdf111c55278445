// Whether the device believes it has a network. A hint only: "online" does not mean the gateway answers.

export interface ConnectivityPort {
  readonly online: boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A connectivity that tests (and Node tools) set by hand. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private current = true) {}
  get online(): boolean {
    return this.current;
  }
  set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const l of [...this.listeners]) l(online);
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
