/*
 * Holds a bounded history of input samples as notifier state. Both ways of changing it assign a
 * new array and leave the previous one untouched.
 */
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
    const next = [...this.state, sample];
    // With a limit of 400, the 401st sample makes the slice start at index 1, which drops the
    // oldest.
    this.state = next.length > this.historyLimit ? next.slice(next.length - this.historyLimit) : next;
  }

  clear(): void {
    this.state = [];
  }
}

export const gamepadInputMonitorProvider = notifierProvider(() => new GamepadInputMonitor(), 'gamepadInputMonitor');
