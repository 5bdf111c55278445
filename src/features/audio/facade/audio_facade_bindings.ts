// Binds what the features around audio capture read of the running facade: the audio controls'
// engine port and state, cut input's split, capture's status (for speech output, the location
// question and the settings sheet) and its yield of the audio session, and the settings store's
// view of the session.
import type { Override } from '../../../platform/container/providers.ts';
import { provider } from '../../../platform/container/providers.ts';
import {
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
} from '../../contracts/speech_contracts.ts';
import { audioSessionAccessProvider } from '../../settings/settings_hooks.ts';
import { micEngagementProvider } from '../usecases/mic_engagement_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { uniMicVadProvider } from '../usecases/uni_mic_mode_provider.ts';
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
  readonly speaking: boolean;

  constructor(
    readonly pttPressed: ReadonlySet<number>,
    readonly heldColumn: number | undefined,
    readonly activeSpeechColumns: ReadonlySet<number>,
    readonly uniMicVad: boolean,
  ) {
    this.speaking = activeSpeechColumns.size > 0 || pttPressed.size > 0 || heldColumn !== undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CaptureStateView &&
      other.heldColumn === this.heldColumn &&
      other.uniMicVad === this.uniMicVad &&
      sameSet(other.pttPressed, this.pttPressed) &&
      sameSet(other.activeSpeechColumns, this.activeSpeechColumns)
    );
  }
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
        ref.watch(uniMicVadProvider),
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
];
