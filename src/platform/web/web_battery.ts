import type { BatteryPort } from '../system/battery.ts';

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
