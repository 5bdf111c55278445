// The presentation extension in Node: the primary's port and an audience side joined in memory.
// Every value crosses as a structured copy, on a later microtask, as between two real engines.
import {
  isExtensionAction,
  MessageInbox,
  PRESENTATION_CLOSED_ACTION,
  type PresentationDisplaySide,
  type PresentationListener,
  type PresentationPort,
} from '../../src/platform/display/presentation.ts';

// Promise callbacks run on the real microtask queue even under fake timers.
function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

export class InMemoryDisplaySide implements PresentationDisplaySide {
  private readonly inbox = new MessageInbox();
  closed = false;

  constructor(private readonly toPrimary: (action: string, value: unknown) => void) {}

  send(action: string, value: unknown): void {
    if (this.closed) return;
    const copy = structuredClone(value);
    later(() => {
      if (!this.closed) this.toPrimary(action, copy);
    });
  }

  onMessage(fn: PresentationListener): () => void {
    return this.inbox.listen(fn);
  }

  /** @internal */
  deliver(action: string, value: unknown): void {
    if (!this.closed) this.inbox.deliver(action, value);
  }
}

export interface InMemoryPresentationOptions {
  /** Starts the audience engine on the new side (a test builds its container here). */
  onOpen?: (side: InMemoryDisplaySide) => void | Promise<void>;
  /** Ends that engine. */
  onClose?: (side: InMemoryDisplaySide) => void | Promise<void>;
}

export class InMemoryPresentation implements PresentationPort {
  private _attached = false;
  private readonly attachListeners = new Set<(attached: boolean) => void>();
  private readonly listeners = new Set<PresentationListener>();
  private side: InMemoryDisplaySide | null = null;
  private pendingProbes: Array<() => void> = [];
  /** Set by a test: the next `open` (or `close`) fails with it. */
  openError: Error | null = null;
  closeError: Error | null = null;
  /** Whether the audience side answers a ready probe (a hung engine does not). */
  answersProbe = true;
  opens = 0;
  closes = 0;

  constructor(private readonly options: InMemoryPresentationOptions = {}) {}

  get attached(): boolean {
    return this._attached;
  }

  get display(): InMemoryDisplaySide | null {
    return this.side;
  }

  setAttached(attached: boolean): void {
    if (attached === this._attached) return;
    this._attached = attached;
    for (const l of [...this.attachListeners]) l(attached);
  }

  onAttachChange(fn: (attached: boolean) => void): () => void {
    this.attachListeners.add(fn);
    return () => {
      this.attachListeners.delete(fn);
    };
  }

  async open(): Promise<void> {
    this.opens++;
    if (this.openError) {
      const e = this.openError;
      this.openError = null;
      throw e;
    }
    // A probe asked just before this open waits for the new engine.
    const probes = this.pendingProbes;
    await this.close();
    this.pendingProbes = probes;
    const side = new InMemoryDisplaySide((action, value) => {
      if (this.side !== side || isExtensionAction(action)) return;
      for (const l of [...this.listeners]) l(action, value);
    });
    this.side = side;
    await this.options.onOpen?.(side);
    if (this.side === side && this.answersProbe) {
      const pending = this.pendingProbes;
      this.pendingProbes = [];
      for (const fn of pending) later(fn);
    }
  }

  async close(): Promise<void> {
    const side = this.side;
    this.side = null;
    this.pendingProbes = [];
    if (!side) return;
    this.closes++;
    side.closed = true;
    if (this.closeError) {
      const e = this.closeError;
      this.closeError = null;
      throw e;
    }
    await this.options.onClose?.(side);
  }

  /** The audience engine ends without `close`, as a window closed by hand (tests). */
  async closeByHand(): Promise<void> {
    const side = this.side;
    if (!side) return;
    this.side = null;
    this.pendingProbes = [];
    side.closed = true;
    await this.options.onClose?.(side);
    later(() => {
      for (const l of [...this.listeners]) l(PRESENTATION_CLOSED_ACTION, true);
    });
  }

  /** Answers once an audience side runs and answers; a probe asked before `open` waits for it. */
  probeReady(onReady: () => void): void {
    if (this.side && this.answersProbe) later(onReady);
    else this.pendingProbes.push(onReady);
  }

  send(action: string, value: unknown): void {
    const side = this.side;
    if (!side) return;
    const copy = structuredClone(value);
    later(() => side.deliver(action, copy));
  }

  onMessage(fn: PresentationListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** The extension reporting a failure of its own (tests). */
  emit(action: string, value: unknown): void {
    for (const l of [...this.listeners]) l(action, value);
  }
}
