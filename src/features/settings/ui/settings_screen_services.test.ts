/*
 * Checks the input menu's options, the channels offered for a device, and the filter for disabled
 * devices, using plain device objects.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../domain/settings/settings.ts';
import { buildInputOptions, enabledInputAudioDevices, selectableAudioChannels } from './settings_screen_services.ts';

const dev = (deviceId: string, name: string, channelCount: number, displayName?: string) => ({
  deviceId,
  name,
  channelCount,
  displayName,
});

describe('the input services', () => {
  // Names compare in lower case: alpha, App, Beta. The appcap: device yields one option despite
  // its two channels, and the device with none yields no option.
  it('offers no input first, then each device by display name with one option per channel', () => {
    const options = buildInputOptions(
      [dev('b', 'zeta', 2, 'Beta'), dev('appcap:1', 'App', 2), dev('a', 'alpha', 1), dev('none', 'Empty', 0)],
      (name, ch) => `${name} · Ch ${ch}`,
      'No input',
    );
    expect(options.map((o) => `${o.deviceId}#${o.channel} ${o.label}`)).toEqual([
      '#-1 No input',
      'a#1 alpha · Ch 1',
      'appcap:1#1 App · Ch 1',
      'b#1 Beta · Ch 1',
      'b#2 Beta · Ch 2',
    ]);
  });

  it.each([
    ['no device', null, []],
    ['a two-channel device', dev('a', 'A', 2), [-1, 1, 2]],
  ])('selectable channels with %s', (_, device, channels) => {
    // The leading -1 stands for no channel, and real channels count from 1.
    expect(selectableAudioChannels(device)).toEqual(channels);
  });

  it('leaves out the disabled devices', () => {
    const settings = new Settings({ disabledDeviceIds: ['a'] });
    expect(enabledInputAudioDevices([dev('a', 'A', 1), dev('b', 'B', 1)], settings).map((d) => d.deviceId)).toEqual([
      'b',
    ]);
  });
});
