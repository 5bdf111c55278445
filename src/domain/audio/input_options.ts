// The entries of every input picker (the column menus, the settings sheet's input panels): one per
// device and channel, behind the no-input option and, where the picker offers it, the option that
// adds another app's audio. Kept apart from device management so the first screen's menus can list
// inputs without loading the engine side.

import { inputKey, isAppCap, toEngineId } from './engine_id.ts';

/** One enumerated input device, as far as a picker looks at it. */
export interface PickerDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly channelCount: number;
  readonly displayName?: string | null;
}

export interface InputOption {
  readonly channel: number;
  /** The device id as enumerated; empty for the no-input option. */
  readonly deviceId: string;
  readonly label: string;
}

export const ADD_APP_CAPTURE_ID = '__add_appcap__';

export function isAddAppCaptureOption(option: InputOption): boolean {
  return option.deviceId === ADD_APP_CAPTURE_ID;
}

export function inputOptionKey(option: InputOption): string {
  return inputKey(option.deviceId, option.channel);
}

function shownName(device: PickerDevice): string {
  return device.displayName ? device.displayName : device.name;
}

/** Plain code-unit order: the same list sorts the same way whatever the page's locale. */
function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildInputOptions(
  devices: readonly PickerDevice[],
  labelFor: (name: string, channel: number) => string,
  noInputLabel: string,
  { addAppCaptureLabel, includeNoInput = true }: { addAppCaptureLabel?: string; includeNoInput?: boolean } = {},
): InputOption[] {
  const sorted = [...devices].sort((a, b) => byCharacterCodes(shownName(a).toLowerCase(), shownName(b).toLowerCase()));
  const options: InputOption[] = [];
  if (addAppCaptureLabel !== undefined) {
    options.push({ channel: -1, deviceId: ADD_APP_CAPTURE_ID, label: addAppCaptureLabel });
  }
  if (includeNoInput) options.push({ channel: -1, deviceId: '', label: noInputLabel });
  for (const device of sorted) {
    if (device.channelCount <= 0) continue;
    // Another app's audio reaches the engine as one mixed channel, whatever it reports.
    const count = isAppCap(device.deviceId) ? 1 : device.channelCount;
    for (let channel = 1; channel <= count; channel++) {
      options.push({ channel, deviceId: device.deviceId, label: labelFor(shownName(device), channel) });
    }
  }
  return options;
}

/** -1 (no input), then 1 to the device's channel count; nothing without a device. */
export function selectableAudioChannels(device: PickerDevice | null): number[] {
  if (device === null) return [];
  return [-1, ...Array.from({ length: Math.max(0, device.channelCount) }, (_, i) => i + 1)];
}

/** The devices the user has not switched off, in enumeration order; ids compare in engine form. */
export function enabledInputDevices<D extends PickerDevice>(
  devices: readonly D[],
  disabledDeviceIds: readonly string[],
): D[] {
  const disabled = new Set(disabledDeviceIds.map(toEngineId));
  return devices.filter((d) => !disabled.has(toEngineId(d.deviceId)));
}
