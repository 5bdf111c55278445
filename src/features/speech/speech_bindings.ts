// Binds what capture, the audio controls, the cards and the column rows read of speech output.
import type { Override } from '../../platform/container/providers.ts';
import { audioSpeechStateProvider } from '../contracts/audio_capture_contracts.ts';
import { cardSpeechProvider, cardSpeechStateProvider, frameSpeechHoldProvider } from '../contracts/card_contracts.ts';
import { SpeakTarget } from './speak_target.ts';
import { speechProvider } from './speech_controller.ts';

export const speechBindings: readonly Override[] = [
  audioSpeechStateProvider.overrideWith((ref) => {
    const speech = ref.watch(speechProvider);
    return { idle: speech.phase === 'idle', holding: speech.holding };
  }),
  cardSpeechStateProvider.overrideWith((ref) => ref.watch(speechProvider)),
  cardSpeechProvider.overrideWith((ref) => ({
    toggle: (t) => ref.container.notifier(speechProvider).toggle(new SpeakTarget(t.cellKey, t.text, t.language)),
  })),
  // Three fingers on a row hold speech output until the last of them lifts.
  frameSpeechHoldProvider.overrideWith(
    (ref) => (holding) => ref.container.notifier(speechProvider).setHolding(holding),
  ),
];
