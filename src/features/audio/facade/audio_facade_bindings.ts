// Binds what the features around audio capture read of the running facade: the audio controls'
// engine port and state, cut input's split, speech output's view of capture and its yield of the
// audio session, the settings store's view of the session, and whether somebody is speaking (for
// the location question).
import type { Override } from '../../../platform/container/providers.ts';
import { provider } from '../../../platform/container/providers.ts';
import { orvoLocationSpeakingProvider } from '../../contracts/location_contracts.ts';
import {
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
} from '../../contracts/speech_contracts.ts';
import { audioSessionAccessProvider } from '../../settings/settings_hooks.ts';
import { micEngagementProvider } from '../usecases/mic_engagement_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { audioListenerProvider } from './audio_listener_notifier.ts';
import {
  activeSpeechSplitProvider,
  audioSessionStateViewProvider,
  audioVizEnginePortProvider,
} from './facade_views.ts';

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((n) => b.has(n));
}

/** Equal views notify nobody, so the facade's level updates every 50 ms do not reach speech output. */
export class CaptureStateView implements SpeechCaptureState {
  constructor(
    readonly pttPressed: ReadonlySet<number>,
    readonly heldColumn: number | undefined,
    readonly activeSpeechColumns: ReadonlySet<number>,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CaptureStateView &&
      other.heldColumn === this.heldColumn &&
      sameSet(other.pttPressed, this.pttPressed) &&
      sameSet(other.activeSpeechColumns, this.activeSpeechColumns)
    );
  }
}

/** A column hears speech, or a push-to-talk button is pressed or held. */
function somebodySpeaks(capture: SpeechCaptureState): boolean {
  return capture.activeSpeechColumns.size > 0 || capture.pttPressed.size > 0 || capture.heldColumn !== undefined;
}

const activeSpeechColumnsProvider = provider<ReadonlySet<number>>(
  (ref) => ref.watch(audioListenerProvider).activeSpeechColumnIds,
  'activeSpeechColumnsView',
);

export const audioFacadeBindings: readonly Override[] = [
  audioSessionStateViewProvider.overrideWith((ref) => ref.watch(audioListenerProvider)),
  // The facade's state changes when its controller is built or rebuilt; its port follows.
  audioVizEnginePortProvider.overrideWith((ref) => {
    ref.watch(audioListenerProvider);
    return ref.notifier(audioListenerProvider).enginePort;
  }),
  activeSpeechSplitProvider.overrideWith(
    (ref) => () => ref.container.notifier(audioListenerProvider).forceSplitActiveSpeech(),
  ),
  speechCaptureStateProvider.overrideWith(
    (ref) =>
      new CaptureStateView(
        ref.watch(pttTriggeredProvider),
        ref.watch(micEngagementProvider).heldColumn,
        ref.watch(activeSpeechColumnsProvider),
      ),
  ),
  speechCaptureYieldProvider.overrideWith((ref) => ({
    // The facade answers null when capture did not have to give the session up.
    yieldForSpeech: async () => (await ref.container.notifier(audioListenerProvider).yieldForSpeech()) ?? undefined,
    handBackSpeech: (handBack) => ref.container.notifier(audioListenerProvider).handBackSpeech(handBack),
  })),
  audioSessionAccessProvider.overrideWith((ref) => ({
    isListening: () => ref.container.read(audioListenerProvider).listening,
    enginePort: () => ref.container.notifier(audioListenerProvider).enginePort,
  })),
  orvoLocationSpeakingProvider.overrideWith((ref) => somebodySpeaks(ref.watch(speechCaptureStateProvider))),
];
