/*
 * Checks when the upload driver a container builds is switched on, and when it is replaced by a
 * new one. `open` makes an engine over a temporary folder with a chosen role and backend config;
 * the audio settings are left unbound there, and a test adds them as a later override. The auth
 * manager rejects each send, so no test depends on a request getting through.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { OrvoBackendConfig } from '../../infrastructure/gateway/orvo_backend_config.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../platform/container/providers.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { audioSettingsProvider } from '../contracts/audio_settings_contracts.ts';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import { authManagerProvider } from '../provisioning/sign_in/auth_manager_provider.ts';
import { logUploadProvider } from './upload_logs_usecase.ts';

class SettingsHolder extends Notifier<Settings> {
  build(): Settings {
    // Empty JSON gives the default settings, under which uploading is on; the first test relies on
    // that.
    return Settings.fromJson({});
  }
  set(s: Settings) {
    this.state = s;
  }
}
const settingsHolder = notifierProvider(() => new SettingsHolder(), 'testSettings');

let engine: ProviderContainer | undefined;
afterEach(() => engine?.dispose());

function open(
  role: 'primary' | 'externalDisplay' = 'primary',
  config = new OrvoBackendConfig('http://127.0.0.1:9', null, null, null, null, 'jwt'),
) {
  engine = openEngineScope([
    platformProvider.overrideWithValue(createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-lup-')) })),
    appRuntimeRoleProvider.overrideWithValue(role),
    orvoBackendConfigProvider.overrideWithValue(config),
    authManagerProvider.overrideWithValue({ sendWithAuthRetry: () => Promise.reject(new Error('none')) } as never),
  ]);
  return engine;
}

describe('the engine driver', () => {
  it('is off until the settings are bound, then built afresh; another setting keeps it', async () => {
    const c = open();
    const before = c.read(logUploadProvider);
    expect(before.enabled).toBe(false);
    await Promise.resolve();
    // Binding the settings late has to lead to a new driver on the next read, not leave the
    // disabled one in place.
    c.addOverrides([audioSettingsProvider.overrideWith((ref) => ref.watch(settingsHolder))]);
    const on = c.read(logUploadProvider);
    expect(on).not.toBe(before);
    expect(on.enabled).toBe(true);
    // A change that does not concern uploading must keep the very same driver; `toBe` compares
    // identity, so an equal rebuilt one would fail.
    c.notifier(settingsHolder).set(c.read(settingsHolder).copyWith({ uiLocale: 'de' }));
    expect(c.read(logUploadProvider)).toBe(on);
    c.notifier(settingsHolder).set(c.read(settingsHolder).copyWith({ logUploadEnabled: false }));
    const off = c.read(logUploadProvider);
    expect(off).not.toBe(on);
    expect(off.enabled).toBe(false);
  });

  // The first row has the sign-in token but the wrong role, the second the right role but no
  // token, so either condition is seen to switch the driver off by itself.
  it.each([
    [
      'the audience display',
      'externalDisplay' as const,
      new OrvoBackendConfig('http://127.0.0.1:9', null, null, null, null, 'jwt'),
    ],
    ['no sign-in material', 'primary' as const, new OrvoBackendConfig('http://127.0.0.1:9')],
  ])('%s uploads nothing', async (_, role, config) => {
    const c = open(role, config);
    c.addOverrides([audioSettingsProvider.overrideWith((ref) => ref.watch(settingsHolder))]);
    const driver = c.read(logUploadProvider);
    expect(driver.enabled).toBe(false);
    // Must resolve although the driver is off; the idle scheduler afterwards shows that no sweep
    // was left running.
    await driver.uploadIfNeeded('appExit');
    expect(driver.schedulerState.kind).toBe('SchedulerIdle');
  });
});
