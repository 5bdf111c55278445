import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';
import { OrvoProgress, thinkingTail } from './orvo_progress.ts';

// The progress notes of every answer in flight, by answer cell. Each change publishes a new map;
// a published map is never changed afterwards, so a view may keep the one it was given.

export type OrvoProgressMap = ReadonlyMap<string, OrvoProgress>;

const NO_NOTES: OrvoProgressMap = new Map();

export class OrvoProgressNotifier extends Notifier<OrvoProgressMap> {
  build(): OrvoProgressMap {
    return NO_NOTES;
  }

  /** One progress event of the answer in `msgId`; kinds other than these three change nothing. */
  note(msgId: string, kind: string, text: string): void {
    const current = this.state.get(msgId) ?? OrvoProgress.empty;
    let next: OrvoProgress;
    switch (kind) {
      case 'thinking':
        next = new OrvoProgress(this._tail(current.thinking + text), false);
        break;
      case 'searching':
      case 'citation':
        if (current.searching) return;
        next = current.copyWith({ searching: true });
        break;
      default:
        return;
    }
    const map = new Map(this.state);
    map.set(msgId, next);
    this.state = map;
  }

  clear(msgId: string): void {
    if (!this.state.has(msgId)) return;
    const map = new Map(this.state);
    map.delete(msgId);
    this.state = map;
  }

  private _tail(s: string): string {
    return thinkingTail(s);
  }
}

export const orvoProgressProvider = notifierProvider(() => new OrvoProgressNotifier(), 'orvoProgress');
