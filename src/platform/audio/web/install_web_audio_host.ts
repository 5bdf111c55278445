import { type AudioHostPorts, type InstalledAudioHost, installAudioHostWith } from '../install_audio_host.ts';
import { WebAudioDriver } from './web_audio_driver.ts';

/** The audio engine in the browser: Web Audio capture behind the host channels and the engine library. */
export function installWebAudioHost(platform: AudioHostPorts): InstalledAudioHost {
  return installAudioHostWith(platform, new WebAudioDriver());
}
