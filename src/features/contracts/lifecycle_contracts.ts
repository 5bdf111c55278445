import { contract } from '../../platform/container/contract.ts';
import { provider } from '../../platform/container/providers.ts';

// What the lifecycle controller calls in the rest of the app, one member per neighbour service, under
// the services' own names. The lifecycle feature binds the set at each engine's start-up. Speech
// output is created on first use, so until then it is absent and its effects are skipped.

/** The settings store. */
export interface LifecycleSettings {
  /** Writes a pending settings save now. */
  flush(): Promise<void>;
}

/** The session provider (owner of the current room). */
export interface LifecycleSession {
  /** Completes when the current room's pending save has been written. */
  flushHistory(): Promise<void>;
}

/** Speech output. */
export interface LifecycleSpeech {
  /** Playbacks that took the audio session from capture and have not handed it back. */
  readonly openPlaybacks: number;
  onAppBackgrounded(): void;
  onAppReturned(): void;
  setHolding(on: boolean): void;
}

/** Device management's background operations on audio capture. */
export interface LifecycleAudio {
  /** Splits the running takes when audio is being recorded; otherwise completes at once. */
  finaliseTakesForBackground(): Promise<void>;
  /** Completes when audio capture has finished its pending take work, or at its deadline. */
  drainTakesForBackground(): Promise<unknown>;
  /** Lets the microphones go for the background (only with a profile that releases them). */
  releaseAudioForBackground(): Promise<void>;
  /** Whether audio capture holds a parked microphone. */
  readonly holdsParkedMic: boolean;
}

/** The push-to-talk trigger set. */
export interface LifecyclePttTriggered {
  clear(): void;
}

/** The mute-all hold. */
export interface LifecycleMuteAllHold {
  clear(): void;
}

/** The microphone engagement of touch and button holds. */
export interface LifecycleMicEngagement {
  /** The column whose microphone is held, if any. */
  readonly heldColumn: number | undefined;
  holdRelease(column: number): void;
}

/** The log upload use case. */
export interface LifecycleLogUpload {
  uploadIfNeeded(trigger: 'appExit' | 'background'): Promise<void>;
}

export interface LifecycleNeighbours {
  readonly settings?: LifecycleSettings;
  readonly session?: LifecycleSession;
  readonly speech?: LifecycleSpeech;
  readonly audio?: LifecycleAudio;
  readonly pttTriggered?: LifecyclePttTriggered;
  readonly muteAllHold?: LifecycleMuteAllHold;
  readonly micEngagement?: LifecycleMicEngagement;
  readonly logUpload?: LifecycleLogUpload;
}

/**
 * Where speech output puts itself while it exists: it is created on first use, and reaches the
 * lifecycle controller itself, so the controller finds it here rather than by importing it.
 */
export class SpeechNeighbourSlot {
  current: LifecycleSpeech | undefined;
}

export const lifecycleSpeechSlotProvider = provider(() => new SpeechNeighbourSlot(), 'lifecycleSpeechSlot');

/** The neighbours of this engine; the controller reads it each time it runs an effect. */
export const lifecycleNeighboursProvider = contract<LifecycleNeighbours>('lifecycleNeighbours', 'the app lifecycle');
