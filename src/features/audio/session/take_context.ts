// What every take of a session works with, given to each when it is built: the submission's view
// of the session, the inputs the takes hold, the pins of pending transcripts, the interim and
// finishing jobs, and the session's speech-processing marks. It holds no take's state: that is
// each column's take's own.

import type { FinalizeQueue } from './finalize_queue.ts';
import type { InputLanes } from './input_lanes.ts';
import type { InterimScheduler } from './take_interims.ts';
import type { TakePins } from './take_pins.ts';
import type { TakeSession } from './take_session.ts';

export interface TakeContext extends TakeSession {
  readonly lanes: InputLanes;
  readonly pins: TakePins;
  readonly interims: InterimScheduler;
  readonly finals: FinalizeQueue;
  /** The tick generation now: a stop or an engine reset raises it, and what a tick began before is stale. */
  generation(): number;
  setSpeechProcessing(column: number, on: boolean): void;
  /** Whether the column captures now. */
  isCapturing(column: number): boolean;
}
