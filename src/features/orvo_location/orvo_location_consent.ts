import { provider } from '../../platform/container/providers.ts';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import { settingProvider } from '../settings/setting_provider.ts';

/** Whether location can be offered at all. This app has no location service, so never. */
export const orvoLocationAvailableProvider = provider<boolean>(() => false, 'orvoLocationAvailable');

/** The signed-in pass; empty when there is none (or the sign-in document cannot say). */
export const currentPassIdProvider = provider<string>((ref) => {
  try {
    return ref.watch(orvoBackendConfigProvider).passId ?? '';
  } catch {
    return '';
  }
}, 'currentPassId');

/** The stored agreement to send the location with the assistant's questions, as it counts now. */
export class OrvoLocationConsent {
  constructor(
    /** Some agreement was stored once, to these terms or to others. */
    readonly agreedBefore: boolean,
    /** An agreement to the current terms, for the pass signed in now, where location can be offered. */
    readonly held: boolean,
  ) {}

  static of(options: {
    available: boolean;
    stored: number;
    storedPass: string;
    currentPass: string;
  }): OrvoLocationConsent {
    const { available, stored, storedPass, currentPass } = options;
    return new OrvoLocationConsent(
      stored !== 0,
      available && stored === 1 && currentPass !== '' && storedPass === currentPass,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof OrvoLocationConsent && other.agreedBefore === this.agreedBefore && other.held === this.held;
  }
}

export const orvoLocationConsentProvider = provider<OrvoLocationConsent>((ref) => {
  const s = ref.watch(settingProvider);
  return OrvoLocationConsent.of({
    available: ref.watch(orvoLocationAvailableProvider),
    stored: s.orvoLocationConsent,
    storedPass: s.orvoLocationConsentPass,
    currentPass: ref.watch(currentPassIdProvider),
  });
}, 'orvoLocationConsent');
