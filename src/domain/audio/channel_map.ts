// Which input channel each column listens to. Channels count from 1; -1 means no channel.

import type { ColumnSetting } from '../settings/column_setting.ts';
import { MicActivationMode } from '../settings/setting_modes.ts';
import { toEngineId } from './engine_id.ts';

/**
 * One channel per column for a device of `channelCount` channels. A one-channel device is shared
 * by every column under push-to-talk (who speaks is chosen by the button); under voice detection
 * only the voice-activated column may hear it.
 */
export function defaultChannelMap(
  columnCount: number,
  channelCount: number,
  activationMode: string,
  vadIndex: number,
): number[] {
  return Array.from({ length: columnCount }, (_, i) => {
    if (channelCount <= 0) return -1;
    if (channelCount === 1) {
      if (MicActivationMode.isPtt(activationMode)) return 1;
      return i === vadIndex ? 1 : -1;
    }
    return i < channelCount ? i + 1 : -1;
  });
}

/** The columns with only their channels replaced by the default map; `vadColumn` is a column number. */
export function withDefaultChannelMap(
  columns: readonly ColumnSetting[],
  channelCount: number,
  activationMode: string,
  vadColumn: number,
): ColumnSetting[] {
  const found = columns.findIndex((c) => c.id === vadColumn);
  const map = defaultChannelMap(columns.length, channelCount, activationMode, Math.max(found, 0));
  return columns.map((c, i) => c.copyWith({ channel: map[i] }));
}

/** The channel for a column added now, given the channels other columns already use. */
export function nextDefaultChannel(channelCount: number, activationMode: string, used: ReadonlySet<number>): number {
  if (channelCount <= 0) return -1;
  if (channelCount === 1 && MicActivationMode.isPtt(activationMode)) return 1;
  for (let ch = 1; ch <= channelCount; ch++) if (!used.has(ch)) return ch;
  return -1;
}

/** Every column bound to one channel of one device; everything else kept. */
export function applyUniMicBinding(
  columns: readonly ColumnSetting[],
  channel: number,
  deviceId: string,
): ColumnSetting[] {
  return columns.map((c) => c.copyWith({ channel, sourceDeviceId: deviceId }));
}

/**
 * The channels (counted from 0) each device must open, keyed by engine id in order of first use.
 * A column on the primary input names no device of its own; without a primary it needs nothing.
 */
export function requiredDeviceMasks(
  columns: readonly ColumnSetting[],
  primaryDeviceId: string,
): Map<string, Set<number>> {
  const masks = new Map<string, Set<number>>();
  for (const c of columns) {
    if (c.channel <= 0) continue;
    const device = c.sourceDeviceId !== '' ? c.sourceDeviceId : primaryDeviceId;
    if (device === '') continue;
    const key = toEngineId(device);
    let set = masks.get(key);
    if (!set) {
      set = new Set();
      masks.set(key, set);
    }
    set.add(c.channel - 1);
  }
  return masks;
}

/** A map in one line for logs: "1 2 -" for channels 1, 2 and none. */
export function channelMapSummary(channels: readonly number[]): string {
  return channels.map((ch) => (ch < 1 ? '-' : String(ch))).join(' ');
}
