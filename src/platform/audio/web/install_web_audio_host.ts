import type { Platform } from '../../platform.ts';
import { type InstalledAudioHost, installAudioHostWith } from '../install_audio_host.ts';
import { WebAudioDriver } from './web_audio_driver.ts';

/** The audio engine in the browser: Web Audio capture behind the host channels and the engine library. */
export function installWebAudioHost(platform: Platform): InstalledAudioHost {
  return installAudioHostWith(platform, new WebAudioDriver());
}
