import { provider } from './container/providers.ts';
import type { KeyboardPort } from './input/keyboard.ts';
import { platformProvider } from './platform.ts';

/** The engine's hardware keyboard. */
export const keyboardPortProvider = provider<KeyboardPort>(
  (ref) => ref.read(platformProvider).keyboard,
  'keyboardPort',
);
