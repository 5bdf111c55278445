// What the take work sees of the session that runs it: the dependencies, the owned parts (the
// session's life among them: running, the room's epoch, why listening ended) and the state it
// publishes. The controller builds one and hands it to the take work; nothing else holds it.

import type { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import type { RealtimeTranslation } from '../transcription/take_transcriber.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import type { FinalizeQueue } from './finalize_queue.ts';
import type { SessionLife } from './session_life.ts';
import type { TakeBook } from './take_book.ts';
import type { InterimScheduler } from './take_interims.ts';
import type { TakeParking } from './take_parking.ts';
import type { RtUtterance, TakeMeta } from './take_records.ts';
import type { TickLoop } from './tick_loop.ts';

export interface TakeSession {
  readonly deps: AudioSessionDependencies;
  readonly log: AppLogger;
  readonly work: TakeWork;
  readonly book: TakeBook;
  readonly ticks: TickLoop;
  readonly interims: InterimScheduler;
  readonly finals: FinalizeQueue;
  readonly parking: TakeParking;

  readonly life: SessionLife;

  readonly state: AudioSessionState;

  emit(state: AudioSessionState): void;
  setSpeechProcessing(column: number, on: boolean): void;
  clearSpeechProcessing(): void;
  showLocalAudioError(text: string): void;
}

/** The work of a take beyond its onset and abort; swapped for a plain one where nothing transcribes. */
export interface TakeWork {
  /** The one entry for a take that is kept: its meta is already out of the book. */
  finalize(
    s: TakeSession,
    column: number,
    result: DetectResult,
    source: ColumnSource,
    meta: TakeMeta | null,
  ): Promise<void>;
  /** Called on every voiced tick of a running take. */
  interim(s: TakeSession, column: number, result: DetectResult, source: ColumnSource): Promise<void>;
  abortRealtimeTurn(s: TakeSession, utterance: RtUtterance): void;
  abortAllRealtimeTurns(s: TakeSession): void;
  discardAllParked(s: TakeSession): void;
  onRealtimeTranslation(s: TakeSession, event: RealtimeTranslation): void;
}

/** The one entry for a kept take; the meta is taken out of the book first. */
export function finalizeTake(
  s: TakeSession,
  column: number,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  return s.work.finalize(s, column, result, source, s.book.takeMeta(column));
}
