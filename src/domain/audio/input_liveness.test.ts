/*
 * Covers the path from a column's binding to the state of its input. The first group resolves a
 * column to an engine device id and a zero-based channel; the second looks that source up in a map
 * of device states and grades it as live, waiting or without input. Settings are built for each
 * case, because the primary device fills in for columns that name none.
 */
import { describe, expect, it } from 'vitest';
import { inputDevice } from '../../../tests/support/audio_devices.ts';
import { ColumnSetting } from '../settings/column_setting.ts';
import { Settings } from '../settings/settings.ts';
import { type AudioDeviceState, audioReady, audioWaiting } from './audio_device_state.ts';
import { resolveColumnSource } from './column_source.ts';
import { InputLiveness, inputLivenessOf } from './input_liveness.ts';

const settingsWith = (audioDeviceId: string, ...columns: ColumnSetting[]) =>
  new Settings({ audioDeviceId, allColumns: columns });
/**
 * An empty source device id makes the column fall back to the primary device of the settings.
 */
const col = (id: number, channel: number, sourceDeviceId = '') =>
  new ColumnSetting({ id, language: 'en', channel, sourceDeviceId });

describe('resolveColumnSource', () => {
  // Channel 2 resolves to native channel 1. Channel 0 is treated like -1, because channels count
  // from 1.
  it.each<[string, ColumnSetting, string, unknown]>([
    ['the primary device in engine form', col(0, 2), 'usb-1', { deviceId: 'coreaudio-uid:usb-1', nativeChannel: 1 }],
    ['its own device', col(0, 1, 'android:mic'), 'usb-1', { deviceId: 'android:mic', nativeChannel: 0 }],
    ['no channel', col(0, -1), 'usb-1', null],
    ['channel 0', col(0, 0), 'usb-1', null],
    ['no device at all', col(0, 1), '', null],
  ])('%s', (_name, column, primary, expected) => {
    expect(resolveColumnSource(column, settingsWith(primary, column))).toEqual(expected);
  });
});

describe('inputLivenessOf', () => {
  const usb = inputDevice('usb-1', 4);
  // Column channel 3 is native channel 2, so an active list of [2] is live and [0, 1] is waiting.
  // With no list, every channel counts as open. The raw id "usb-1" is tried when the engine form
  // has no entry, and a device missing under both forms is waiting, not without input.
  it.each<[string, ColumnSetting, [string, AudioDeviceState][], InputLiveness]>([
    ['ready without a channel list', col(0, 3), [['coreaudio-uid:usb-1', audioReady(usb)]], InputLiveness.live],
    ['ready with its channel', col(0, 3), [['coreaudio-uid:usb-1', audioReady(usb, [2])]], InputLiveness.live],
    ['ready without its channel', col(0, 3), [['coreaudio-uid:usb-1', audioReady(usb, [0, 1])]], InputLiveness.waiting],
    ['waiting', col(0, 1), [['coreaudio-uid:usb-1', audioWaiting(usb)]], InputLiveness.waiting],
    ['unknown to the store', col(0, 1), [], InputLiveness.waiting],
    ['found under the raw id', col(0, 1), [['usb-1', audioReady(usb)]], InputLiveness.live],
    ['bound to no channel', col(0, -1), [['coreaudio-uid:usb-1', audioReady(usb)]], InputLiveness.noInput],
  ])('%s', (_name, column, entries, expected) => {
    expect(inputLivenessOf(settingsWith('usb-1', column), 0, new Map(entries))).toBe(expected);
  });

  it('a column that is not there has no input', () => {
    // Column 1 is retired and column 7 was never defined. The device is ready, so the expected
    // result can only come from the column lookup and not from the device state.
    const s = settingsWith('usb-1', col(0, 1), col(1, 1).copyWith({ retired: true }));
    const ready = new Map([['coreaudio-uid:usb-1', audioReady(usb)]]);
    expect([inputLivenessOf(s, 1, ready), inputLivenessOf(s, 7, ready)]).toEqual([
      InputLiveness.noInput,
      InputLiveness.noInput,
    ]);
  });
});
