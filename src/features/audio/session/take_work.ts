// The work of a take beyond its lifecycle: what becomes of a kept take once its capture stopped,
// its interims, its realtime lane and the parked takes. Swapped for a plain one where nothing
// transcribes.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { RealtimeTranslation } from '../transcription/take_transcriber.ts';
import type { TakeContext } from './take_context.ts';
import type { TakeFinalizer } from './take_finalize.ts';
import type { RtUtterance, StoppedTake, TakeMeta } from './take_records.ts';

export interface TakeWork {
  /** The one entry for a take that is kept, once its capture stopped. */
  finish(take: StoppedTake): Promise<void>;
  /** Called on every voiced tick of a running take, with what its onset fixed. */
  interim(result: DetectResult, source: ColumnSource, meta: TakeMeta | null): Promise<void>;
  abortRealtimeTurn(utterance: RtUtterance): void;
  abortAllRealtimeTurns(): void;
  discardAllParked(): void;
  onRealtimeTranslation(event: RealtimeTranslation): void;
}

/** Builds the take work once, for the session that gives it the takes' context and its finaliser. */
export type TakeWorkFactory = (context: TakeContext, finalizer: TakeFinalizer) => TakeWork;
