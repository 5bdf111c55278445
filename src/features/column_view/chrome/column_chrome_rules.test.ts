/*
 * Checks the pure header, menu and footer rules by feeding them plain values and comparing what
 * they return, with no view or container involved. Most groups are tables whose rows sit on either
 * side of a limit or make one condition at a time decide the result. Column rules get their input
 * from one small builder, so a row states just the fields it depends on. No state passes between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import {
  AudioInitializing,
  audioNoHardware,
  audioReady,
  audioWaiting,
} from '../../../domain/audio/audio_device_state.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import {
  canAddColumn,
  columnBoundTo,
  footerNotice,
  headerCellSizes,
  headerLabel,
  headerScale,
  inputDropdownOptions,
  menuPlacement,
  micIndicator,
  personaDropdownOptions,
  showsInputLine,
} from './column_chrome_rules.ts';

/**
 * The overrides are spread last, so a case can replace even the id and language. Fields named by
 * neither side keep the defaults of ColumnSetting.
 */
const col = (over: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id: 1, language: 'en', ...over });

describe('header sizes', () => {
  // The first row passes 8 with the audience screen off and still expects 1, which shows that the
  // phone check comes before the limits of 0.5 and 5 are applied.
  it.each([
    ['the phone ignores the audience scale', false, 8, 1],
    ['the audience screen caps a large scale at 5', true, 8, 5],
    ['the audience screen lifts a small scale to 0.5', true, 0.2, 0.5],
    ['the audience screen keeps a scale in range', true, 1.5, 1.5],
  ])('%s', (_, display, external, scale) => {
    expect(headerScale(display, external)).toBe(scale);
  });

  // Every size is a multiple of base times scale. With 17.5 at scale 1 the cell is 3 × 17.5 =
  // 52.5, and the menu gets 800 − 52.5 − 20 = 727.5. In a 40 px view the same sum is −32.5, which
  // is held at 0.
  it.each([
    [
      'at scale 1 under a tall view',
      1,
      800,
      { cellHeight: 52.5, badgeHeight: 43.75, badgeRadius: 35, labelSize: 17.5, maxMenuHeight: 727.5 },
    ],
    ['at scale 2', 2, 800, { cellHeight: 105, badgeHeight: 87.5, badgeRadius: 70, labelSize: 35, maxMenuHeight: 675 }],
    [
      'when the view is too short for a menu',
      1,
      40,
      { cellHeight: 52.5, badgeHeight: 43.75, badgeRadius: 35, labelSize: 17.5, maxMenuHeight: 0 },
    ],
  ])('%s', (_, scale, available, expected) => {
    // The rows leave out micIconSize, so this must be a partial match; toEqual would fail on the
    // extra field.
    expect(headerCellSizes(17.5, scale, available)).toMatchObject(expected);
  });

  // The panel's centre must lie between width / 2 + 12 and the screen width − 12 − width / 2. At
  // 200 px the width is 176 and both limits are 100, so a centre of 190 shifts by −90. At 1000 px
  // the lower limit is 162, so a centre of 20 shifts by 142. At 10 px the limits come out
  // reversed, 12.5 and −2.5, and are put in order before use; 5 then lies inside them.
  it.each([
    ['a wide screen keeps the panel at 300 under the cell', 1000, 500, { width: 300, shift: 0 }],
    ['a 200 px screen gives 176 px, shifted in from the right edge', 200, 190, { width: 176, shift: -90 }],
    ['a cell near the left edge shifts the panel right', 1000, 20, { width: 300, shift: 142 }],
    ['no remembered centre means no shift', 200, null, { width: 176, shift: 0 }],
    ['a screen narrower than the margins still gives a valid range', 10, 5, { width: 1, shift: 0 }],
  ])('menu placement: %s', (_, screen, centre, expected) => {
    expect(menuPlacement(screen, centre)).toEqual(expected);
  });
});

describe('what a badge shows', () => {
  it.each([
    ['the language alone without a name', 'English', '', 'English'],
    ['the language, "/" and the name', 'English', 'Ann', 'English/Ann'],
  ])('%s', (_, label, name, text) => {
    expect(headerLabel(label, name)).toBe(text);
  });

  // The rows follow the order of the checks: voice detection off hides the indicator whatever the
  // column says, then a missing channel or unsupported language gives "unable", and mute is looked
  // at last.
  it.each([
    ['push-to-talk shows no indicator', false, col({ channel: 1, mute: false }), true, 'none'],
    ['an able, unmuted column listens', true, col({ channel: 1, mute: false }), true, 'listening'],
    ['an able, muted column shows muted', true, col({ channel: 1, mute: true }), true, 'muted'],
    ['no channel cannot listen', true, col({ channel: -1, mute: false }), true, 'unable'],
    ['a language without speech input cannot listen', true, col({ channel: 1, mute: false }), false, 'unable'],
  ])('%s', (_, vad, column, supported, indicator) => {
    expect(micIndicator(vad, column, supported)).toBe(indicator);
  });
});

describe('menu choices', () => {
  // A key is the device id, "#" and the channel, so these two options become "#-1" and "usb#1".
  const offered = [
    { channel: -1, deviceId: '', label: 'No input' },
    { channel: 1, deviceId: 'usb', label: 'USB · Ch 1' },
  ];

  it('offers the channels as they are when the column is bound to one of them', () => {
    const r = inputDropdownOptions(offered, col({ sourceDeviceId: 'usb', channel: 1 }), 'No input');
    expect([r.keys, r.current]).toEqual([['#-1', 'usb#1'], 'usb#1']);
  });

  // The binding "gone#3" matches neither offered key, so it is put in front of them and the list
  // grows from two to three. Without that entry the row's current key would have no option to
  // point at.
  it.each([
    ['keeps a binding no longer offered first, with its stored name', 'Scarlett', 'Scarlett'],
    ['names a kept binding "No input" when it has no stored name', '', 'No input'],
  ])('%s', (_, stored, label) => {
    const column = col({ sourceDeviceId: 'gone', channel: 3, sourceDisplayName: stored });
    const r = inputDropdownOptions(offered, column, 'No input');
    expect([r.keys[0], r.labels[0], r.current, r.keys.length]).toEqual(['gone#3', label, 'gone#3', 3]);
  });

  it.each([
    [
      'a device option stores its label as the source name',
      { channel: 2, deviceId: 'usb', label: 'USB · Ch 2' },
      'USB · Ch 2',
    ],
    ['the no-input option stores no name', { channel: -1, deviceId: '', label: 'No input' }, ''],
  ])('%s', (_, option, name) => {
    // The column starts with the name "old", so the no-input row proves that the stored name is
    // cleared and not merely left alone.
    const bound = columnBoundTo(col({ sourceDisplayName: 'old' }), option);
    expect([bound.channel, bound.sourceDeviceId, bound.sourceDisplayName]).toEqual([
      option.channel,
      option.deviceId,
      name,
    ]);
  });

  // Sorting ignores case: "alpha" comes before "Beta", though a plain comparison of character
  // codes would put the capital first. An own id the list lacks is added after the sort, at the
  // end, and serves as its own label. The empty value stands for the room default.
  it.each([
    [
      'sorts the list by label and starts with the room default',
      'b',
      ['', 'b', 'a'],
      ['Room default', 'alpha', 'Beta'],
      'b',
    ],
    [
      'appends an own persona the list lacks',
      'mine',
      ['', 'b', 'a', 'mine'],
      ['Room default', 'alpha', 'Beta', 'mine'],
      'mine',
    ],
    ['the room default when the column has none', '', ['', 'b', 'a'], ['Room default', 'alpha', 'Beta'], ''],
  ])('persona row: %s', (_, own, values, labels, current) => {
    const entries = [
      { id: 'a', label: 'Beta' },
      { id: 'b', label: 'alpha' },
    ];
    expect(personaDropdownOptions(entries, own, 'Room default')).toEqual({ values, labels, current });
  });
});

describe('the footer', () => {
  const texts = {
    waitingForDevice: (name: string) => `Waiting for ${name}…`,
    allInputsDisabled: 'All audio inputs disabled.',
    noAudioDevice: 'No audio device detected on this hardware.',
    networkBlocked: 'Please connect to the network.',
  };
  const device = (displayName: string | null) => inputDevice('d1', 2, { name: 'Scarlett raw', displayName });

  // Several rows pair a device notice with a blocked network to pin the order: the device's text
  // wins, and the network text shows only when the device state has nothing to say.
  it.each([
    [
      'a device awaited by its display name',
      audioWaiting(device('Scarlett 2i2')),
      'ready',
      'Waiting for Scarlett 2i2…',
    ],
    [
      'a device without a display name by its name',
      audioWaiting(device(null)),
      'networkBlocked',
      'Waiting for Scarlett raw…',
    ],
    ['all inputs disabled', audioNoHardware('allDisabled'), 'networkBlocked', 'All audio inputs disabled.'],
    ['no device at all', audioNoHardware('emptyList'), 'ready', 'No audio device detected on this hardware.'],
    [
      'a blocked network when no device notice applies',
      audioReady(device(null)),
      'networkBlocked',
      'Please connect to the network.',
    ],
    ['nothing while the network is only suspect', AudioInitializing, 'networkSuspect', null],
  ] as const)('notice: %s', (_, state, gate, notice) => {
    expect(footerNotice(state, gate, texts)).toBe(notice);
  });

  // The limit is the larger of eight and the channel count, compared with a strict less-than. Two
  // channels still allow an eighth column (7 < 8) but not a ninth, and twelve channels allow a
  // twelfth.
  it.each([
    ['seven columns on a two-channel device', 7, 2, true],
    ['eight columns on a two-channel device', 8, 2, false],
    ['eleven columns on a twelve-channel device', 11, 12, true],
    ['twelve columns on a twelve-channel device', 12, 12, false],
    ['no device', 3, 0, true],
  ])('adding a column with %s', (_, n, channels, enabled) => {
    expect(canAddColumn(n, channels)).toBe(enabled);
  });

  // The first row meets all three conditions and each later row breaks exactly one of them.
  it.each([
    ['a column with a language and a text box', col({ audioOnly: false }), false, true],
    ['an audio-only column', col({ audioOnly: true }), false, false],
    ['a column without a language', col({ language: '', audioOnly: false }), false, false],
    ['the audience screen', col({ audioOnly: false }), true, false],
  ])('input line for %s', (_, column, display, shown) => {
    expect(showsInputLine(column, display)).toBe(shown);
  });
});
