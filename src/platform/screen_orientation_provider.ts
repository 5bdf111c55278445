import { provider } from './container/providers.ts';
import type { ScreenOrientationPort } from './display/screen_orientation.ts';
import { platformProvider } from './platform.ts';

/** The engine's screen rotation lock. */
export const screenOrientationProvider = provider<ScreenOrientationPort>(
  (ref) => ref.read(platformProvider).screenOrientation,
  'screenOrientation',
);
