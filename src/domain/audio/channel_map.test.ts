/*
 * Table-driven checks of the functions that assign input channels to columns, plus the device id
 * helpers they rely on. Column channels count from 1 with -1 for none, while the masks of channels
 * to open count from 0, so the expected values differ by one between the two groups. Columns are
 * built fresh for each case and compared by plain field values, which keeps the cases independent
 * of each other and of their order.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from '../settings/column_setting.ts';
import {
  applyUniMicBinding,
  channelMapSummary,
  defaultChannelMap,
  nextDefaultChannel,
  requiredDeviceMasks,
  withDefaultChannelMap,
} from './channel_map.ts';
import { inputKey, isAppCap, toEngineId } from './engine_id.ts';

/**
 * Channel 7 appears in no expected map, so a column whose channel was left unreplaced shows up at
 * once. The name derived from the id reveals a lost field or a changed order.
 */
const cols = (...ids: number[]) =>
  ids.map((id) => new ColumnSetting({ id, language: 'en', channel: 7, name: `c${id}` }));

describe('defaultChannelMap', () => {
  // The fourth input is a position in the column list, not a column id. With 3 columns on 2
  // channels, position 2 is not below the channel count and gets -1. On a mono device under voice
  // detection, only position 1 equals the given index and gets channel 1.
  it.each([
    ['3 columns on a 2-channel device', 3, 2, 'talk/mute', 0, [1, 2, -1]],
    ['a mono device under push-to-talk', 3, 1, 'pushToTalk', 0, [1, 1, 1]],
    ['a mono device without button', 3, 1, 'pttNoButton', 2, [1, 1, 1]],
    ['a mono device under voice detection', 3, 1, 'talk/mute', 1, [-1, 1, -1]],
    ['no device', 2, 0, 'pushToTalk', 0, [-1, -1]],
  ])('%s', (_label, n, channels, mode, vad, expected) => {
    expect(defaultChannelMap(n, channels, mode, vad)).toEqual(expected);
  });
});

describe('withDefaultChannelMap', () => {
  // Here the voice column is given by id and must first be turned into a position: 11 is found at
  // 1. The id 99 is not found, and the resulting -1 is raised to 0, so the first column gets the
  // single channel.
  it.each([
    ['voice column second', 11, [-1, 1, -1]],
    ['voice column that no column has', 99, [1, -1, -1]],
  ])('on a mono device with the %s', (_label, vad, expected) => {
    const out = withDefaultChannelMap(cols(10, 11, 12), 1, 'talk/mute', vad);
    expect(out.map((c) => c.channel)).toEqual(expected);
    expect(out.map((c) => c.name)).toEqual(['c10', 'c11', 'c12']);
  });
});

describe('nextDefaultChannel', () => {
  // A mono device under push-to-talk hands out channel 1 even when it is used, because sharing is
  // decided before the used set is looked at. Otherwise the lowest free channel wins: with 1 and 3
  // used, the answer is 2.
  it.each([
    ['4 channels, 1 and 2 used', 4, 'talk/mute', [1, 2], 3],
    ['4 channels, all used', 4, 'talk/mute', [1, 2, 3, 4], -1],
    ['no channels', 0, 'pushToTalk', [], -1],
    ['mono under push-to-talk, 1 used', 1, 'pushToTalk', [1], 1],
    ['mono under voice detection, 1 used', 1, 'talk/mute', [1], -1],
    ['4 channels, 1 and 3 used', 4, 'pushToTalk', [1, 3], 2],
  ])('%s', (_label, count, mode, used, expected) => {
    expect(nextDefaultChannel(count, mode, new Set(used))).toBe(expected);
  });
});

it('applyUniMicBinding binds every column and keeps the rest', () => {
  const out = applyUniMicBinding(cols(0, 1), 2, 'android:mic');
  expect(out.map((c) => [c.id, c.channel, c.sourceDeviceId, c.name])).toEqual([
    [0, 2, 'android:mic', 'c0'],
    [1, 2, 'android:mic', 'c1'],
  ]);
});

describe('device ids', () => {
  // An id that already carries a known prefix must come back unchanged, so converting twice does
  // no harm. The empty id gets no prefix either, since it stands for no device.
  it.each([
    ['', ''],
    ['android:builtin', 'android:builtin'],
    ['appcap:com.app', 'appcap:com.app'],
    ['coreaudio-uid:X', 'coreaudio-uid:X'],
    ['usb-1', 'coreaudio-uid:usb-1'],
  ])('toEngineId(%j) is %j', (id, expected) => {
    expect(toEngineId(id)).toBe(expected);
  });

  // The key builder joins its arguments as they are, so the caller converts the id first; the
  // channel stays one-based.
  it('names an input by device and channel', () => {
    expect(inputKey(toEngineId('usb-1'), 2)).toBe('coreaudio-uid:usb-1#2');
    expect(isAppCap('appcap:x')).toBe(true);
    expect(isAppCap('android:x')).toBe(false);
  });
});

describe('requiredDeviceMasks', () => {
  const col = (id: number, channel: number, sourceDeviceId = '') =>
    new ColumnSetting({ id, language: 'en', channel, sourceDeviceId });
  // Channels 1 and 3 become mask entries 0 and 2. In the last case "usb-2" and its prefixed form
  // fall under one key, and channel 2 asked for twice yields a single entry 1.
  it.each<[string, ColumnSetting[], string, [string, number[]][]]>([
    ['two columns of the primary merge', [col(0, 1), col(1, 3)], 'usb-1', [['coreaudio-uid:usb-1', [0, 2]]]],
    [
      'a column without channel adds nothing',
      [col(0, -1), col(1, 0), col(2, 2)],
      'usb-1',
      [['coreaudio-uid:usb-1', [1]]],
    ],
    [
      'a column on the primary without a primary adds nothing',
      [col(0, 1), col(1, 2, 'android:x')],
      '',
      [['android:x', [1]]],
    ],
    [
      'devices in order of first use, one channel once',
      [col(0, 2, 'usb-2'), col(1, 1), col(2, 2, 'coreaudio-uid:usb-2')],
      'android:mic',
      [
        ['coreaudio-uid:usb-2', [1]],
        ['android:mic', [0]],
      ],
    ],
  ])('%s', (_name, columns, primary, expected) => {
    // Spreading the map and its sets into arrays makes insertion order part of the comparison.
    const masks = requiredDeviceMasks(columns, primary);
    expect([...masks].map(([id, set]) => [id, [...set]])).toEqual(expected);
  });
});

describe('channelMapSummary', () => {
  it.each<[number[], string]>([
    [[1, 2, -1], '1 2 -'],
    [[], ''],
    [[0, 12], '- 12'],
  ])('%j reads %j', (map, text) => {
    expect(channelMapSummary(map)).toBe(text);
  });
});
