// Binds the kept takes that audio capture hands its finished take files to.
import type { Override } from '../../platform/container/providers.ts';
import { audioKeptTakesProvider } from '../contracts/audio_capture_contracts.ts';
import { keptTakesProvider } from './kept_takes_provider.ts';

export const logUploadBindings: readonly Override[] = [
  audioKeptTakesProvider.overrideWith((ref) => ref.read(keptTakesProvider)),
];
