import { provider } from './container/providers.ts';
import type { GamepadsPort } from './input/gamepads.ts';
import { platformProvider } from './platform.ts';

/** The engine's game controllers. */
export const gamepadsPortProvider = provider<GamepadsPort>(
  (ref) => ref.read(platformProvider).gamepads,
  'gamepadsPort',
);
