// Where the parking of takes tells the outside that a take first waits for the link (its first
// submission held while the link is down, or its parking) and that it left the parking, landed or
// not; the owner keeps a record of it on disk in between, so a take waiting when the app stops is
// still sent by its next start.
import type { FinalizeJob } from './finalize_job.ts';

export interface ParkRecordHook {
  /** The take waits for the link for the first time; parking or re-parking it changes nothing that is kept. */
  parked(job: FinalizeJob): void;
  /** The take no longer waits: it landed, failed, expired or was discarded. */
  released(column: number, detectTime: number): void;
}
