// Rooms, columns and messages take the time and their new ids from a source their owner passes,
// never from the clock or the random generator directly, so a test or a round trip can fix both.
import { v7 } from 'uuid';
import { MonoClock } from './mono_clock.ts';

export interface RecordSource {
  /** Wall time in whole epoch milliseconds. */
  nowMs(): number;
  /** A new time-ordered id (rooms, columns). */
  orderedId(): string;
  /** A new random id (messages). */
  randomId(): string;
}

/** The app's clock and id generators. */
export const appRecordSource: RecordSource = {
  nowMs: () => Math.floor(MonoClock.nowUs() / 1000),
  orderedId: () => v7(),
  randomId: () => crypto.randomUUID(),
};
