import type { ReactNode } from 'react';
import { webFontLoadingOptions } from '../design/fonts/web_font_loading.ts';
import { pageHideSourceProvider } from '../features/settings/settings_hooks.ts';
import { loadPersistedSettings } from '../features/settings/settings_repository.ts';
import type { PlatformLocale } from '../i18n/app_locale.ts';
import { createWebLogFile } from '../platform/web/web_log_file.ts';
import { WebDeviceInfo } from '../platform/web/web_device_info.ts';
import { installWebHostChannels } from '../platform/web/web_host_channels.ts';
import { installWebHostLifecycle } from '../platform/web/web_host_lifecycle.ts';
import { installWebAudioHost } from '../platform/audio/web/install_web_audio_host.ts';
import { webPageHideSource } from '../platform/web/web_page_hide.ts';
import { createWebPlatform } from '../platform/web/web_platform.ts';
import type { BootEnv } from './boot_env.ts';

/** The browser page as the engines' host: its platform, host channels, log writer and error events. */
export function browserBootEnv(render: (root: ReactNode) => void): BootEnv {
  const platform = createWebPlatform();
  installWebHostChannels(platform);
  installWebHostLifecycle(platform.channels);
  installWebAudioHost(platform);
  return {
    platform,
    logWriter: createWebLogFile(),
    deviceInfo: new WebDeviceInfo(),
    fontLoading: webFontLoadingOptions(),
    errorSource: window,
    render,
    loadPersistedSettings: (paths) => loadPersistedSettings(paths, platform.files),
    extraOverrides: () => [pageHideSourceProvider.overrideWithValue(webPageHideSource)],
  };
}

/** The browser's preferred language as a platform locale. */
export function browserLocale(): PlatformLocale {
  const loc = new Intl.Locale(navigator.language || 'en');
  return { languageCode: loc.language, scriptCode: loc.script ?? null, countryCode: loc.region ?? null };
}
