import type { MicrophonePermission, PermissionsPort } from '../../../platform/system/permissions.ts';
import type { MicPrimerPresenter } from './mic_primer_state.ts';

/**
 * Asks for the microphone the way the app explains it first: when the permission is still open,
 * the primer (if a registrar is mounted) is shown, and the platform's own request comes only once
 * it has closed. Granted asks nobody; denied is final, so the request goes out at once without a
 * primer and answers for itself. Answers the permission after. `primer` is asked once the
 * permission is known, so a registrar mounted meanwhile still shows its sheet; `requested` hears
 * the platform's answer when a request went out.
 */
export async function ensureMicrophonePermission(
  permissions: PermissionsPort,
  primer: () => MicPrimerPresenter | null,
  requested: (answer: MicrophonePermission) => void = () => {},
): Promise<MicrophonePermission> {
  const now = await permissions.microphone();
  if (now === 'granted') return now;
  if (now !== 'denied') {
    const presenter = primer();
    if (presenter) await presenter();
  }
  const answer = await permissions.requestMicrophone();
  requested(answer);
  return answer;
}
