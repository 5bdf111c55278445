import { v7 as uuidv7 } from 'uuid';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../logging/app_log.ts';
import { EventLog } from '../logging/event_log.ts';
import { stackOf } from '../logging/stack_of.ts';
import type { UnsentReport } from './client_frames.ts';
import type { UnsentReason } from './unsent_reason.ts';

// Actions that failed before the gateway received them, told to the gateway on the next "sync" or
// heartbeat "ping" so its records show what the user tried. Entries live only as long as the link.

const ACTION_PATTERN = /^[a-z0-9_.-]{1,40}$/i;
const MAX_ENTRIES = 20;
const MAX_AGE_MS = 86_400_000;
const MAX_ROW = 2_147_483_647;

interface Unsent {
  readonly id: string;
  readonly action: string;
  readonly reason: UnsentReason;
  /** The conversation row; negative means none. */
  readonly msgIndex: number;
  readonly atMs: number;
}

export class UnsentQueue {
  private readonly log = AppLog.get('ai.unsent');
  private items: Unsent[] = [];
  private dropped = 0;

  /** `clock` gives monotonic milliseconds. */
  constructor(private readonly clock: () => number = () => MonoClock.nowMs) {}

  record(action: string, reason: UnsentReason, msgIndex: number): void {
    try {
      if (typeof action !== 'string' || !ACTION_PATTERN.test(action)) {
        this.log.error('unsent report refused: bad action token');
        return;
      }
      // The first record of a failed action keeps its age: that is when the user lost it.
      if (this.items.some((u) => u.action === action && u.msgIndex === msgIndex)) return;
      const entry: Unsent = { id: uuidv7(), action, reason, msgIndex, atMs: this.clock() };
      if (this.items.length >= MAX_ENTRIES) {
        this.items = this.items.slice(1);
        this.countDrops(1);
      }
      this.items = [...this.items, entry];
    } catch (e) {
      this.log.error('unsent record failed', e, stackOf(e));
    }
  }

  /** The reports of the entries at most 24 hours old, oldest first. */
  report(): UnsentReport[] {
    try {
      const now = this.clock();
      const kept = this.items.filter((u) => now - u.atMs <= MAX_AGE_MS);
      if (kept.length < this.items.length) {
        const gone = this.items.length - kept.length;
        this.items = kept;
        this.countDrops(gone);
      }
      return kept.map((u) => {
        const head = { id: u.id, action: u.action, reason: u.reason };
        const ageMs = now - u.atMs;
        return u.msgIndex >= 0 && u.msgIndex <= MAX_ROW
          ? { ...head, msg_index: u.msgIndex, age_ms: ageMs }
          : { ...head, age_ms: ageMs };
      });
    } catch (e) {
      this.log.error('unsent report failed', e, stackOf(e));
      return [];
    }
  }

  /** Forgets the acknowledged entries for good; unknown ids are ignored. */
  ack(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    this.items = this.items.filter((u) => !gone.has(u.id));
  }

  get length(): number {
    return this.items.length;
  }

  private countDrops(n: number): void {
    this.dropped += n;
    EventLog.named('Net').warn('UnsentDropped', { data: { dropped: this.dropped } });
  }
}
