import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { adoptInstance, EngineSlot } from '../../../platform/container/engine_slot.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { NoopDeviceIdentityFile } from '../credentials/device_identity_file.ts';
import { Provisioning, type ProvisioningStatus } from './provisioning.ts';

/** The slot the engine's holder is bound in while its container lives (the façade below reads it). */
export const provisioningHolders = new EngineSlot<Provisioning>(() => {
  throw new Error('provisioning is not bound: the boot sequence binds it first');
});

/** The engine's one provisioning holder; the boot sequence binds it before anything reads it. */
export function provisioning(): Provisioning {
  return provisioningHolders.current;
}

/** The engine's holder over its secure store, owned by its container and current while it lives. */
export const provisioningProvider = provider(
  (ref) =>
    adoptInstance(
      ref,
      provisioningHolders,
      new Provisioning(
        new KeychainSecretStore(ref.read(platformProvider).secureStorage),
        () => AppLog.get('provisioning.boot'),
        () => new NoopDeviceIdentityFile().read(),
      ),
    ),
  'provisioning',
);

/**
 * The holder's status, for views. A holder nobody has loaded yet (a view mounted without the
 * start-up) is loaded here, once, after the current frame.
 */
export class ProvisioningStatusState extends Notifier<ProvisioningStatus> {
  build(ref: Ref): ProvisioningStatus {
    const holder = ref.watch(provisioningProvider);
    ref.onDispose(
      holder.onStatus((status) => {
        if (ref.mounted) this.state = status;
      }),
    );
    if (holder.status === 'initial') {
      const timer = setTimeout(() => void holder.initialize(), 0);
      ref.onDispose(() => clearTimeout(timer));
    }
    return holder.status;
  }
}

export const provisioningStatusProvider = notifierProvider(() => new ProvisioningStatusState(), 'provisioningStatus');

/** True once the sign-in document is known to be set up: from the first time provisioning is ready. */
export class EnvSetupState extends Notifier<boolean> {
  private holders!: Observable<Provisioning>;

  build(ref: Ref): boolean {
    this.holders = ref.container.observe(provisioningProvider);
    ref.listen(provisioningStatusProvider, (_previous, next) => {
      if (next === 'ready') this.state = true;
    });
    return ref.read(provisioningStatusProvider) === 'ready';
  }
  set(): boolean {
    this.state = true;
    return true;
  }
  async clear(): Promise<void> {
    await this.holders.value.clear();
    this.state = false;
  }
}

/** True once the user pressed the call to action on the welcome page. */
export class WelcomeAckState extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(): boolean {
    this.state = true;
    return true;
  }
}

export const envSetupProvider = notifierProvider(() => new EnvSetupState(), 'envSetup');
export const welcomeAckProvider = notifierProvider(() => new WelcomeAckState(), 'welcomeAck');
