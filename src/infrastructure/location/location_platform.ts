// What the app asks of a device's location services. The app ships no implementation that reads
// a real position (see NoLocationPlatform): the interface is the seam a location service would fill.

/** The app's location permission, best first; the first two are granted. */
export const LOCATION_PERMISSIONS = ['precise', 'approximate', 'denied', 'deniedForever', 'restricted'] as const;
export type LocationPermission = (typeof LOCATION_PERMISSIONS)[number];

export function isGrantedLocation(p: LocationPermission | null | undefined): boolean {
  return p === 'precise' || p === 'approximate';
}

/** One position reading. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform says. */
  readonly accuracyM: number | null;
}

export interface LocationPlatform {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission after. */
  request(): Promise<LocationPermission>;
  /** One reading, or none. */
  read(): Promise<DeviceFix | null>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
