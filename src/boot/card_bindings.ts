// Binds what message cards and the cell menu read to speech output and the assistant. Both build on
// the conversation pipeline, so the cards (which belong to it) cannot import them themselves.
import { orvoBusyProvider } from '../features/assistant/orvo_busy_notifier.ts';
import { orvoProgressProvider } from '../features/assistant/orvo_progress_notifier.ts';
import {
  cardOrvoBusyCellProvider,
  cardOrvoProgressProvider,
  cardSpeechProvider,
  cardSpeechStateProvider,
} from '../features/column_view/cells/card_neighbours.ts';
import { frameSpeechHoldProvider } from '../features/column_view/frame/frame_neighbours.ts';
import { SpeakTarget } from '../features/speech/speak_target.ts';
import { speechProvider } from '../features/speech/speech_controller.ts';
import type { Override } from '../platform/container/providers.ts';

export const cardBindings: readonly Override[] = [
  cardSpeechStateProvider.overrideWith((ref) => ref.watch(speechProvider)),
  cardSpeechProvider.overrideWith((ref) => ({
    toggle: (t) => ref.container.notifier(speechProvider).toggle(new SpeakTarget(t.cellKey, t.text, t.language)),
  })),
  cardOrvoBusyCellProvider.overrideWith((ref) => {
    const busy = ref.watch(orvoBusyProvider);
    // A claim of the floor names no answer cell yet.
    return busy === null || busy.msgId === '' ? null : busy.msgId;
  }),
  cardOrvoProgressProvider.overrideWith((ref) => ref.watch(orvoProgressProvider)),
  // Three fingers on a row hold speech output until the last of them lifts.
  frameSpeechHoldProvider.overrideWith(
    (ref) => (holding) => ref.container.notifier(speechProvider).setHolding(holding),
  ),
];
