// What a transcription attempt asks of the gateway. A final take is sent with a key that stays the
// same on every retry, so a gateway that already transcribed it can answer again without a second
// charge; interim snapshots are cheap and thrown away, so they go to the faster model unkeyed.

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
