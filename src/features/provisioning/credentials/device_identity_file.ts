/** A file that would hold the device key outside the app's own storage; it wins over every other copy. */
export interface DeviceIdentityFile {
  read(): Promise<string | null>;
  write(key: string): Promise<void>;
}

/** A browser has no place outside the origin's storage to keep such a file. */
export class NoopDeviceIdentityFile implements DeviceIdentityFile {
  async read(): Promise<string | null> {
    return null;
  }
  async write(_key: string): Promise<void> {}
}
