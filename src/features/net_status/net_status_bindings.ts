// Binds what audio capture reads of the network status: the status itself, and its verdicts, on
// each of which parked takes try again (gateway healthy again, link back).
import type { Override } from '../../platform/container/providers.ts';
import { audioNetRetryProvider, audioNetVerdictsProvider } from '../contracts/audio_capture_contracts.ts';
import { audioNetStatusProvider } from '../contracts/audio_settings_contracts.ts';
import { netStatusProvider } from './net_status_notifier.ts';

export const netStatusBindings: readonly Override[] = [
  audioNetStatusProvider.overrideWith((ref) => ref.watch(netStatusProvider)),
  audioNetVerdictsProvider.overrideWith((ref) => ({
    listen: (listener) => ref.container.notifier(netStatusProvider).verdicts.listen(listener),
  })),
  audioNetRetryProvider.overrideWith((ref) => () => ref.container.notifier(netStatusProvider).retryNow()),
];
