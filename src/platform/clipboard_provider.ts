import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { ClipboardPort } from './system/clipboard.ts';

/** The engine's clipboard. */
export const clipboardPortProvider = provider<ClipboardPort>(
  (ref) => ref.read(platformProvider).clipboard,
  'clipboardPort',
);
