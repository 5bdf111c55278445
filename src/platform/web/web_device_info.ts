import type { DeviceInfo, DeviceInfoPort } from '../system/device_info.ts';

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/**
 * A browser tells little: the model only through user-agent client hints (on phones), and never
 * the name the owner gave the device.
 */
export class WebDeviceInfo implements DeviceInfoPort {
  async deviceInfo(): Promise<DeviceInfo> {
    const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    const values = (await ua?.getHighEntropyValues?.(['model', 'platform'])) ?? {};
    return { manufacturer: '', model: values.model ?? '', device: values.platform ?? ua?.platform ?? '' };
  }

  async osDeviceName(): Promise<string | null> {
    return null;
  }
}
