/*
 * Answers reads from a level and a state held in memory, or rejects them while the failure switch
 * is on. Listeners get no values, only a call after both fields have changed, and read the new
 * ones back.
 */
import type { BatteryPort, BatteryState } from '../system/battery.ts';

/** A battery that tests set by hand; `failing` makes every read fail. */
export class FakeBattery implements BatteryPort {
  private readonly listeners = new Set<() => void>();
  failing = false;
  /**
   * Assigning these fields directly changes what reads return but calls no listener; `set` does
   * both.
   */
  constructor(
    public currentLevel = 80,
    public currentState: BatteryState = 'discharging',
  ) {}
  async level(): Promise<number> {
    if (this.failing) throw new Error('battery unavailable');
    return this.currentLevel;
  }
  async state(): Promise<BatteryState> {
    if (this.failing) throw new Error('battery unavailable');
    return this.currentState;
  }
  onStateChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Sets the battery and tells the listeners. */
  set(level: number, state: BatteryState = this.currentState): void {
    this.currentLevel = level;
    this.currentState = state;
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
