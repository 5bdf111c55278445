// What the column menu and footer need of the settings screens and device management, in the least
// form: the enabled input devices, the channels to pick from, the menu's input options, and the
// hidden developer-tools flag. The list of input devices itself is device management's.
import type { Settings } from '../../../domain/settings/settings.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';
import type { SettingsAudioDevice } from '../setting_audio.ts';

/** The input devices the user has not disabled. */
export function enabledInputAudioDevices(
  devices: readonly SettingsAudioDevice[],
  settings: Settings,
): SettingsAudioDevice[] {
  const disabled = new Set(settings.disabledDeviceIds);
  return devices.filter((d) => !disabled.has(d.deviceId));
}

/** No channel without a device; else -1 (none) followed by 1 to the device's channel count. */
export function selectableAudioChannels(device: SettingsAudioDevice | null): number[] {
  if (device === null) return [];
  return [-1, ...Array.from({ length: Math.max(0, device.channelCount) }, (_, i) => i + 1)];
}

export interface InputOption {
  readonly channel: number;
  readonly deviceId: string;
  readonly label: string;
}

export const APP_CAPTURE_OPTION_ID = '__add_appcap__';

export function buildInputOptions(
  devices: readonly SettingsAudioDevice[],
  labelFor: (name: string, channel: number) => string,
  noInputLabel: string,
  o: { includeNoInput?: boolean; appCaptureLabel?: string } = {},
): InputOption[] {
  const options: InputOption[] = [];
  if (o.appCaptureLabel !== undefined)
    options.push({ channel: -1, deviceId: APP_CAPTURE_OPTION_ID, label: o.appCaptureLabel });
  if (o.includeNoInput !== false) options.push({ channel: -1, deviceId: '', label: noInputLabel });
  const nameOf = (d: SettingsAudioDevice) => (d.displayName ? d.displayName : d.name);
  const sorted = [...devices].sort((a, b) => nameOf(a).toLowerCase().localeCompare(nameOf(b).toLowerCase()));
  for (const d of sorted) {
    const count = d.deviceId.startsWith('appcap:') ? Math.min(1, d.channelCount) : d.channelCount;
    for (let ch = 1; ch <= count; ch++)
      options.push({ channel: ch, deviceId: d.deviceId, label: labelFor(nameOf(d), ch) });
  }
  return options;
}

/**
 * The hidden developer tools; five taps on the settings sheet's version label switch them. Held in
 * memory only: every start of the app begins with them hidden.
 */
export class DeveloperToolsVisibleNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(visible: boolean): void {
    this.state = visible;
  }
  /** Flips the flag; answers the new value. */
  toggle(): boolean {
    this.state = !this.state;
    return this.state;
  }
}

export const developerToolsVisibleProvider = notifierProvider(
  () => new DeveloperToolsVisibleNotifier(),
  'developerToolsVisible',
);
