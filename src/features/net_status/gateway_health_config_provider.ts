import { OrvoBackendConfig, withoutTrailingSlashes } from '../../infrastructure/gateway/orvo_backend_config.ts';
import { gatewayEnvironmentProvider } from '../../infrastructure/runtime/gateway_environment.ts';
import { provider } from '../../platform/container/providers.ts';
import { provisioningProvider } from '../provisioning/sign_in_document/provisioning_state.ts';

/**
 * The gateway configuration as the health line sees it: the current environment's base address
 * with the pass material of the sign-in document. Only the address is used here, so a document
 * with a broken pass block, which fails the gateway's own configuration, still lets the line
 * measure the gateway instead of failing with it.
 */
export const gatewayHealthConfigProvider = provider<OrvoBackendConfig>((ref) => {
  const baseUrl = ref.watch(gatewayEnvironmentProvider);
  try {
    return OrvoBackendConfig.fromProvisioning(ref.read(provisioningProvider), baseUrl);
  } catch {
    return new OrvoBackendConfig(baseUrl);
  }
}, 'gatewayHealthConfig');

/** The address the health line measures, trailing "/" removed; empty when no gateway is set. */
export const gatewayHealthBaseUrlProvider = provider(
  (ref) => withoutTrailingSlashes(ref.watch(gatewayHealthConfigProvider).baseUrl),
  'gatewayHealthBaseUrl',
);
