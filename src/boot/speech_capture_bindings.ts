// Binds what speech output reads of capture: the pressed push-to-talk columns, the held column and
// the columns with a take under way, and the facade's yield of the audio session for playback.
import { audioListenerProvider } from '../features/audio/facade/audio_listener_notifier.ts';
import { micEngagementProvider } from '../features/audio/usecases/mic_engagement_notifier.ts';
import { pttTriggeredProvider } from '../features/audio/usecases/ptt_triggered_notifier.ts';
import {
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
} from '../features/speech/speech_neighbours.ts';
import { type Override, provider } from '../platform/container/providers.ts';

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

const activeSpeechColumnsProvider = provider<ReadonlySet<number>>(
  (ref) => ref.watch(audioListenerProvider).activeSpeechColumnIds,
  'activeSpeechColumnsView',
);

export const speechCaptureBindings: readonly Override[] = [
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
];
