import type { Platform } from '../../platform.ts';
import { type InstalledAudioHost, installAudioHostWith } from '../install_audio_host.ts';
import { SimulatedAudioDriver, type SimulatedDeviceSpec } from './simulated_audio_driver.ts';

export interface NodeAudioHost extends InstalledAudioHost {
  readonly driver: SimulatedAudioDriver;
}

/** The audio engine in Node: simulated devices behind the same host and library as the browser's. */
export function installNodeAudioHost(platform: Platform, devices?: SimulatedDeviceSpec[]): NodeAudioHost {
  const driver = new SimulatedAudioDriver(devices);
  return { ...installAudioHostWith(platform, driver), driver };
}
