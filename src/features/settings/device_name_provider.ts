import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { DeviceNames } from '../provisioning/credentials/device_description.ts';
import { settingProvider } from './setting_provider.ts';

/** The platform queries of the device's name, asked once per engine. */
export const deviceNamesProvider = provider<DeviceNames>(
  (ref) => new DeviceNames(ref.read(platformProvider).deviceInfo),
  'deviceNames',
);

/** The device's name as the user sees it: their label, else the automatic name. */
export const deviceNameProvider = provider<Promise<string>>((ref) => {
  const settings = ref.watch(settingProvider);
  return ref.read(deviceNamesProvider).resolveDeviceName(settings.installedAtMillis, settings.deviceLabel);
}, 'deviceName');
