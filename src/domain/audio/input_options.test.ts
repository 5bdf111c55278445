/*
 * Exercises the list of choices an input picker shows, from enumerated devices to ordered,
 * labelled options. Most cases reduce the options to their keys, so one comparison covers
 * presence, order and channel numbers together. Separate cases check the labels, the selectable
 * channels and the filter for switched-off devices.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInputOptions,
  enabledInputDevices,
  inputOptionKey,
  isAddAppCaptureOption,
  type PickerDevice,
  selectableAudioChannels,
} from './input_options.ts';

/**
 * Without a display name the shown name is the plain name, which itself defaults to the id.
 */
const dev = (deviceId: string, channelCount: number, name = deviceId, displayName: string | null = null) =>
  ({ deviceId, name, channelCount, displayName }) satisfies PickerDevice;

const label = (name: string, channel: number) => `${name} ${channel}`;

describe('input picker options', () => {
  // A key is the device id, "#" and the channel, so "#-1" is the no-input option with its empty
  // id. Undefined options select the defaults: no-input included, add-source left out. Sorting
  // compares lower-cased shown names, which is why "A" comes before "b" although its capital has
  // the smaller code anyway; the fixed options stay ahead of the sorted devices.
  it.each<[string, PickerDevice[], Parameters<typeof buildInputOptions>[3], string[]]>([
    ['no devices and the defaults', [], undefined, ['#-1']],
    ['no devices, no no-input option', [], { includeNoInput: false }, []],
    [
      'the add-source option first, then no input',
      [dev('usb', 1)],
      { addAppCaptureLabel: 'Add app audio' },
      ['__add_appcap__#-1', '#-1', 'usb#1'],
    ],
    ['an app-audio source with two channels gives one option', [dev('appcap:7', 2)], undefined, ['#-1', 'appcap:7#1']],
    ['a device without channels gives none', [dev('dead', 0), dev('usb', 2)], undefined, ['#-1', 'usb#1', 'usb#2']],
    [
      'shown names b, A, c list as A, b, c',
      [dev('1', 1, 'b'), dev('2', 1, 'A'), dev('3', 1, 'c')],
      undefined,
      ['#-1', '2#1', '1#1', '3#1'],
    ],
    // By locale rules "é" sorts with "e", before "f"; by character codes it comes after "z".
    [
      'accented names by character codes',
      [dev('1', 1, 'éclair'), dev('2', 1, 'fono'), dev('3', 1, 'zed')],
      undefined,
      ['#-1', '2#1', '3#1', '1#1'],
    ],
    // Locale rules put the tilde before letters; by character codes "~" (126) comes after "a" (97).
    ['punctuation by character codes', [dev('1', 1, 'mic~'), dev('2', 1, 'mica')], undefined, ['#-1', '2#1', '1#1']],
    [
      'the display name, not the name',
      [dev('1', 1, 'zzz', 'Alpha'), dev('2', 1, 'bravo')],
      undefined,
      ['#-1', '1#1', '2#1'],
    ],
  ])('%s', (_, devices, options, keys) => {
    expect(buildInputOptions(devices, label, 'None', options).map(inputOptionKey)).toEqual(keys);
  });

  it('labels each channel with the shown name and tells the add-source option apart', () => {
    // The display name "Desk mixer" must replace "USB" in both channel labels, while the two fixed
    // options carry their given labels unchanged.
    const options = buildInputOptions([dev('usb', 2, 'USB', 'Desk mixer')], label, 'None', {
      addAppCaptureLabel: 'Add',
    });
    expect(options.map((o) => o.label)).toEqual(['Add', 'None', 'Desk mixer 1', 'Desk mixer 2']);
    expect(options.map(isAddAppCaptureOption)).toEqual([true, false, false, false]);
  });

  // The -1 entry lets a present device be deselected; a null device offers no choice at all, not
  // even that one.
  it.each<[string, PickerDevice | null, number[]]>([
    ['a two-channel device', dev('usb', 2), [-1, 1, 2]],
    ['no device', null, []],
  ])('selectable channels of %s', (_, device, channels) => {
    expect(selectableAudioChannels(device)).toEqual(channels);
  });

  it('leaves out a switched-off device whichever form its id was stored in', () => {
    // The mismatch runs both ways: "usb" is enumerated raw but stored with a prefix, and "desk"
    // the other way round. Both sides are converted before comparing, so only "mic" remains.
    const devices = [dev('usb', 1), dev('coreaudio-uid:desk', 1), dev('mic', 1)];
    expect(enabledInputDevices(devices, ['coreaudio-uid:usb', 'desk']).map((d) => d.deviceId)).toEqual(['mic']);
  });
});
