/*
 * Checks the way from a device event to the input in use: the reducer's transitions, the store key
 * an event lands under, the lookup of the primary entry and the final choice among the devices at
 * hand. The tables share three device fixtures. States are compared flattened through `form`, or
 * by identity where the stored object itself must come back.
 */
import { describe, expect, it } from 'vitest';
import { inputDevice } from '../../../tests/support/audio_devices.ts';
import { audioDeviceStoreKey, primaryAudioStateOf, UNBOUND_PRIMARY_KEY } from './audio_device_key.ts';
import { reduceAudioDevice } from './audio_device_reducer.ts';
import {
  type AudioDeviceEvent,
  type AudioDeviceState,
  AudioInitializing,
  audioNoHardware,
  audioReady,
  audioWaiting,
  ProvisioningPending,
} from './audio_device_state.ts';
import { resolveEffectiveAudio } from './resolve_effective_audio.ts';

/**
 * The ids differ in form: `android:mic` already has a namespace and is expected unchanged as a
 * key, while the bare `usb-1` is expected as `coreaudio-uid:usb-1`.
 */
const mic = inputDevice('android:mic', 1);
const usb = inputDevice('usb-1', 4);
const other = inputDevice('usb-2', 2);

/** A state in a comparable form. */
function form(s: AudioDeviceState): unknown {
  switch (s.kind) {
    case 'AudioInitializing':
      return ['init'];
    case 'AudioNoHardware':
      return ['none', s.reason];
    case 'AudioWaiting':
      return ['waiting', s.device.deviceId];
    case 'AudioReady':
      // The set is spread in insertion order, so an expected list must follow the order in which
      // the channels were added. Null stays null, which keeps "no channels given" apart from an
      // empty set.
      return ['ready', s.device.deviceId, s.activeChannels === null ? null : [...s.activeChannels]];
  }
}

describe('reduceAudioDevice', () => {
  // Each row holds a name, the previous state, the event and the expected form. The losses without
  // a device run through all four previous states: ready and waiting keep their device, while the
  // other two end in `emptyList`, even where the earlier reason was `allDisabled`. In the
  // permission row the event's mic replaces the usb of the previous state.
  it.each<[string, AudioDeviceState, AudioDeviceEvent, unknown]>([
    ['sign-in pending from ready', audioReady(usb), ProvisioningPending, ['init']],
    ['no usable inputs', AudioInitializing, { kind: 'NoUsableInputs', reason: 'allDisabled' }, ['none', 'allDisabled']],
    ['lost with a device', AudioInitializing, { kind: 'BoundDeviceLost', device: mic }, ['waiting', 'android:mic']],
    [
      'lost without device after ready',
      audioReady(usb, [0]),
      { kind: 'BoundDeviceLost', device: null },
      ['waiting', 'usb-1'],
    ],
    [
      'lost without device while waiting',
      audioWaiting(mic),
      { kind: 'BoundDeviceLost', device: null },
      ['waiting', 'android:mic'],
    ],
    [
      'lost without device from start',
      AudioInitializing,
      { kind: 'BoundDeviceLost', device: null },
      ['none', 'emptyList'],
    ],
    [
      'lost without device with no hardware',
      audioNoHardware('allDisabled'),
      { kind: 'BoundDeviceLost', device: null },
      ['none', 'emptyList'],
    ],
    ['permission missing', audioReady(usb), { kind: 'PermissionMissing', device: mic }, ['waiting', 'android:mic']],
    ['activation failed', audioReady(usb), { kind: 'ActivationFailed', device: usb }, ['waiting', 'usb-1']],
    [
      'activated with channels',
      audioWaiting(usb),
      { kind: 'DeviceActivated', device: usb, activeChannels: new Set([0, 2]) },
      ['ready', 'usb-1', [0, 2]],
    ],
    [
      'activated without channels',
      AudioInitializing,
      { kind: 'DeviceActivated', device: usb, activeChannels: null },
      ['ready', 'usb-1', null],
    ],
  ])('%s', (_name, state, event, expected) => {
    expect(form(reduceAudioDevice(state, event))).toEqual(expected);
  });
});

describe('device store keys', () => {
  // After the event come the id raised with it, the primary id and the expected key. The
  // activation row ignores both `x` and `p`, because the key is taken from the event's own device.
  // The loss row goes the other way: its event carries usb-1, yet the raised `usb-9` decides,
  // since a loss is not one of the three events keyed by their device.
  it.each<[string, AudioDeviceEvent, string | undefined, string, string]>([
    [
      'an activation by engine id',
      { kind: 'DeviceActivated', device: usb, activeChannels: null },
      'x',
      'p',
      'coreaudio-uid:usb-1',
    ],
    ['a refusal by engine id', { kind: 'PermissionMissing', device: mic }, undefined, 'p', 'android:mic'],
    ['a failure by engine id', { kind: 'ActivationFailed', device: usb }, undefined, '', 'coreaudio-uid:usb-1'],
    ['a loss by the id raised with it', { kind: 'BoundDeviceLost', device: usb }, 'usb-9', 'p', 'coreaudio-uid:usb-9'],
    [
      'a loss without id by the primary id',
      { kind: 'BoundDeviceLost', device: null },
      undefined,
      'usb-1',
      'coreaudio-uid:usb-1',
    ],
    ['a namespaced primary id as it is', ProvisioningPending, undefined, 'android:mic', 'android:mic'],
    ['sign-in pending without any id', ProvisioningPending, undefined, '', UNBOUND_PRIMARY_KEY],
    ['an empty raised id as none', { kind: 'NoUsableInputs', reason: 'emptyList' }, '', '', UNBOUND_PRIMARY_KEY],
  ])('%s', (_name, event, deviceId, primary, key) => {
    expect(audioDeviceStoreKey(event, deviceId, primary)).toBe(key);
  });

  const ready = audioReady(usb);
  const unbound = audioNoHardware('emptyList');
  // Each row gives the store entries, the primary id and the expected state. Where both id forms
  // are present, the entry under the id as written wins although the other one is ready. With an
  // empty primary id the ready usb-1 entry is passed over for the unbound one.
  it.each<[string, [string, AudioDeviceState][], string, AudioDeviceState]>([
    ['the entry under the engine id for a bare primary id', [['coreaudio-uid:usb-1', ready]], 'usb-1', ready],
    [
      'the entry under the id as written first',
      [
        ['usb-1', unbound],
        ['coreaudio-uid:usb-1', ready],
      ],
      'usb-1',
      unbound,
    ],
    ['the engine-id entry for a namespaced setting', [['coreaudio-uid:usb-1', ready]], 'coreaudio-uid:usb-1', ready],
    [
      'the unbound entry with no primary',
      [
        [UNBOUND_PRIMARY_KEY, unbound],
        ['usb-1', ready],
      ],
      '',
      unbound,
    ],
    ['the unbound entry when the primary has none', [[UNBOUND_PRIMARY_KEY, unbound]], 'usb-1', unbound],
    ['initialising when nothing is known', [], 'usb-1', AudioInitializing],
  ])('the primary state is %s', (_name, entries, primary, expected) => {
    // `toBe` asks for the very object put in the map, or the shared `AudioInitializing` constant;
    // an equal state built anew would fail.
    expect(primaryAudioStateOf(new Map(entries), primary)).toBe(expected);
  });
});

describe('resolveEffectiveAudio', () => {
  // Each row gives the allow list, the primary state, the bound id and the expected form. A device
  // missing from the allow list counts as enabled, as the rows with an empty list show. A waiting
  // primary is kept even with nothing bound, but a ready one is not: with the mic disabled, ready
  // on the mic gives way to usb-1. The last row disables usb-1 through its namespaced id and the
  // others through the ids they carry.
  it.each<[string, [string, boolean][], AudioDeviceState, string, unknown]>([
    ['a waiting bound device is kept', [], audioWaiting(other), '', ['waiting', 'usb-2']],
    ['the bound device when enabled', [], AudioInitializing, 'coreaudio-uid:usb-2', ['ready', 'usb-2', null]],
    [
      'the first enabled when the bound one is off',
      [['usb-2', false]],
      AudioInitializing,
      'usb-2',
      ['ready', 'android:mic', null],
    ],
    [
      'the first enabled when nothing is bound',
      [['android:mic', false]],
      audioReady(mic),
      '',
      ['ready', 'usb-1', null],
    ],
    ['the first enabled when the bound one is unknown', [], AudioInitializing, 'gone', ['ready', 'android:mic', null]],
    [
      'no hardware when all are off, allow list in any id form',
      [
        ['android:mic', false],
        ['coreaudio-uid:usb-1', false],
        ['usb-2', false],
      ],
      AudioInitializing,
      '',
      ['none', 'allDisabled'],
    ],
  ])('%s', (_name, allow, primary, bound, expected) => {
    // The device order matters: "first enabled" means the mic, then usb-1, then usb-2.
    expect(form(resolveEffectiveAudio(new Map(allow), primary, [mic, usb, other], bound))).toEqual(expected);
  });

  // The reason must be `emptyList` and not `allDisabled`, and a bound id that matches no device
  // does not turn the result into waiting.
  it('finds no hardware in an empty list', () => {
    expect(form(resolveEffectiveAudio(new Map(), AudioInitializing, [], 'usb-1'))).toEqual(['none', 'emptyList']);
  });
});
