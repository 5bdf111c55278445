import type { LocationPermission } from '../../infrastructure/location/location_platform.ts';

/** What the app last learnt of the device's location services; null is "not read yet". */
export class LocationFacts {
  static readonly initial = new LocationFacts(null, null, null);

  constructor(
    readonly serviceEnabled: boolean | null,
    readonly permission: LocationPermission | null,
    /** The user's answer when last asked, when that answer was not a grant; null when granted or never asked. */
    readonly refusal: LocationPermission | null,
  ) {}

  copyWith(changes: Partial<Pick<LocationFacts, 'serviceEnabled' | 'permission' | 'refusal'>>): LocationFacts {
    return new LocationFacts(
      'serviceEnabled' in changes ? (changes.serviceEnabled ?? null) : this.serviceEnabled,
      'permission' in changes ? (changes.permission ?? null) : this.permission,
      'refusal' in changes ? (changes.refusal ?? null) : this.refusal,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationFacts &&
      other.serviceEnabled === this.serviceEnabled &&
      other.permission === this.permission &&
      other.refusal === this.refusal
    );
  }

  toString(): string {
    return `LocationFacts(service: ${this.serviceEnabled}, permission: ${this.permission}, refusal: ${this.refusal})`;
  }
}
