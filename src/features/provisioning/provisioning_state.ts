import { Notifier, notifierProvider } from '../../platform/providers.ts';
import type { Provisioning } from './provisioning.ts';

/** True once the sign-in document is known to be set up. */
export class EnvSetupState extends Notifier<boolean> {
  constructor(private readonly holder: () => Provisioning) {
    super();
  }
  build(): boolean {
    return false;
  }
  set(): boolean {
    this.state = true;
    return true;
  }
  async clear(): Promise<void> {
    await this.holder().clear();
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

let holder: Provisioning | undefined;

/** The engine's one provisioning holder; the boot sequence binds it before anything reads it. */
export function provisioning(): Provisioning {
  if (!holder) throw new Error('provisioning is not bound: the boot sequence binds it first');
  return holder;
}

export function bindProvisioning(p: Provisioning): void {
  holder = p;
}

export const envSetupProvider = notifierProvider(() => new EnvSetupState(provisioning), 'envSetup');
export const welcomeAckProvider = notifierProvider(() => new WelcomeAckState(), 'welcomeAck');
