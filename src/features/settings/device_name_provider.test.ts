/*
 * Checks which source the device's name comes from and how often a name is announced. The first
 * group reads the name once from a container with fixed settings. The second uses a harness whose
 * store can change, so a new label recomputes the name through the watched providers. Names are
 * promises, so each change is followed by an awaited read before the log is examined.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { type DeviceInfoPort, FakeDeviceInfo } from '../../platform/system/device_info.ts';
import { archiveStamp } from '../provisioning/credentials/device_description.ts';
import { autoDeviceNameProvider, deviceNameProvider } from './device_name_provider.ts';
import { settingProvider } from './setting_provider.ts';

/**
 * A fixed install time gives the expected stamp a known input; months count from zero here, so 2
 * is March.
 */
const INSTALLED = Date.UTC(2026, 2, 4, 5, 6, 7);

describe('deviceNameProvider', () => {
  // The first row supplies a label and a model together, which shows that the label wins.
  it.each<[string, string, DeviceInfoPort | undefined, string]>([
    [
      "the user's label",
      'Front desk',
      new FakeDeviceInfo({ manufacturer: 'acme', model: 'X1', device: '' }),
      'Front desk',
    ],
    ['the branded model', '', new FakeDeviceInfo({ manufacturer: 'acme', model: 'X1', device: '' }), 'Acme X1'],
    ['the install stamp on a platform that tells nothing', '', undefined, `Vintro_${archiveStamp(INSTALLED)}`],
  ])('names the device by %s', async (_, label, deviceInfo, name) => {
    const platform = createNodePlatform({ rootDir: await mkdtemp(join(tmpdir(), 'vintro-name-')) });
    const container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(deviceInfo ? Object.assign(platform, { deviceInfo }) : platform),
        settingProvider.overrideWithValue(new Settings({ deviceLabel: label, installedAtMillis: INSTALLED })),
      ],
    });
    expect(await container.read(deviceNameProvider)).toBe(name);
    container.dispose();
  });
});

describe('announcing the device name', () => {
  let h: SettingsHarness;
  let probes: number;

  beforeEach(async () => {
    h = await SettingsHarness.create();
    probes = 0;
    const counting = new FakeDeviceInfo({ manufacturer: 'acme', model: 'X1', device: '' }, '');
    // Wraps the fake so that model queries are counted; osDeviceName passes through uncounted.
    const deviceInfo: DeviceInfoPort = {
      deviceInfo: () => {
        probes++;
        return counting.deviceInfo();
      },
      osDeviceName: () => counting.osDeviceName(),
    };
    h.start({
      skipInitialize: true,
      initial: new Settings({ installedAtMillis: INSTALLED }),
      overrides: [platformProvider.overrideWithValue(Object.assign(h.platform, { deviceInfo }))],
    });
  });

  afterEach(() => h.dispose());

  // Strips the first word of each message, leaving only the data, such as "device_name=Acme X1".
  const announced = () =>
    h.records.filter((r) => r.message.startsWith('Settings-DeviceName')).map((r) => r.message.replace(/^\S+ /, ''));
  // The announcement happens before the promise yields the name, so once this resolves the log is
  // up to date.
  const settle = () => h.container.read(deviceNameProvider);

  it('announces each new name once, and a label equal to the name it replaces not again', async () => {
    expect(await settle()).toBe('Acme X1');
    // The label changes but the resulting name does not, so the announcer sees its last name again
    // and stays silent.
    h.store.set('deviceLabel', 'Acme X1');
    expect(await settle()).toBe('Acme X1');
    h.store.set('deviceLabel', '  Front desk ');
    expect(await settle()).toBe('Front desk');
    h.store.set('deviceLabel', '');
    expect(await settle()).toBe('Acme X1');
    // "Acme X1" appears twice because the announcer compares only with the last name told, not
    // with all earlier ones.
    expect(announced()).toEqual(['device_name=Acme X1', 'device_name=Front desk', 'device_name=Acme X1']);
    // The platform is asked once for the engine, however often the label changes.
    expect(probes).toBe(1);
  });

  it('the automatic name ignores the label', async () => {
    h.store.set('deviceLabel', 'Front desk');
    expect([await settle(), await h.container.read(autoDeviceNameProvider)]).toEqual(['Front desk', 'Acme X1']);
  });
});
