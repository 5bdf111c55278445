/*
 * Turns the rights stated in a set of credentials into one Capabilities value that readers get
 * through the container. The state starts unrestricted, and each ingest replaces it whole, so
 * nothing is merged with earlier rights. A change of the watched gateway environment runs build
 * again and drops what was ingested, so ingest has to be called again before a restriction
 * applies.
 */
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import type { Credentials } from '../credentials/credentials.ts';
import { Capabilities } from './capabilities.ts';

/** The pass's rights, from the newest access token; back to no restriction when the gateway changes. */
export class CapabilitiesNotifier extends Notifier<Capabilities> {
  private readonly log = EventLog.named('Auth');

  build(ref: Ref): Capabilities {
    ref.watch(gatewayEnvironmentProvider);
    return Capabilities.unrestricted;
  }

  ingest(credentials: Credentials): void {
    // A null teach claim becomes false, while null id lists stay null and are logged as "unknown"
    // instead of a count.
    const next = new Capabilities({
      personaIds: credentials.personaIds,
      defaultPersona: credentials.defaultPersona,
      personaLock: credentials.personaLock,
      themeIds: credentials.themeIds,
      defaultTheme: credentials.defaultTheme,
      teach: credentials.teach ?? false,
    });
    this.state = next;
    this.log.info('CapabilitiesIngested', {
      data: {
        teach: next.teach,
        personas: next.personaIds?.size ?? 'unknown',
        themes: next.themeIds?.size ?? 'unknown',
        persona_lock: next.lockedPersonaId !== null,
      },
    });
  }
}

export const capabilitiesProvider = notifierProvider(() => new CapabilitiesNotifier(), 'capabilities');
