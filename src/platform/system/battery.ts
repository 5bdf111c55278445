// The device's battery: its level in percent, whether it charges, and a signal when either changes.

export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface BatteryPort {
  /** 0..100; fails when the platform cannot tell. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
  /** Calls `listener` on every level or charging change; answers the unsubscribe. */
  onStateChange(listener: () => void): () => void;
}
