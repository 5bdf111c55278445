import { provider } from './container/providers.ts';
import type { HapticsPort } from './input/haptics.ts';
import { platformProvider } from './platform.ts';

/** The engine's vibration taps. */
export const hapticsPortProvider = provider<HapticsPort>((ref) => ref.read(platformProvider).haptics, 'hapticsPort');
