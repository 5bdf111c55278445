/** What the platform tells about the device itself. */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** The device's code name, when the platform has one. */
  device: string;
}

export interface DeviceInfoPort {
  deviceInfo(): Promise<DeviceInfo>;
  /** The name the owner gave the device in the system settings; null where the platform has none. */
  osDeviceName(): Promise<string | null>;
}

export class FakeDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly info: DeviceInfo = { manufacturer: '', model: '', device: '' },
    private readonly osName: string | null = null,
  ) {}
  async deviceInfo(): Promise<DeviceInfo> {
    return this.info;
  }
  async osDeviceName(): Promise<string | null> {
    return this.osName;
  }
}
