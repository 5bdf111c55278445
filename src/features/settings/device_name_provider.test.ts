import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../domain/settings/settings.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { type DeviceInfoPort, FakeDeviceInfo } from '../../platform/system/device_info.ts';
import { archiveStamp } from '../provisioning/credentials/device_description.ts';
import { deviceNameProvider } from './device_name_provider.ts';
import { settingProvider } from './setting_provider.ts';

const INSTALLED = Date.UTC(2026, 2, 4, 5, 6, 7);

describe('deviceNameProvider', () => {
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
