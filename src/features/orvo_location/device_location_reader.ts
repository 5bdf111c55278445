import { Background, Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import {
  type DeviceFix,
  isGrantedLocation,
  type LocationPermission,
  type LocationPlatform,
} from '../../infrastructure/location/location_platform.ts';
import { locationPlatformProvider } from '../../infrastructure/location/location_platform_provider.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { runtimeTypeName } from '../../infrastructure/observability/runtime_type_name.ts';
import { Notifier, notifierProvider, provider, type Ref } from '../../platform/container/providers.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { LocationFacts } from './location_facts.ts';
import { orvoLocationConsentProvider } from './orvo_location_consent.ts';

/** A permission prompt the user leaves open this long counts as a refusal. */
export const LOCATION_REQUEST_TIMEOUT_MS = 60_000;

const consentFieldsProvider = provider((ref) => {
  const s = ref.watch(settingProvider);
  return `${s.orvoLocationConsent}\u0000${s.orvoLocationConsentPass}`;
}, 'orvoLocationConsentFields');
const orvoModeProvider = provider((ref) => ref.watch(settingProvider).orvoMode, 'orvoModeOn');

function grantedName(p: LocationPermission): string {
  return p === 'precise' || p === 'approximate' ? p : 'none';
}

/**
 * The app's side of the device's location services: what the service and the permission say, the
 * permission request, and one fresh position kept only while consent is held, O-Mode is on and the
 * app is not in the background. Nothing here fails outward: platform failures are logged and turn
 * into the facts known before, a refusal, or no position.
 */
export class DeviceLocationReader extends Notifier<LocationFacts> {
  private readonly events = EventLog.named('OrvoLocation');
  private platform!: LocationPlatform;
  private fix: DeviceFix | null = null;
  private reading = false;
  private warmCount = 0;
  private fixGeneration = 0;
  private pending: Promise<LocationPermission> | null = null;
  // What the reader asks of its neighbours as it is at the moment, taken when it is built.
  private now!: { held: () => boolean; inBackground: () => boolean; orvoMode: () => boolean };

  build(ref: Ref): LocationFacts {
    this.platform = ref.watch(locationPlatformProvider);
    this.now = {
      held: () => ref.read(orvoLocationConsentProvider).held,
      inBackground: () => ref.read(appLifecycleProvider) instanceof Background,
      orvoMode: () => ref.read(orvoModeProvider),
    };
    ref.listen(consentFieldsProvider, () => {
      if (this.held) void this.warm();
      else this.drop();
    });
    ref.listen(orvoModeProvider, (_prev, on) => {
      if (on) void this.warm();
    });
    ref.listen(appLifecycleProvider, (prev, next) => {
      if (next instanceof Background && !(prev instanceof Background)) this.drop();
      else if (next instanceof Foreground && !(prev instanceof Foreground) && this.orvoMode) void this.warm();
    });
    if (ref.read(orvoModeProvider) && ref.read(orvoLocationConsentProvider).held) {
      queueMicrotask(() => {
        if (ref.mounted) void this.warm();
      });
    }
    return LocationFacts.initial;
  }

  /** The position held now; only while consent is held. */
  get heldFix(): DeviceFix | null {
    return this.fix;
  }

  /** With consent held in the foreground, reads the service, the permission and a position; else drops. */
  async warm(): Promise<void> {
    for (;;) {
      if (!this.mounted) return;
      const n = ++this.warmCount;
      if (!this.held || this.inBackground) return this.drop();
      try {
        const on = await this.platform.serviceEnabled();
        if (!this.mounted) return;
        this.state = this.state.copyWith({ serviceEnabled: on });
        if (!on) return this.drop();
        const permission = await this.platform.permission();
        if (!this.mounted) return;
        this.notePermission(permission);
        if (!isGrantedLocation(permission)) return this.drop();
      } catch (error) {
        this.readFailed('status', error);
        return this.drop();
      }
      if (!this.held || this.inBackground) return this.drop();
      if (this.warmCount !== n || this.reading) return;
      this.reading = true;
      const generation = this.fixGeneration;
      let fix: DeviceFix | null = null;
      try {
        fix = await this.platform.read();
      } catch (error) {
        try {
          this.readFailed('read', error);
        } catch {
          // The log itself failed; the read is over either way.
        }
      } finally {
        this.reading = false;
      }
      if (!this.mounted) return;
      // A drop while reading means the position may no longer be kept: ask again from the start.
      if (this.fixGeneration !== generation) continue;
      this.fix = fix;
      return;
    }
  }

  /** Reads the service and the permission again; drops the position when location is not usable. */
  async refresh(): Promise<LocationFacts> {
    const before = this.state;
    try {
      const on = await this.platform.serviceEnabled();
      const permission = await this.platform.permission();
      if (!this.mounted) return before;
      this.state = this.state.copyWith({ serviceEnabled: on });
      this.notePermission(permission);
      if (!on || !isGrantedLocation(permission)) this.drop();
      return this.state;
    } catch (error) {
      this.readFailed('status', error);
      return before;
    }
  }

  /** Asks the user for the permission; calls made while one is asking share its answer. */
  request(): Promise<LocationPermission> {
    if (this.pending) return this.pending;
    const asking = this.ask().finally(() => {
      if (this.pending === asking) this.pending = null;
    });
    this.pending = asking;
    return asking;
  }

  openAppSettings(): Promise<void> {
    return this.platform.openAppSettings();
  }

  private async ask(): Promise<LocationPermission> {
    let answer: LocationPermission;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timedOut = new Promise<LocationPermission>((resolve) => {
        timer = setTimeout(() => resolve('denied'), LOCATION_REQUEST_TIMEOUT_MS);
      });
      answer = await Promise.race([this.platform.request(), timedOut]);
    } catch (error) {
      this.readFailed('request', error);
      answer = 'denied';
    } finally {
      clearTimeout(timer);
    }
    if (this.mounted) this.notePermission(answer, { asked: true });
    return answer;
  }

  private notePermission(permission: LocationPermission, options: { asked?: boolean } = {}): void {
    const previous = this.state.permission;
    const refusal = isGrantedLocation(permission) ? null : options.asked ? permission : this.state.refusal;
    this.state = this.state.copyWith({ permission, refusal });
    if (permission !== previous) this.events.info('Permission', { data: { granted: grantedName(permission) } });
  }

  private readFailed(step: 'status' | 'request' | 'read', error: unknown): void {
    this.events.warn('ReadFailed', { data: { step, error: runtimeTypeName(error) } });
  }

  private drop(): void {
    this.fix = null;
    this.fixGeneration++;
  }

  private get held(): boolean {
    return this.now.held();
  }

  private get inBackground(): boolean {
    return this.now.inBackground();
  }

  private get orvoMode(): boolean {
    return this.now.orvoMode();
  }
}

export const deviceLocationReaderProvider = notifierProvider(() => new DeviceLocationReader(), 'deviceLocationReader');
