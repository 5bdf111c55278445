import type { Settings } from '../../domain/settings/settings.ts';
import { provider } from '../../platform/container/providers.ts';
import { settingProvider } from '../settings/setting_provider.ts';

/** The settings as speech output reads them (the settings store's record). */
export const speechSettingsProvider = provider<Settings>((ref) => ref.watch(settingProvider), 'speechSettings');
