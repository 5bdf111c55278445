// `SettingProvider`: the settings notifier of an engine and the only writer of `Settings`.
import { notifierProvider } from '../../platform/providers.ts';
import { SettingPreferences } from './setting_preferences.ts';
import { muteAll, unmuteAll } from './setting_mute_all.ts';

export class SettingProvider extends SettingPreferences {
  muteAll(): void {
    muteAll(this);
  }

  unmuteAll(): void {
    unmuteAll(this);
  }
}

export const settingProvider = notifierProvider(() => new SettingProvider(), 'setting');
