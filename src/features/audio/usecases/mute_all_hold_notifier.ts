/*
 * Combines any number of independent mute-all holds into one boolean. Each hold is a token in a
 * set, and the state follows whether that set is empty.
 */
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';
import type { Release } from './ptt_triggered_notifier.ts';

/** True while at least one mute-all hold is acquired. */
export class MuteAllHoldNotifier extends Notifier<boolean> {
  private readonly tokens = new Set<object>();
  /**
   * Counts builds, so that a release function handed out before a rebuild can tell that it is
   * outdated.
   */
  private generation = 0;
  private readonly events = EventLog.named('MuteAll');

  build(): boolean {
    this.generation++;
    this.tokens.clear();
    return false;
  }

  acquire(): Release {
    const token = {};
    this.tokens.add(token);
    this.recompute();
    const generation = this.generation;
    return () => {
      if (!this.mounted || this.generation !== generation) return;
      // Deleting fails on a second call or after `clear`, and then nothing is recomputed.
      if (this.tokens.delete(token)) this.recompute();
    };
  }

  clear(): void {
    this.tokens.clear();
    this.recompute();
  }

  private recompute(): void {
    const held = this.tokens.size > 0;
    // Only a flip is published and logged: going from one hold to two changes nothing here.
    if (held === this.state) return;
    this.state = held;
    this.events.info(held ? 'Started' : 'Ended');
  }
}

export const muteAllHoldProvider = notifierProvider(() => new MuteAllHoldNotifier(), 'muteAllHold');
