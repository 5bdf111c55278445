import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { RangedReadPort } from './storage/ranged_read.ts';

/** The engine's ranged file reads. */
export const rangedReadProvider = provider<RangedReadPort>(
  (ref) => ref.read(platformProvider).rangedRead,
  'rangedRead',
);
