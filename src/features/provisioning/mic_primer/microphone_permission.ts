import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { permissionsProvider } from '../../../platform/permissions_provider.ts';
import type { MicrophonePermission } from '../../../platform/system/permissions.ts';
import { micPrimerProvider } from './mic_primer_state.ts';

/**
 * Asks for the microphone the way the app explains it first: when the permission is still open,
 * the primer (if a registrar is mounted) is shown, and the platform's own request comes only once
 * it has closed. Granted asks nobody; denied is final, so the request goes out at once without a
 * primer and answers for itself. Answers the permission after.
 */
export async function ensureMicrophonePermission(container: ProviderContainer): Promise<MicrophonePermission> {
  const permissions = container.read(permissionsProvider);
  const now = await permissions.microphone();
  if (now === 'granted') return now;
  if (now !== 'denied') {
    const presenter = container.isDisposed ? null : container.read(micPrimerProvider);
    if (presenter) await presenter();
  }
  return permissions.requestMicrophone();
}
