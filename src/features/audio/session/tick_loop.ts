// The detection tick's own state: its interval, the one tick in flight and the promise a yield
// waits on, the generation that stale ticks compare against, and what the tick remembers from the
// last one (whether input was blocked, which column was held, the aborts the gate started).

export class TickLoop {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private done: Promise<void> | null = null;
  private gen = 0;
  private blocked = false;
  private heldColumn: number | null = null;
  private readonly gateAborts = new Set<Promise<unknown>>();

  startTimer(tick: () => void, ms: number): void {
    this.cancelTimer();
    this.timer = setInterval(tick, ms);
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get busy(): boolean {
    return this.ticking;
  }

  /** Runs one tick body with the generation it started in; a tick already running is not joined. */
  async run(body: (generation: number) => Promise<void>): Promise<void> {
    this.ticking = true;
    let complete!: () => void;
    const done = new Promise<void>((r) => {
      complete = r;
    });
    this.done = done;
    try {
      await body(this.gen);
    } finally {
      this.ticking = false;
      if (this.done === done) this.done = null;
      complete();
    }
  }

  /** The running tick's end, or null when none runs. */
  whenIdle(): Promise<void> | null {
    return this.done;
  }

  get generation(): number {
    return this.gen;
  }

  /** A running tick is stale from now on: what it decides is dropped. */
  nextGeneration(): void {
    this.gen += 1;
  }

  /** True when the input was open until now. */
  block(): boolean {
    if (this.blocked) return false;
    this.blocked = true;
    return true;
  }

  /** True when the input was blocked until now. */
  unblock(): boolean {
    if (!this.blocked) return false;
    this.blocked = false;
    return true;
  }

  /** Records the column held now; answers the one held at the last tick. */
  swapHeld(held: number | null): number | null {
    const last = this.heldColumn;
    this.heldColumn = held;
    return last;
  }

  forgetHeld(): void {
    this.heldColumn = null;
  }

  addGateAbort(abort: Promise<unknown>): void {
    this.gateAborts.add(abort);
    void abort.finally(() => this.gateAborts.delete(abort));
  }

  gateAbortsRunning(): Promise<unknown>[] {
    return [...this.gateAborts];
  }

  forgetGateAborts(): void {
    this.gateAborts.clear();
  }
}
