// The device-management half of the settings store, which audio capture supplies: a contract, since
// capture sits above the store.

import { contract } from '../../platform/container/contract.ts';
import type { SettingAudio } from './setting_audio.ts';
import type { SettingsHost } from './settings_host.ts';

/** Builds the device-management half of a store; it reads and writes the record through the host. */
export type SettingAudioFactory = (host: SettingsHost) => SettingAudio;

export const settingAudioProvider = contract<SettingAudioFactory>('settingAudio', 'device management');
