import type { ConnectivityPort } from '../network/connectivity.ts';

/** What the port reads of the page: `window` for the events and `navigator` for the current answer. */
export interface ConnectivitySource {
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean };
}

/**
 * The page's "online" and "offline" events. The browser is asked afresh on every read, and a
 * listener hears only real changes, since some browsers send "online" again without going offline.
 */
export class WebConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();
  private last: boolean;
  private readonly onEvent = () => {
    const now = this.online;
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.listeners]) l(now);
  };

  constructor(private readonly source: ConnectivitySource = { events: window, navigator }) {
    this.last = source.navigator.onLine;
  }

  get online(): boolean {
    return this.source.navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    if (this.listeners.size === 0) {
      this.last = this.online;
      this.source.events.addEventListener('online', this.onEvent);
      this.source.events.addEventListener('offline', this.onEvent);
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.source.events.removeEventListener('online', this.onEvent);
      this.source.events.removeEventListener('offline', this.onEvent);
    };
  }
}
