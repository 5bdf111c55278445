// The device's battery: its level in percent, whether it charges, and a signal when either changes.

import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface BatteryPort {
  /** 0..100; fails when the platform cannot tell. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
  /** Calls `listener` on every level or charging change; answers the unsubscribe. */
  onStateChange(listener: () => void): () => void;
}

/** What `navigator.getBattery` answers, as far as we read it. */
interface BrowserBatteryManager {
  readonly level: number;
  readonly charging: boolean;
  readonly chargingTime: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const BATTERY_EVENTS = ['levelchange', 'chargingchange'] as const;

/** The Battery Status API where the browser has it; elsewhere every read fails and nothing changes. */
export function webBattery(): BatteryPort {
  const nav = (globalThis as { navigator?: { getBattery?: () => Promise<BrowserBatteryManager> } }).navigator;
  let manager: Promise<BrowserBatteryManager> | null = null;
  const get = (): Promise<BrowserBatteryManager> => {
    if (typeof nav?.getBattery !== 'function') return Promise.reject(new Error('no battery facility'));
    manager ??= nav.getBattery();
    return manager;
  };
  return {
    async level() {
      const level = (await get()).level;
      if (!Number.isFinite(level)) throw new Error('battery level unknown');
      return Math.round(level * 100);
    },
    async state() {
      const m = await get();
      if (!m.charging) return 'discharging';
      // The browser reports a full battery on the charger as charging with nothing left to charge.
      return m.level >= 1 && m.chargingTime === 0 ? 'full' : 'charging';
    },
    onStateChange(listener) {
      let off: (() => void) | null = null;
      let cancelled = false;
      get().then(
        (m) => {
          if (cancelled) return;
          for (const type of BATTERY_EVENTS) m.addEventListener(type, listener);
          off = () => {
            for (const type of BATTERY_EVENTS) m.removeEventListener(type, listener);
          };
        },
        () => {
          // No battery facility: nothing ever changes.
        },
      );
      return () => {
        cancelled = true;
        off?.();
      };
    },
  };
}

/** A battery that tests set by hand; `failing` makes every read fail. */
export class FakeBattery implements BatteryPort {
  private readonly listeners = new Set<() => void>();
  failing = false;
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

export const batteryPortProvider = provider<BatteryPort>(
  (ref) => optionalPort<BatteryPort>(ref, 'battery', { web: () => webBattery(), node: () => new FakeBattery() }),
  'batteryPort',
);
