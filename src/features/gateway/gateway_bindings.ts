// Binds the gateway caller that audio capture transcribes takes through.
import type { Override } from '../../platform/container/providers.ts';
import { transcriptionCallerProvider } from '../contracts/audio_capture_contracts.ts';
import { aiCallerProvider } from './gateway_providers.ts';

export const gatewayBindings: readonly Override[] = [
  transcriptionCallerProvider.overrideWith((ref) => ref.watch(aiCallerProvider)),
];
