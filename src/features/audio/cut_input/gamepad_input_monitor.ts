import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';
import type { GamepadInputSample } from './gamepad_input_sample.ts';

/** The recent keyboard and controller samples, oldest first, for the debug panel. */
export class GamepadInputMonitor extends Notifier<readonly GamepadInputSample[]> {
  readonly historyLimit: number;

  constructor({ historyLimit = 400 }: { historyLimit?: number } = {}) {
    super();
    this.historyLimit = historyLimit;
  }

  build(): readonly GamepadInputSample[] {
    return [];
  }

  record(sample: GamepadInputSample): void {
    // One copy of the list a sample: the oldest samples beyond the limit are left out of it.
    const kept = this.state;
    const from = Math.max(0, kept.length + 1 - this.historyLimit);
    const next = kept.slice(from);
    if (from <= kept.length) next.push(sample);
    this.state = next;
  }

  clear(): void {
    this.state = [];
  }
}

export const gamepadInputMonitorProvider = notifierProvider(() => new GamepadInputMonitor(), 'gamepadInputMonitor');
