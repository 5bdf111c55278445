import { provider } from './container/providers.ts';
import type { PresentationDisplaySide, PresentationPort } from './display/presentation.ts';
import { platformProvider } from './platform.ts';

/** The primary engine's presentation extension. */
export const presentationPortProvider = provider<PresentationPort>(
  (ref) => ref.read(platformProvider).presentation,
  'presentationPort',
);

/** The audience engine's end of the extension. */
export const presentationDisplaySideProvider = provider<PresentationDisplaySide>(
  (ref) => ref.read(platformProvider).presentationDisplay,
  'presentationDisplaySide',
);
