import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { provider } from '../../../platform/container/providers.ts';
import { orvoBackendConfigProvider } from '../capabilities/orvo_backend_config_provider.ts';
import { envSetupProvider } from '../sign_in_document/provisioning_state.ts';
import { authManagerProvider } from './auth_manager_provider.ts';
import { passHealthProvider } from './pass_health.ts';
import { signInHostProvider } from './sign_in_host.ts';

/** What a new sign-in document changes in the engine. */
export interface ProvisionedEnv {
  markSetUp(): void;
  /** The sign-in document is erased. */
  clearSetUp(): Promise<void>;
  /** Every gateway caller is rebuilt with the new credentials: the AI callers watch both. */
  renewCredentials(): void;
  recomputePassHealth(): void;
  refreshAudioDevices(): Promise<void>;
}

export const provisionedEnvProvider = provider<ProvisionedEnv>((ref) => {
  const c = ref.container;
  return {
    markSetUp: () => c.notifier(envSetupProvider).set(),
    clearSetUp: () => c.notifier(envSetupProvider).clear(),
    renewCredentials: () => {
      c.invalidate(orvoBackendConfigProvider);
      c.invalidate(authManagerProvider);
    },
    recomputePassHealth: () => c.notifier(passHealthProvider).recompute(),
    refreshAudioDevices: () => c.read(signInHostProvider).refreshAudioDevices(),
  };
}, 'provisionedEnv');

/**
 * Applies a new sign-in document to the app: it is marked set up, every gateway caller is rebuilt
 * with the new credentials, pass health is recomputed and the input devices are activated.
 */
export async function applyProvisionedEnv(env: ProvisionedEnv): Promise<void> {
  env.markSetUp();
  env.renewCredentials();
  env.recomputePassHealth();
  try {
    await env.refreshAudioDevices();
  } catch (error) {
    AppLog.get('ui.auth').warn('auth: audio device refresh after sign-in failed', error, stackOf(error));
  }
}
