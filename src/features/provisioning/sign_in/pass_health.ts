import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { gatewayCodeOf, isPassAuthFailure } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import type { Provisioning, ProvisioningStatus } from '../sign_in_document/provisioning.ts';
import { provisioningProvider } from '../sign_in_document/provisioning_state.ts';
import { passLapseGatewayCodes } from './sign_in_failure.ts';

// Whether the pass can be used. It starts from what the start-up's load of the sign-in document
// found and is lowered by the first live AI call that the gateway refuses for the pass itself; that
// first diagnosis stands until something changes the document and recomputes it.

export type PassHealth =
  'working' | 'unprovisioned' | 'storeReadFailed' | 'authFailed' | 'passLapsed' | 'deviceCapExceeded';

function floorOf(status: ProvisioningStatus): PassHealth {
  switch (status) {
    case 'initial':
    case 'loading':
    case 'ready':
      return 'working';
    case 'notReady':
      return 'unprovisioned';
    case 'error':
      return 'storeReadFailed';
  }
}

function passIdOf(holder: Provisioning): string {
  const block = holder.get('orvo_backend');
  const id = block !== null && typeof block === 'object' ? (block as Record<string, unknown>).pass_id : undefined;
  return typeof id === 'string' ? id : 'none';
}

export class PassHealthNotifier extends Notifier<PassHealth> {
  private readonly log = AppLog.get('env.pass_health');
  private holders!: Observable<Provisioning>;

  build(ref: Ref): PassHealth {
    // A new gateway is a new start: whatever the old one refused says nothing about it.
    ref.watch(gatewayEnvironmentProvider);
    this.holders = ref.container.observe(provisioningProvider);
    return floorOf(this.holders.value.status);
  }

  private get holder(): Provisioning {
    return this.holders.value;
  }

  reportDeviceCapExceeded(): void {
    if (this.state !== 'working') return;
    this.log.warn('pass health working → deviceCapExceeded (409 from gateway)');
    this.state = 'deviceCapExceeded';
  }

  reportPassLapsed(code: string, error: unknown): void {
    if (this.state !== 'working') return;
    this.log.error(
      `pass health working → passLapsed (${code}, pass=${passIdOf(this.holder)}) — only the issuer can lift this; no on-device recovery exists`,
      error,
      stackOf(error),
    );
    this.state = 'passLapsed';
  }

  reportAuthFailure(): void {
    if (this.state !== 'working') return;
    this.log.warn('pass health working → authFailed (live AI call rejected)');
    this.state = 'authFailed';
  }

  /** Back to what the sign-in document allows, after it changed. */
  recompute(): void {
    const floor = floorOf(this.holder.status);
    if (floor === this.state) return;
    this.log.info(`pass health ${this.state} → ${floor} (recompute)`);
    this.state = floor;
  }

  /** Loads the sign-in document again; true when it is now usable. Never throws. */
  async retryBoot(): Promise<boolean> {
    const holder = this.holder;
    await holder.initialize();
    holder.reportBootOutcome();
    if (!this.mounted) return holder.status === 'ready';
    this.recompute();
    return holder.status === 'ready';
  }
}

export const passHealthProvider = notifierProvider(() => new PassHealthNotifier(), 'passHealth');

/** Lowers pass health for a failed AI call that the gateway refused for the pass or the device. */
export function reportPassAuthFailure(ref: Pick<Ref, 'notifier'>, error: unknown): void {
  if (!isPassAuthFailure(error)) return;
  const health = ref.notifier(passHealthProvider);
  const code = gatewayCodeOf(error);
  if (code === 'device_cap_exceeded') health.reportDeviceCapExceeded();
  else if (code !== null && passLapseGatewayCodes.has(code)) health.reportPassLapsed(code, error);
  else health.reportAuthFailure();
}
