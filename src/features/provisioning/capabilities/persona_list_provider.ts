import { gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { orvoBackendConfigProvider } from './orvo_backend_config_provider.ts';
import type { PersonaListEntry } from './persona_list_entry.ts';
import { PersonaListService } from './persona_list_service.ts';

/** One service, and so one cache, per gateway environment. */
export const personaListServiceProvider = provider<PersonaListService>((ref) => {
  ref.watch(gatewayEnvironmentProvider);
  const service = new PersonaListService(ref.read(platformProvider).http);
  ref.onDispose(() => service.close());
  return service;
}, 'personaListService');

/** The personas to offer; never fails (the built-in list stands in). */
export const personaListProvider = provider<Promise<readonly PersonaListEntry[]>>(
  (ref) => ref.watch(personaListServiceProvider).load(ref.watch(orvoBackendConfigProvider)),
  'personaList',
);
