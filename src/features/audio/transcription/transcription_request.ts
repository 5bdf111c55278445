// What a transcription attempt asks of the gateway. A final take is sent with a key that stays the
// same on every retry, so a gateway that already transcribed it can answer again without a second
// charge; interim snapshots are cheap and thrown away, so they go to the faster model unkeyed.

import type { MessageLog } from '../../../infrastructure/logging/message_log.ts';

export const kFinalSttModel = 'gpt-4o-transcribe';
export const kInterimSttModel = 'gpt-4o-mini-transcribe-2025-12-15';
export const kIdempotencyHeader = 'idempotency-key';

/** One take: its detection id and detection time (decimal ms) joined by "::". */
export function sttJobKey(detectId: string, detectTime: string): string {
  return `${detectId}::${detectTime}`;
}

export interface SttRequest {
  readonly model: string;
  readonly extraHeaders: Readonly<Record<string, string>>;
}

export function sttRequestFor(final: boolean, key: string, seq: number): SttRequest {
  if (!final) return { model: kInterimSttModel, extraHeaders: {} };
  return { model: kFinalSttModel, extraHeaders: { [kIdempotencyHeader]: `stt-${key}-${seq}` } };
}

/** One transcription job for a take, as the take work hands it to the ordered transcription. */
export interface TakeSubmission {
  /** The take's update time; a later job of the same take supersedes an earlier one. */
  readonly seq: number;
  /** The column's display number. */
  readonly column: number;
  readonly file: string;
  readonly final: boolean;
  readonly detectId: string;
  /** Already normalised for recognition. */
  readonly language: string;
  readonly maxRetries: number;
  readonly log: MessageLog;
  readonly msgIndex: number;
  readonly persona: string;
  /** The decimal text of the take's detect time. */
  readonly detectTime: string;
  /** The caller has just seen the file, so the job does not look for it again. */
  readonly fileKnown?: boolean;
}
