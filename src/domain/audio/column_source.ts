import type { ColumnSetting } from '../settings/column_setting.ts';
import type { Settings } from '../settings/settings.ts';
import { toEngineId } from './engine_id.ts';

/** The input a column listens to: a device's engine id and its channel counted from 0. */
export interface ColumnSource {
  readonly deviceId: string;
  readonly nativeChannel: number;
}

/** The column's input, or null when it has no channel or no device to take it from. */
export function resolveColumnSource(column: ColumnSetting, settings: Settings): ColumnSource | null {
  if (column.channel <= 0) return null;
  const deviceId = toEngineId(column.sourceDeviceId !== '' ? column.sourceDeviceId : settings.audioDeviceId);
  if (deviceId === '') return null;
  return { deviceId, nativeChannel: column.channel - 1 };
}

export function sameColumnSource(a: ColumnSource, b: ColumnSource): boolean {
  return a.deviceId === b.deviceId && a.nativeChannel === b.nativeChannel;
}
