/*
 * Checks the rules of the device section by plain calls, with no rendering and no real devices.
 * Small builders make columns and settings, and each table row gives one input beside the value
 * expected from it. Most rules are synchronous functions whose whole result is compared, so order
 * counts as well as content. The removal of an app-audio source is the exception: it runs
 * asynchronously against a small store that logs its calls and keeps changing state.
 */
import { describe, expect, it } from 'vitest';
import type { InputOption } from '../../../domain/audio/input_options.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import {
  colourThemeChoices,
  columnBoundTo,
  columnRowModel,
  designThemeChoices,
  deviceSectionRows,
  flyoutMaxSize,
  gainFieldText,
  hasInlineGain,
  inputPanelOptions,
  inputRowOnOneLine,
  parseGainText,
  removeAppCaptureSource,
  sideFlyoutPosition,
  uniMicRowModel,
  vadColumnChoices,
} from './device_section_rules.ts';

/**
 * Taken from the constructor itself, so the builders below follow its argument; NonNullable strips
 * undefined in case that argument is optional.
 */
type Args = NonNullable<ConstructorParameters<typeof Settings>[0]>;
/**
 * The extra fields are spread last, so a test can override even the language, as the
 * voice-detection case does with ''.
 */
const col = (id: number, extra: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', ...extra });
const settingsWith = (columns: ColumnSetting[], extra: Partial<Args> = {}) =>
  new Settings({ allColumns: columns, ...extra });

const texts = { channelLabel: (name: string, ch: number) => `${name} · Ch ${ch}`, noInput: 'No input' };
/**
 * The order matters, since the pickers are expected to list devices as they come. Zoom reports two
 * channels on purpose: an app-audio source must still yield one entry.
 */
const DEVICES = [
  { deviceId: 'usb-2', name: 'Scarlett', channelCount: 2 },
  { deviceId: 'appcap:zoom', name: 'Zoom', channelCount: 2 },
  { deviceId: 'builtin', name: 'Built-in', channelCount: 1 },
];

describe('the rows of the device section', () => {
  // The last column holds just the rows that vary, standing between the microphone mode and the
  // camera. One input per column brings the mapping bank even with a single channel, while a
  // shared microphone needs two.
  it.each([
    ['one shared one-channel mic, push to talk', MicrophoneMode.uniMic, 1, false, ['inputSelection', 'activationMode']],
    [
      'one shared mic of two channels',
      MicrophoneMode.uniMic,
      2,
      false,
      ['audioMappingBank', 'inputSelection', 'activationMode'],
    ],
    [
      'one shared mic under voice detection',
      MicrophoneMode.uniMic,
      1,
      true,
      ['inputSelection', 'activationMode', 'vadColumn'],
    ],
    [
      'one input per column on a one-channel device',
      MicrophoneMode.perColumn,
      1,
      false,
      ['audioMappingBank', 'inputSelection', 'activationMode'],
    ],
    ['no shared device at all', MicrophoneMode.uniMic, 0, false, ['inputSelection', 'activationMode']],
  ])('%s', (_, microphoneMode, sharedChannelCount, uniMicVad, middle) => {
    // The whole array is compared, so a row in the wrong place fails just as a missing one does.
    expect(deviceSectionRows({ microphoneMode, sharedChannelCount, uniMicVad })).toEqual([
      'microphoneMode',
      ...middle,
      'camera',
      'designTheme',
      'colourTheme',
    ]);
  });
});

describe('the voice-detection column choices', () => {
  it('lists every live column by its shown number and language, "—" for none', () => {
    // Ids and shown numbers differ here (0 shows as 2, 1 shows as 5), which proves that the value
    // carries the id and the label the number. The retired column must leave no entry.
    const s = settingsWith([col(0, { displayN: 2 }), col(1, { language: '', displayN: 5 }), col(2, { retired: true })]);
    expect(vadColumnChoices(s, (c, l) => `Col${c} - ${l}`)).toEqual([
      { value: 0, label: 'Col2 - English' },
      { value: 1, label: 'Col5 - —' },
    ]);
  });
});

describe('the design and colour choices', () => {
  // The columns are grants, stored design, pass default, then the expected current design, number
  // of choices and first choice. With warm and swiss granted, the current swiss is already listed,
  // so warm stays first and the count is 2. With no grant matching a design the list starts empty,
  // and the effective design is put in front, giving 1.
  it.each([
    ['no grant set: all, the stored one current', null, 'synth', null, 'synth', 11, 'Vintro_2026'],
    ['"*" grants all', ['*'], 'kids', null, 'kids', 11, 'Vintro_2026'],
    ['a stored design not granted falls to the pass default', ['warm', 'swiss'], 'kids', 'swiss', 'swiss', 2, 'warm'],
    [
      'nothing granted: the app default, listed first under its label',
      ['nope'],
      'kids',
      null,
      'Vintro_2026',
      1,
      'Vintro_2026',
    ],
  ])('%s', (_, granted, stored, passDefault, current, count, first) => {
    const r = designThemeChoices(granted, stored, passDefault);
    expect([r.current, r.choices.length, r.choices[0]?.value]).toEqual([current, count, first]);
  });

  it('labels an unknown effective design by its raw id', () => {
    // The id is granted and stored but is not one of the menu's designs, so it enters the list
    // only as the effective design. With no entry in the label table, the id itself becomes the
    // label.
    const r = designThemeChoices(['mystery'], 'mystery', null);
    expect(r.choices).toEqual([{ value: 'mystery', label: 'mystery' }]);
  });

  // The placeholder is the name of the first choice, so it changes with the list. Under manga,
  // light, dark and black shrink to one entry: dark when dark is stored, light when an ink-only
  // theme is.
  it.each([
    [
      'a design without a pinned palette offers all five',
      'Vintro_2026',
      'dark',
      ['light', 'dark', 'black', 'white_on_black', 'black_on_white'],
      'Light Theme',
    ],
    [
      'a pinned palette with "dark" stored reads as the original',
      'manga',
      'dark',
      ['dark', 'white_on_black', 'black_on_white'],
      'Theme original',
    ],
    [
      'a pinned palette with an ink-only theme stored offers light as the original',
      'manga',
      'white_on_black',
      ['light', 'white_on_black', 'black_on_white'],
      'Theme original',
    ],
  ])('%s', (_, design, stored, keys, placeholder) => {
    const r = colourThemeChoices(design, stored);
    expect([r.choices.map((c) => c.value), r.placeholder]).toEqual([keys, placeholder]);
  });
});

describe('the input pickers', () => {
  it('offer every channel of every enabled device, the column list behind "No input", app audio as one channel', () => {
    // With the built-in microphone disabled, Scarlett gives two entries and Zoom one. The two
    // lists differ only in the leading "No input".
    const { column, shared } = inputPanelOptions(DEVICES, ['builtin'], texts);
    expect(column.map((o) => o.label)).toEqual(['No input', 'Scarlett · Ch 1', 'Scarlett · Ch 2', 'Zoom · Ch 1']);
    expect(shared.map((o) => o.label)).toEqual(['Scarlett · Ch 1', 'Scarlett · Ch 2', 'Zoom · Ch 1']);
  });

  it('with no enabled device the column list holds only "No input" and the shared list nothing', () => {
    // Disabling every device shows that "No input" does not depend on the device list.
    const { column, shared } = inputPanelOptions(
      DEVICES,
      DEVICES.map((d) => d.deviceId),
      texts,
    );
    expect([column.map((o) => o.label), shared]).toEqual([['No input'], []]);
  });

  // Keys read as device, "#", channel. The second column has no device of its own and takes the
  // shared one, giving builtin#1. A retired column does not count as live, so the last case gets
  // the key of no input, although the shared device is still reported.
  it.each([
    [
      'the first column bound to its own device',
      [col(0, { sourceDeviceId: 'usb-2', channel: 2 })],
      { channel: 2, deviceId: 'usb-2', selectedKey: 'usb-2#2' },
    ],
    [
      'a first column without its own device follows the shared one',
      [col(0, { channel: 1 })],
      { channel: 1, deviceId: 'builtin', selectedKey: 'builtin#1' },
    ],
    [
      'no live column names nothing',
      [col(0, { retired: true })],
      { channel: 0, deviceId: 'builtin', selectedKey: '#-1' },
    ],
  ])('the shared row: %s', (_, columns, model) => {
    expect(uniMicRowModel(settingsWith(columns, { audioDeviceId: 'builtin' }))).toEqual(model);
  });

  // The key uses the column's own device only, while the gain may use the shared one. So channel 1
  // without a device has the key "#1" yet shows a gain for builtin. The gain never asks whether
  // the device is present, hence the control on the device that is gone.
  it.each([
    ['an unbound column shows "No input" and no gain', col(0), '#-1', false],
    [
      'a column on a device that is now gone keeps its gain control',
      col(0, { sourceDeviceId: 'gone', channel: 2 }),
      'gone#2',
      true,
    ],
    [
      'a channel without an own device: the key has no fallback, the gain uses the shared device',
      col(0, { channel: 1 }),
      '#1',
      true,
    ],
    ['channel 0 hides the gain', col(0, { sourceDeviceId: 'usb-2', channel: 0 }), 'usb-2#0', false],
  ])('a column row: %s', (_, column, key, gain) => {
    const s = settingsWith([column], { audioDeviceId: 'builtin' });
    // The row's channel and device feed the gain check, so the two functions are tested as a pair.
    const m = columnRowModel(s, column);
    expect([m.selectedKey, hasInlineGain(m.channel, m.deviceId)]).toEqual([key, gain]);
  });

  it('binding a column to no input clears its display name, any other option names it', () => {
    // The id and the mute flag are there to survive the copy; only the three binding fields may
    // change.
    const c = col(3, { sourceDeviceId: 'usb-2', channel: 1, sourceDisplayName: 'old', mute: true });
    const none = columnBoundTo(c, { channel: -1, deviceId: '', label: 'No input' });
    const zoom = columnBoundTo(c, { channel: 1, deviceId: 'appcap:zoom', label: 'Zoom · Ch 1' });
    expect([none.sourceDisplayName, none.channel, none.mute]).toEqual(['', -1, true]);
    expect([zoom.sourceDeviceId, zoom.sourceDisplayName, zoom.id]).toEqual(['appcap:zoom', 'Zoom · Ch 1', 3]);
  });

  // The limit is 192 + 148 = 340 px and is inclusive: 339 breaks the line, 340 does not. Without a
  // gain control the width is irrelevant.
  it.each([
    [339, true, false],
    [340, true, true],
    [200, false, true],
  ])('a row %i px wide with gain %s stands on one line: %s', (width, gain, oneLine) => {
    expect(inputRowOnOneLine(width, gain)).toBe(oneLine);
  });
});

describe('removing an app-audio source', () => {
  it('unbinds each column on it, one after another, before the source goes', async () => {
    // Both store methods write to this one log, so it shows the order of unbinding and removal
    // across them.
    const log: string[] = [];
    let state = settingsWith([
      col(0, { sourceDeviceId: 'appcap:zoom', channel: 1, sourceDisplayName: 'Zoom' }),
      col(1, { sourceDeviceId: 'usb-2', channel: 1 }),
      col(2, { sourceDeviceId: 'appcap:zoom', channel: 1, sourceDisplayName: 'Zoom' }),
    ]);
    const store = {
      // A getter, so that each read during the removal sees the columns as the previous unbind
      // left them.
      get state() {
        return state;
      },
      async applyColumnInput(c: ColumnSetting) {
        // Yields before logging. Were the unbinds not awaited, the removal would reach the log
        // ahead of them and the test would fail.
        await Promise.resolve();
        log.push(`unbind ${c.id} ${c.channel} "${c.sourceDeviceId}" "${c.sourceDisplayName}"`);
        state = state.copyWithColumnSettings(c);
      },
      async removeAppAudioSource(id: string) {
        log.push(`remove ${id}`);
      },
    };
    const option: InputOption = { channel: 1, deviceId: 'appcap:zoom', label: 'Zoom · Ch 1' };
    await removeAppCaptureSource(store, option);
    expect(log).toEqual(['unbind 0 -1 "" ""', 'unbind 2 -1 "" ""', 'remove appcap:zoom']);
    // The column on usb-2 keeps its device, so only columns on the removed source were touched.
    expect(state.columnSettings.map((c) => c.sourceDeviceId)).toEqual(['', 'usb-2', '']);
  });
});

describe('the typed gain', () => {
  // Values beyond the range are clamped to -20 or 20. Number() alone would accept "1e3" and
  // "Infinity" and turn blank text into 0, so these rows pin the pattern check that makes them
  // null.
  it.each([
    ['30', 20],
    ['-7.4', -7.4],
    [' +5 ', 5],
    ['-25', -20],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    ['--2', null],
    ['Infinity', null],
  ])('"%s" reads as %s', (text, db) => {
    expect(parseGainText(text)).toBe(db);
  });

  // Rounding is for display only. -0.4 rounds to negative zero and must still show as a plain 0.
  it.each([
    [-7.4, '-7'],
    [-0.4, '0'],
    [19.6, '20'],
  ])('%s dB shows as %s', (db, text) => {
    expect(gainFieldText(db)).toBe(text);
  });
});

describe('where the selectable-inputs flyout goes', () => {
  const screen = { width: 1280, height: 800 };
  const noPad = { left: 0, top: 0, right: 0, bottom: 0 };
  const panel = { width: 320, height: 200 };
  // Right of the first row is 100 + 400 + 8 = 508, and 508 + 320 fits before 1268. For the second,
  // 1208 + 320 does not fit, so the panel goes left: 700 - 8 - 320 = 372. The lowest top is 800 -
  // 12 - 200 = 588. Without an anchor, a zero-sized one at 640, 400 gives x 648.
  it.each([
    [
      'to the right of a row with room beside it',
      screen,
      noPad,
      { left: 100, top: 300, width: 400, height: 48 },
      { x: 508, y: 300 },
    ],
    [
      'to the left of a row near the right edge',
      screen,
      noPad,
      { left: 700, top: 300, width: 500, height: 48 },
      { x: 372, y: 300 },
    ],
    [
      'kept above the bottom margin',
      screen,
      noPad,
      { left: 100, top: 750, width: 400, height: 48 },
      { x: 508, y: 588 },
    ],
    [
      'clear of the safe area at the top',
      screen,
      { left: 0, top: 40, right: 0, bottom: 0 },
      { left: 100, top: 0, width: 10, height: 48 },
      { x: 118, y: 52 },
    ],
    ['at the centre without a row size', screen, noPad, null, { x: 648, y: 400 }],
  ])('%s', (_, scr, pad, anchor, at) => {
    expect(sideFlyoutPosition(scr, pad, anchor, panel)).toEqual(at);
  });

  it('on a screen narrower than the panel and margins shrinks and keeps 12 px from the left edge', () => {
    // The width becomes 300 - 24 = 276, which fits exactly between the margins at 12 and 288.
    // Neither side of the row has room, so the left position of -274 is pulled back to 12.
    const narrow = { width: 300, height: 800 };
    const size = flyoutMaxSize(narrow, noPad);
    const at = sideFlyoutPosition(
      narrow,
      noPad,
      { left: 10, top: 100, width: 280, height: 48 },
      { ...size, height: 200 },
    );
    expect([size.width, at.x]).toEqual([276, 12]);
  });
});
