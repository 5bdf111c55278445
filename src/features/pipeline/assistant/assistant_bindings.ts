// Binds what capture, the audio controls, the cards and the location question read of the
// assistant: its floor, its status (busy, and the answer cell it works on) and its notes.
import type { Override } from '../../../platform/container/providers.ts';
import { AssistantStatus, assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import { audioOrvoFloorProvider } from '../../contracts/audio_capture_contracts.ts';
import { cardOrvoProgressProvider } from '../../contracts/card_contracts.ts';
import { appLifecycleProvider } from '../../lifecycle/app_lifecycle_controller.ts';
import type { OrvoBusy } from './orvo_busy.ts';
import { orvoBusyProvider } from './orvo_busy_notifier.ts';
import { fontForegroundProvider } from './orvo_font_prefetcher.tsx';
import { orvoProgressProvider } from './orvo_progress_notifier.ts';

export const assistantBindings: readonly Override[] = [
  audioOrvoFloorProvider.overrideWith((ref) => ({
    busy: () => ref.container.read(orvoBusyProvider) !== null,
    claimFloor: (column) => ref.container.notifier(orvoBusyProvider).claimFloor(column),
    releaseIfPending: (claim) =>
      ref.container.notifier(orvoBusyProvider).releaseIfPending({ expected: claim as OrvoBusy }),
  })),
  assistantStatusProvider.overrideWith((ref) => {
    const busy = ref.watch(orvoBusyProvider);
    if (busy === null) return AssistantStatus.idle;
    // A claim of the floor names no answer cell yet.
    return new AssistantStatus(true, busy.msgId === '' ? null : busy.msgId);
  }),
  cardOrvoProgressProvider.overrideWith((ref) => ref.watch(orvoProgressProvider)),
  // Persona fonts are fetched only while the app is in front.
  fontForegroundProvider.overrideWith((ref) => ref.watch(appLifecycleProvider).type === 'Foreground'),
];
