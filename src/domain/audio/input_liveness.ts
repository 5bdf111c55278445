import type { Settings } from '../settings/settings.ts';
import type { AudioDeviceState } from './audio_device_state.ts';
import { resolveColumnSource } from './column_source.ts';

/** Whether a column's input is open: live, bound but not usable now, or bound to nothing. */
export const InputLiveness = {
  live: 'InputLiveness.live',
  waiting: 'InputLiveness.waiting',
  noInput: 'InputLiveness.noInput',
} as const;
export type InputLiveness = (typeof InputLiveness)[keyof typeof InputLiveness];

export function inputLivenessOf(
  settings: Settings,
  columnNumber: number,
  states: ReadonlyMap<string, AudioDeviceState>,
): InputLiveness {
  const column = settings.getColumnSetting(columnNumber);
  if (column.id === -1) return InputLiveness.noInput;
  const source = resolveColumnSource(column, settings);
  if (!source) return InputLiveness.noInput;
  const raw = column.sourceDeviceId !== '' ? column.sourceDeviceId : settings.audioDeviceId;
  const state = states.get(source.deviceId) ?? states.get(raw);
  if (state?.kind !== 'AudioReady') return InputLiveness.waiting;
  // No channel list from the engine means every channel of the device is open.
  if (state.activeChannels && !state.activeChannels.has(source.nativeChannel)) return InputLiveness.waiting;
  return InputLiveness.live;
}
