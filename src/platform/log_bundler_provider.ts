import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { LogBundlerPort } from './storage/log_bundle.ts';

/** The engine's packer of upload bundles, off the UI thread where the platform can. */
export const logBundlerProvider = provider<LogBundlerPort>(
  (ref) => ref.read(platformProvider).logBundler,
  'logBundler',
);
