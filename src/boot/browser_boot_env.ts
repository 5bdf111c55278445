/*
 * Assembles the browser's BootEnv from the web platform, fonts, first-frame signal and page-hide
 * source; the optional service moments are left out, so their defaults apply.
 */
import type { ReactNode } from 'react';
import { webFontLoadingOptions } from '../design/fonts/web_font_loading.ts';
import { pageHideSourceProvider } from '../features/settings/settings_hooks.ts';
import { loadPersistedSettings } from '../features/settings/settings_repository.ts';
import { webFirstFrame } from '../platform/web/web_first_frame.ts';
import { webPageHideSource } from '../platform/web/web_page_hide.ts';
import { createWebPlatform } from '../platform/web/web_platform.ts';
import type { BootEnv } from './boot_env.ts';

/** The browser page as the engines' host. */
export function browserBootEnv(render: (root: ReactNode) => void): BootEnv {
  // Made once per call, so settings are loaded from the same files port that the engine receives.
  const platform = createWebPlatform();
  return {
    platform,
    fontLoading: webFontLoadingOptions(),
    firstFrame: webFirstFrame(),
    render,
    // Adds the platform's files port, which BootEnv's signature does not pass.
    loadPersistedSettings: (paths) => loadPersistedSettings(paths, platform.files),
    extraOverrides: () => [pageHideSourceProvider.overrideWithValue(webPageHideSource)],
  };
}
