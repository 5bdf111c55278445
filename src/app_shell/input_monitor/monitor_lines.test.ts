/*
 * Pins the monitor's texts to the letter, along with the filter that decides which samples are
 * shown. Two small builders make keyboard and controller samples from just the fields a case cares
 * about, so whatever a case leaves out exercises the fallbacks. The tables then run those samples
 * through the translated line, the tile lines, the filter and the empty notice.
 */
import { describe, expect, it } from 'vitest';
import {
  GamepadInputSample,
  type GamepadInputSampleFields,
} from '../../features/audio/cut_input/gamepad_input_sample.ts';
import { _controllerLines, _keyboardLines, _translatedLine, emptyNotice, shownSamples } from './monitor_lines.ts';

/**
 * The fields are spread last, so a case could replace the source or the time. The default 1200
 * comes back as t=1200ms in the tile lines.
 */
const key = (f: GamepadInputSampleFields) =>
  new GamepadInputSample({ source: 'keyboard', timestampMillis: 1200, ...f });
const pad = (f: GamepadInputSampleFields) =>
  new GamepadInputSample({ source: 'gamepads', timestampMillis: 1300, ...f });

describe('translated lines', () => {
  // UP is padded to the width of DOWN, so the dashes line up when lines are stacked. The device id
  // follows 'dev' without a space, which turns pad-1 into devpad-1, and 0.6666 is rounded to 0.67.
  it.each([
    [
      'a labelled key accepted as a trigger',
      key({ eventType: 'DOWN', logicalKeyLabel: 'F5', isTriggerAccepted: true }),
      'DOWN - key F5 accepted',
    ],
    [
      'a labelled key not accepted',
      key({ eventType: 'UP', logicalKeyLabel: 'A', isTriggerAccepted: false }),
      'UP   - key A',
    ],
    [
      'a key without a label shows its id in hexadecimal',
      key({ eventType: 'DOWN', logicalKeyId: 0x1100000042 }),
      'DOWN - key 0x1100000042',
    ],
    [
      'an empty label counts as none',
      key({ eventType: 'DOWN', logicalKeyLabel: '', logicalKeyId: 255 }),
      'DOWN - key 0xff',
    ],
    ['a key with neither label nor id', key({ eventType: 'UP' }), 'UP   - key 0x0'],
    [
      'a controller value to two decimals',
      pad({ eventType: 'DOWN', deviceId: 'pad-1', element: 'a', value: 0.6666 }),
      'DOWN - devpad-1 a v=0.67',
    ],
    ['a controller sample with nothing known', pad({ eventType: 'UP' }), 'UP   - dev? - v=-'],
  ])('%s', (_, sample, line) => {
    expect(_translatedLine(sample)).toBe(line);
  });
});

describe('sample tiles', () => {
  // Unlike the translated line, a tile keeps the value in full. Only the controller's event type
  // is upper-cased, so 'input' becomes INPUT, and the keyboard's physical field is a dash in each
  // case.
  it.each([
    [
      'a keyboard sample',
      key({
        eventType: 'REPEAT',
        logicalKeyLabel: 'K',
        logicalKeyId: 0x6b,
        physicalUsage: 0x7000e,
        deviceType: 'keyboard',
        isTriggerAccepted: false,
      }),
      [
        'REPEAT  logical=K  physical=-',
        't=1200ms  logicalKeyId=0x6b  physicalUsage=0x7000e',
        'source=keyboard  deviceType=keyboard  accepted=false',
      ],
    ],
    [
      'a keyboard sample with nothing optional',
      key({ eventType: 'DOWN' }),
      [
        'DOWN  logical=-  physical=-',
        't=1200ms  logicalKeyId=0x0  physicalUsage=0x0',
        'source=keyboard  deviceType=-  accepted=-',
      ],
    ],
    [
      'a named controller keeps its value in full',
      pad({ eventType: 'input', controllerName: 'Pad X', deviceId: 'pad-1', element: 'leftStickX', value: 0.6666 }),
      ['INPUT  controller=Pad X', 'source=gamepads  device=pad-1', 'element=leftStickX  value=0.6666'],
    ],
    [
      'an unnamed controller falls back to its device id',
      pad({ eventType: 'down', deviceId: 'pad-2' }),
      ['DOWN  controller=pad-2', 'source=gamepads  device=pad-2', 'element=-  value=-'],
    ],
  ])('%s', (_, sample, lines) => {
    // Makes the same choice by source as the tile does, since each function words only its own
    // kind of sample.
    const got = sample.fields.source === 'gamepads' ? _controllerLines(sample) : _keyboardLines(sample);
    expect(got).toEqual(lines);
  });
});

describe('what the body shows', () => {
  // Only the DOWN and the UP pass the translated filter, whichever device sent them, hence 2 of 4;
  // raw keeps all four.
  const history = [
    key({ eventType: 'REPEAT' }),
    pad({ eventType: 'input' }),
    key({ eventType: 'DOWN' }),
    pad({ eventType: 'UP' }),
  ];
  it.each([
    [false, 2],
    [true, 4],
  ])('raw %s shows %d samples', (raw, count) => {
    expect(shownSamples(history, raw)).toHaveLength(count);
  });

  // The number is the length of the whole history, not of the filtered list, which is empty
  // whenever this notice appears.
  it.each([
    [0, 'No input yet'],
    [7, 'No press or release in 7 events (see Raw)'],
  ])('an empty body over a history of %d says %s', (length, text) => {
    expect(emptyNotice(length)).toBe(text);
  });
});
