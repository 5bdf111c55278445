// What the take work calls on the ordered transcription of takes. The service that orders, retries
// and supersedes the jobs answers this shape; the controller knows nothing more of it.
import type { RealtimeTranslation } from '../../../infrastructure/gateway/realtime_lanes.ts';
import type { TranscriptionOutcome } from './transcription_outcome.ts';
import type { TakeSubmission } from './transcription_request.ts';

export type { RealtimeTranslation, TakeSubmission, TranscriptionOutcome };

export interface TakeTranscriber {
  /** One job for a take; a later job of the same take supersedes it. */
  submit(request: TakeSubmission): Promise<TranscriptionOutcome>;
  /** Opens the take's realtime lane ahead of its audio, on links that have lanes. */
  prewarmRealtime(
    column: number,
    language: string,
    msgIndex: number,
    persona: string,
    detectTime: number,
  ): Promise<void>;
  abortRealtime(column: number, msgIndex: number): Promise<void>;
  readonly realtimeTranslations: { listen(listener: (event: RealtimeTranslation) => void): () => void };
  /** Drops every queued and running job (the room changed). */
  cancelAll(): void;
  dispose(): Promise<void>;
}
