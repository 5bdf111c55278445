import type { DeviceFix, LocationPermission, LocationPlatform } from './location_platform.ts';

/** A device without location services for this app: off, denied, and never a position. */
export class NoLocationPlatform implements LocationPlatform {
  async serviceEnabled(): Promise<boolean> {
    return false;
  }
  async permission(): Promise<LocationPermission> {
    return 'denied';
  }
  async request(): Promise<LocationPermission> {
    return 'denied';
  }
  async read(): Promise<DeviceFix | null> {
    return null;
  }
  async openAppSettings(): Promise<void> {}
}
