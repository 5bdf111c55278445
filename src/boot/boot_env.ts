import type { ReactNode } from 'react';
import type { FontLoadingOptions } from '../design/text/app_text_styles.ts';
import type { Settings } from '../domain/settings/settings.ts';
import type { AppStoragePaths } from '../infrastructure/storage/app_storage_paths.ts';
import type { Override } from '../platform/container/providers.ts';
import type { Platform } from '../platform/platform.ts';

/** What an engine's start-up needs from where it runs: the browser page, or a test in Node. */
export interface BootEnv {
  /** Every port to the outside. */
  platform: Platform;
  /** How the text styles fetch their fonts (self-hosted files in the browser; none in Node). */
  fontLoading?: FontLoadingOptions;
  /** The error-reporting service address; the build setting when absent. */
  sentryDsn?: string;
  /** Settles once the page has drawn its first frame; what can wait for it does (none in Node). */
  firstFrame?: Promise<void>;
  /**
   * When the conversation's services are fetched unless something asks for them sooner; at the
   * first frame when absent.
   */
  servicesWhen?: Promise<void>;
  /**
   * When the conversation's services may be fetched at the earliest, even when something asks for
   * them sooner; at once when absent.
   */
  servicesNotBefore?: Promise<void>;
  /**
   * Starts fetching the signed-in screen's own pieces; called once the start-up knows that screen
   * comes next (none in Node).
   */
  fetchSignedInScreen?(): unknown;
  /** Shows the root view. */
  render(root: ReactNode): void;
  loadPersistedSettings(paths: AppStoragePaths): Promise<Settings>;
  /** Overrides the page adds to the engine's container (its own sources of host events). */
  extraOverrides?(): Override[];
}
