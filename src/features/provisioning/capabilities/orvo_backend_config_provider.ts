import { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import { provider } from '../../../platform/container/providers.ts';
import { provisioningProvider } from '../sign_in_document/provisioning_state.ts';

/**
 * The current gateway configuration. The sign-in document is read once per build: the sign-in flows
 * invalidate this provider after they change it. A document with a broken pass block fails the
 * build, and every reader sees that failure.
 */
export const orvoBackendConfigProvider = provider<OrvoBackendConfig>(
  (ref) => OrvoBackendConfig.fromProvisioning(ref.read(provisioningProvider), ref.watch(gatewayEnvironmentProvider)),
  'orvoBackendConfig',
);
