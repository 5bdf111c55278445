import type { HidButtonsEvent } from '../../../host_wire/audio_api_records.ts';
import { type AudioHostPorts, type InstalledAudioHost, installAudioHostWith } from '../install_audio_host.ts';
import { SimulatedAudioDriver, type SimulatedDeviceSpec } from './simulated_audio_driver.ts';

export interface NodeAudioHost extends InstalledAudioHost {
  readonly driver: SimulatedAudioDriver;
  /** Sends the headset-button notification a device's headset would cause; resolves once the app handled it. */
  sendHidButtons(event: HidButtonsEvent): Promise<boolean>;
}

/** The audio engine in Node: simulated devices behind the same host and library as the browser's. */
export function installNodeAudioHost(platform: AudioHostPorts, devices?: SimulatedDeviceSpec[]): NodeAudioHost {
  const driver = new SimulatedAudioDriver(devices);
  const installed = installAudioHostWith(platform, driver);
  return {
    ...installed,
    driver,
    sendHidButtons: (event) => installed.engine.notifier.hidButtonsChanged(event),
  };
}
