/*
 * Builds the `AuthManager` for the gateway configuration in force and publishes it as a provider.
 * The configuration is watched, so a change of it leads to a new manager, and disposal closes the
 * old one. The base URL decides where credentials are kept, and the same secret store also backs
 * the device key vault. Credentials the manager reports go on to the capabilities notifier, but
 * only while this provider is mounted and its gateway is still the selected one.
 */
import { netHealthReporterProvider } from '../../../infrastructure/gateway/net_health_reporter_provider.ts';
import { kGatewayBaseUrl } from '../../../infrastructure/runtime/build_config.ts';
import { gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { capabilitiesProvider } from '../capabilities/capabilities_notifier.ts';
import { orvoBackendConfigProvider } from '../capabilities/orvo_backend_config_provider.ts';
import { DeviceNames, PlatformDeviceDescriber } from '../credentials/device_description.ts';
import { NoopDeviceIdentityFile } from '../credentials/device_identity_file.ts';
import { BlockStoreDeviceKeyBackup } from '../credentials/device_key_backup.ts';
import { KeychainDeviceKeyVault } from '../credentials/device_key_vault.ts';
import { AuthManager } from './auth_manager.ts';
import { type AuthStore, InMemoryAuthStore, KeychainAuthStore } from './auth_store.ts';
import { signInHostProvider } from './sign_in_host.ts';

/**
 * Makes the number of closing slashes irrelevant to the store choice below: `gw/` and `gw//` both
 * become `gw`.
 */
const withoutTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

/**
 * The device's sign-in for the current gateway configuration. Credentials for a gateway other than
 * the build's own stay in memory: a test or staging gateway must never leave tokens in the secure store.
 */
export const authManagerProvider = provider<AuthManager>((ref) => {
  const config = ref.watch(orvoBackendConfigProvider);
  const platform = ref.read(platformProvider);
  const secrets = new KeychainSecretStore(platform.secureStorage);
  const store: AuthStore =
    config.normalizedBaseUrl === withoutTrailingSlashes(kGatewayBaseUrl)
      ? new KeychainAuthStore(secrets)
      : new InMemoryAuthStore();
  const host = ref.read(signInHostProvider);
  const manager = new AuthManager({
    config,
    store,
    http: platform.http,
    reporter: ref.read(netHealthReporterProvider),
    vault: new KeychainDeviceKeyVault(
      secrets,
      new BlockStoreDeviceKeyBackup(platform.channels.app),
      new NoopDeviceIdentityFile(),
    ),
    describer: new PlatformDeviceDescriber(() => {
      // A label that is empty and a host that throws both end as null, so the describer has one
      // case for "no label" and the failure goes no further.
      try {
        const label = host.deviceLabel();
        return label === '' ? null : label;
      } catch {
        return null;
      }
    }, new DeviceNames(platform.deviceInfo)),
    onCredentials: (credentials) => {
      // The manager can report after disposal, when `ref` must no longer be used.
      if (!ref.mounted) return;
      try {
        // Late credentials of a gateway that was switched away from would otherwise replace the
        // rights shown for the current one.
        if (ref.read(gatewayEnvironmentProvider) !== config.baseUrl) return;
        ref.notifier(capabilitiesProvider).ingest(credentials);
      } catch {
        // The rights shown are advisory; the gateway enforces them on every call.
      }
    },
  });
  ref.onDispose(() => manager.close());
  return manager;
}, 'authManager');
