// Where the parking of takes tells the outside that a take was first parked and that it left the
// parking, landed or not; the owner keeps a record of it on disk in between, so a take parked when
// the app stops is still sent by its next start.
import type { FinalizeJob } from './finalize_job.ts';

export interface ParkRecordHook {
  /** The take was parked for the first time; re-parking it changes nothing that is kept. */
  parked(job: FinalizeJob): void;
  /** The take is no longer parked: it landed, failed, expired or was discarded. */
  released(column: number, detectTime: number): void;
}
