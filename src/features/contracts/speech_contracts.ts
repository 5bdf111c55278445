// What speech output needs of the features around it: the current room and its finished
// translations (the pipeline's), and what capture is doing and its yield of the audio session
// (audio capture's). Each owner binds its contract where it lives.
import type { Session } from '../../domain/session/session.ts';
import { contract } from '../../platform/container/contract.ts';

/** The current room, read when needed (the room is mutable; its id tells rooms apart). */
export type CurrentRoom = () => Session | undefined;

export const speechRoomProvider = contract<CurrentRoom>('speechRoom', 'the conversation pipeline');

export type TranslationCompletion =
  /** A translate cell of a column of the current room became rendered. */
  | { readonly type: 'TranslationReady'; readonly roomId: string; readonly column: number; readonly cellKey: string }
  | { readonly type: 'SessionReplaced' };

export interface TranslationCompletionSource {
  /** Returns the unsubscribe. */
  listen(listener: (completion: TranslationCompletion) => void): () => void;
}

export const translationCompletionSourceProvider = contract<TranslationCompletionSource>(
  'translationCompletionSource',
  'the conversation pipeline',
);

/** What capture is doing, as speech output, the location question and the settings sheet read it. */
export interface SpeechCaptureState {
  /** Columns whose push-to-talk is pressed. */
  readonly pttPressed: ReadonlySet<number>;
  /** The column holding the microphone engagement, if any. */
  readonly heldColumn: number | undefined;
  /** Columns whose speech capture is processing now. */
  readonly activeSpeechColumns: ReadonlySet<number>;
  /** Somebody speaks: a column hears speech, or a push-to-talk button is pressed or held. */
  readonly speaking: boolean;
  /** One shared input under voice detection. */
  readonly uniMicVad: boolean;
}

/** Bound to a derivation of the capture state holders; watched, so it must be a derived value. */
export const speechCaptureStateProvider = contract<SpeechCaptureState>('speechCaptureState', 'audio capture');

/** Capture's hand-back of the audio session after a playback. */
export type CaptureHandBack = () => Promise<void>;

export interface SpeechCaptureYield {
  /** Suspends capture for output; undefined when capture did not have to yield. */
  yieldForSpeech(): Promise<CaptureHandBack | undefined>;
  /** Runs the hand-back when capture still wants the session back. */
  handBackSpeech(handBack: CaptureHandBack): Promise<void>;
}

export const speechCaptureYieldProvider = contract<SpeechCaptureYield>('speechCaptureYield', 'audio capture');
