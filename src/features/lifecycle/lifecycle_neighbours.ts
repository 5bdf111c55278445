import { provider } from '../../platform/container/providers.ts';
import { micEngagementProvider } from '../audio/usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../audio/usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../audio/usecases/ptt_triggered_notifier.ts';
import { flushHistoryLazily } from '../history/flush_history_lazily.ts';
import { settingProvider } from '../settings/setting_provider.ts';

// What the lifecycle controller calls in the rest of the app, one member per neighbour service, under
// the services' own names. A neighbour that is not part of the app yet is simply absent: its effects
// are skipped. The services plug in here when they arrive; the controller does not change.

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
  /** Completes when audio capture has finished its pending take work. */
  drainTakesForBackground(): Promise<void>;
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
  uploadIfNeeded(trigger: 'appExit'): Promise<void>;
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

/**
 * The neighbours of this engine; the controller reads it each time it runs an effect. Each is added
 * here once the feature behind it is built; the store is reached only when an effect needs it.
 */
export const lifecycleNeighboursProvider = provider<LifecycleNeighbours>((ref) => {
  const speech = ref.read(lifecycleSpeechSlotProvider);
  return {
    settings: { flush: () => ref.container.notifier(settingProvider).flush() },
    session: { flushHistory: () => flushHistoryLazily(ref.container) },
    pttTriggered: { clear: () => ref.container.notifier(pttTriggeredProvider).clear() },
    muteAllHold: { clear: () => ref.container.notifier(muteAllHoldProvider).clear() },
    micEngagement: {
      get heldColumn() {
        return ref.container.read(micEngagementProvider).heldColumn;
      },
      holdRelease: (column) => ref.container.notifier(micEngagementProvider).holdRelease(column),
    },
    get speech() {
      return speech.current;
    },
  };
}, 'lifecycleNeighbours');
