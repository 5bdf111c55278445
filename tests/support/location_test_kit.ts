// Test support for the location flow: a location platform a test scripts, and a settings record set by hand.
import type { Settings } from '../../src/domain/settings/settings.ts';
import type {
  DeviceFix,
  LocationPermission,
  LocationPlatform,
} from '../../src/infrastructure/location/location_platform.ts';
import { Notifier } from '../../src/platform/container/providers.ts';

/** A location platform whose answers the test sets; every call is recorded. */
export class ScriptedLocation implements LocationPlatform {
  service = true;
  current: LocationPermission = 'precise';
  answer: LocationPermission | 'never' | 'throw' = 'precise';
  fix: DeviceFix | null = { latitude: 35.68, longitude: 139.76, accuracyM: 20 };
  readAfterMs = 0;
  readonly calls: string[] = [];

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.service;
  }
  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    return this.current;
  }
  request(): Promise<LocationPermission> {
    this.calls.push('request');
    if (this.answer === 'never') return new Promise(() => {});
    if (this.answer === 'throw') return Promise.reject(new RangeError('no prompt'));
    this.current = this.answer;
    return Promise.resolve(this.answer);
  }
  async read(): Promise<DeviceFix | null> {
    this.calls.push('read');
    if (this.readAfterMs) await new Promise((ok) => setTimeout(ok, this.readAfterMs));
    return this.fix;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

/** A settings record the test replaces by hand. */
export class ManualSettings extends Notifier<Settings> {
  constructor(private readonly initial: Settings) {
    super();
  }
  build(): Settings {
    return this.initial;
  }
  set(changes: Partial<ConstructorParameters<typeof Settings>[0]>): void {
    this.state = this.state.copyWith(changes as never);
  }
}
