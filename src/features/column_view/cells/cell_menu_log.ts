// "CellMenu-Opened" is logged once for a burst of openings: the same cell by the same gesture within
// a second is the same intent (a double tap that also fired a hold, a repeated right press).
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { EngineSlot, engineInstanceProvider } from '../../../platform/container/engine_slot.ts';
import type { CellMenuVia } from './cell_menu_via.ts';

export const OPEN_LOG_WINDOW_MS = 1000;

interface Opening {
  readonly atMs: number;
  readonly msgId: string;
  readonly via: CellMenuVia;
}

export class CellMenuOpenLog {
  private last: Opening | null = null;

  /** Whether this opening gets a log line; remembers it when it does. */
  admit(msgId: string, via: CellMenuVia, nowMs: number): boolean {
    const last = this.last;
    if (last !== null && last.msgId === msgId && last.via === via && nowMs - last.atMs < OPEN_LOG_WINDOW_MS) {
      return false;
    }
    this.last = { atMs: nowMs, msgId, via };
    return true;
  }

  opened(displayNumber: number, msgId: string, via: CellMenuVia, speakable: boolean): void {
    if (!this.admit(msgId, via, MonoClock.elapsedUs() / 1000)) return;
    EventLog.col(displayNumber).info('CellMenu-Opened', { data: { via: via.via, speakable } });
  }
}

const logs = new EngineSlot(() => new CellMenuOpenLog());

export const cellMenuOpenLogProvider = engineInstanceProvider(logs, () => new CellMenuOpenLog(), 'cellMenuOpenLog');
