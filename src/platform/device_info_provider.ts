import type { DeviceInfoPort } from './device_info.ts';
import { type Platform, platformProvider } from './platform.ts';
import { provider } from './providers.ts';

/**
 * What the platform tells about the device. A platform without the port knows nothing, so the
 * device's automatic name falls back to what the app keeps itself (the label or the install stamp).
 */
export const deviceInfoPortProvider = provider<DeviceInfoPort>((ref) => {
  const platform = ref.read(platformProvider) as Platform & { deviceInfo?: DeviceInfoPort };
  return (
    platform.deviceInfo ?? {
      deviceInfo: async () => ({ manufacturer: '', model: '', device: '' }),
      osDeviceName: async () => null,
    }
  );
}, 'deviceInfoPort');
