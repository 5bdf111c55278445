import type { HttpClient } from '../../platform/network/http.ts';

// Every AI call of the app goes through one caller: over the conversation's session link, or over
// plain HTTP when the link is not chosen or not there yet. Callers that need the realtime lanes ask
// whether the current caller is the link's.

export interface TranscriptionResult {
  /** The trimmed transcript; may be empty. */
  readonly text: string;
  readonly detectedLanguage: string | null;
  /** The gateway heard no speech signal in the audio. */
  readonly noSignal: boolean;
}

export interface TranscribeAudioArgs {
  /** Clamped to 0..15 where it is sent as the gateway's column id. */
  column: number;
  /** Added to the HTTP upload after every other header ("idempotency-key" on final transcripts). */
  extraHeaders: Readonly<Record<string, string>>;
  /** The take's Ogg/Opus file in the files port, as recorded so far. */
  file: string;
  /** Made by the caller for this attempt; the HTTP upload goes through it. */
  httpClient: HttpClient;
  isFinal: boolean;
  language: string;
  /** Sent only by the HTTP upload. */
  model: string;
  /** The room's running message number of the take's row; keys realtime lanes and upload buffers. */
  msgIndex: number;
  persona: string;
  timeoutSeconds: number;
}

export interface InvokeStreamArgs {
  action: string;
  column: number;
  inputs: Readonly<Record<string, unknown>>;
  msgIndex: number;
  onProgress?: ((kind: string, text: string) => void) | null;
  persona: string;
  timeoutSeconds: number;
}

export interface InvokeArgs {
  action: string;
  column: number;
  /** A new HTTP client for this one call (retries); the link's caller ignores it. */
  freshConnection: boolean;
  inputs: Readonly<Record<string, unknown>>;
  msgIndex: number;
  persona: string;
  timeoutSeconds: number;
}

export interface AiCaller {
  transcribeAudio(args: TranscribeAudioArgs): Promise<TranscriptionResult>;
  /** The answer's delta texts in arrival order, or the result text once when no delta came. */
  invokeStream(args: InvokeStreamArgs): AsyncIterable<string>;
  /** The action's output map; take its text with `extractActionText`. */
  invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>>;
  /** Prepares the connection; completes in every case and never fails. */
  warmUp(): Promise<void>;
}

/** The version sent with every action. */
export const kActionVersion = 'v1';
