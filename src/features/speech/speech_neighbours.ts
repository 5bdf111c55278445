// What speech output needs of services that come from other parts of the app, each as a narrow
// interface with a provider. The defaults stand for an app without that service: no room, no
// translations arriving, a capture that never has to yield, no online voice. The owners of those
// services bind them by overriding these providers.
import type { Session } from '../../domain/session/session.ts';
import { provider } from '../../platform/container/providers.ts';
import { speechCallerProvider } from '../gateway/gateway_providers.ts';

/** One online speech request; the answer is the MP3 clip as byte chunks. */
export interface SpeechClipRequest {
  readonly language: string;
  readonly messageId: string;
  readonly personaId: string;
  readonly readingMode: string;
  readonly roomId: string;
  readonly text: string;
  /** The design theme id. */
  readonly theme: string;
  readonly voice: string;
}

export type SpeechClipSource = (request: SpeechClipRequest) => AsyncIterable<Uint8Array>;

/** The gateway's speech call, through the engine's speech caller (rebuilt with it). */
export const speechClipSourceProvider = provider<SpeechClipSource>((ref) => {
  const caller = ref.watch(speechCallerProvider);
  return (r) =>
    caller.speak({
      language: r.language,
      msgId: r.messageId,
      persona: r.personaId,
      readingMode: r.readingMode,
      sessionId: r.roomId,
      text: r.text,
      theme: r.theme,
      voice: r.voice,
    });
}, 'speechClipSource');

/** The current room, read when needed (the room is mutable; its id tells rooms apart). */
export type CurrentRoom = () => Session | undefined;

export const speechRoomProvider = provider<CurrentRoom>(() => () => undefined, 'speechRoom');

export type TranslationCompletion =
  /** A translate cell of a column of the current room became rendered. */
  | { readonly type: 'TranslationReady'; readonly roomId: string; readonly column: number; readonly cellKey: string }
  | { readonly type: 'SessionReplaced' };

export interface TranslationCompletionSource {
  /** Returns the unsubscribe. */
  listen(listener: (completion: TranslationCompletion) => void): () => void;
}

export const translationCompletionSourceProvider = provider<TranslationCompletionSource>(
  () => ({ listen: () => () => undefined }),
  'translationCompletionSource',
);

/** What capture is doing, as speech output reads it. */
export interface SpeechCaptureState {
  /** Columns whose push-to-talk is pressed. */
  readonly pttPressed: ReadonlySet<number>;
  /** The column holding the microphone engagement, if any. */
  readonly heldColumn: number | undefined;
  /** Columns whose speech capture is processing now. */
  readonly activeSpeechColumns: ReadonlySet<number>;
}

export const IDLE_CAPTURE: SpeechCaptureState = Object.freeze({
  pttPressed: new Set<number>(),
  heldColumn: undefined,
  activeSpeechColumns: new Set<number>(),
});

/** Bound to a derivation of the capture state holders; watched, so it must be a derived value. */
export const speechCaptureStateProvider = provider<SpeechCaptureState>(() => IDLE_CAPTURE, 'speechCaptureState');

/** Capture's hand-back of the audio session after a playback. */
export type CaptureHandBack = () => Promise<void>;

export interface SpeechCaptureYield {
  /** Suspends capture for output; undefined when capture did not have to yield. */
  yieldForSpeech(): Promise<CaptureHandBack | undefined>;
  /** Runs the hand-back when capture still wants the session back. */
  handBackSpeech(handBack: CaptureHandBack): Promise<void>;
}

export const speechCaptureYieldProvider = provider<SpeechCaptureYield>(
  () => ({
    yieldForSpeech: async () => undefined,
    handBackSpeech: (handBack) => handBack(),
  }),
  'speechCaptureYield',
);
