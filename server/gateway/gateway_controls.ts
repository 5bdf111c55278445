// What tests can tell the stand-in gateway to do, through its control route on loopback.

export interface ErrorBody {
  code: string;
  category: string;
  meta?: Record<string, unknown>;
}

export interface GatewayControls {
  /** Answer nothing on open links (no pong, no sync_complete, no action frames). */
  stall: boolean;
  /** Refuse every link upgrade with this HTTP status and error body. */
  refuseConnect: { status: number; error: ErrorBody } | null;
  /**
   * Answer the next action or transcription, over the link or HTTP, with this failure ("action_failed"
   * on the link and in event streams, the error body with the category's status over HTTP).
   */
  failNextAction: (ErrorBody & { message?: string; retriable?: boolean; status?: number }) | null;
  /** Wait this long before answering any action or transcription. */
  slowMs: number;
  /** End the next streamed answer after its deltas, without a terminal frame. */
  truncateNextStream: boolean;
  /** Answer the next action with a delta of the wrong JSON type, then nothing. */
  malformedNextAction: boolean;
  /** Answer "/v2/personas" with this status and error body. */
  failPersonas: { status: number; error: ErrorBody } | null;
  /** Answer the next `count` transcriptions, over the link or HTTP, with this failure. */
  failTranscriptions: { count: number; error: ControlFailure } | null;
}

export type ControlFailure = ErrorBody & { message?: string; retriable?: boolean; status?: number };

/** Takes one of the scripted transcription failures; null once they are used up (or malformed). */
export function takeTranscriptionFailure(controls: GatewayControls): ControlFailure | null {
  const scripted = controls.failTranscriptions;
  if (scripted === null || typeof scripted !== 'object') return null;
  const count = Number(scripted.count);
  const error = scripted.error;
  if (!Number.isInteger(count) || count < 1 || error === null || typeof error !== 'object') {
    controls.failTranscriptions = null;
    return null;
  }
  controls.failTranscriptions = count === 1 ? null : { count: count - 1, error };
  return error;
}

export function defaultControls(): GatewayControls {
  return {
    stall: false,
    refuseConnect: null,
    failNextAction: null,
    slowMs: 0,
    truncateNextStream: false,
    malformedNextAction: false,
    failPersonas: null,
    failTranscriptions: null,
  };
}

/** Only the stand-in's own machine may steer it. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(address);
}
