// Loaded into the served page by the sign-in test: signs this browser in with a pass of the
// stand-in gateway through the app's own secure store, and picks the sign-in up again after a
// reload. Its engine writes a real log file and reports errors to the stand-in's sink, so the test
// can look for the secrets there.

import * as Sentry from '@sentry/browser';
import { adoptEngineState } from '../../../src/boot/engine_state.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import {
  DeviceNames,
  PlatformDeviceDescriber,
} from '../../../src/features/provisioning/credentials/device_description.ts';
import { NoopDeviceIdentityFile } from '../../../src/features/provisioning/credentials/device_identity_file.ts';
import { BlockStoreDeviceKeyBackup } from '../../../src/features/provisioning/credentials/device_key_backup.ts';
import { KeychainDeviceKeyVault } from '../../../src/features/provisioning/credentials/device_key_vault.ts';
import { AuthManager } from '../../../src/features/provisioning/sign_in/auth_manager.ts';
import { KeychainAuthStore } from '../../../src/features/provisioning/sign_in/auth_store.ts';
import { Provisioning } from '../../../src/features/provisioning/sign_in_document/provisioning.ts';
import { OrvoBackendConfig } from '../../../src/infrastructure/gateway/orvo_backend_config.ts';
import { AppLog } from '../../../src/infrastructure/logging/app_log.ts';
import { AppLogger } from '../../../src/infrastructure/logging/app_logger.ts';
import { JsonFileAppender } from '../../../src/infrastructure/logging/json_file_appender.ts';
import { LogLevel } from '../../../src/infrastructure/logging/log_level.ts';
import { bootSentry } from '../../../src/infrastructure/observability/boot_sentry.ts';
import { SentrySink } from '../../../src/infrastructure/observability/sentry_sink.ts';
import { AppStoragePaths } from '../../../src/infrastructure/storage/app_storage_paths.ts';
import { KeychainSecretStore } from '../../../src/infrastructure/storage/secret_store.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { joinChunks, LogFileClosedError, type LogFileWriter } from '../../../src/platform/storage/log_file.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

const platform = createWebPlatform();
const container = new ProviderContainer({
  overrides: [...quietContracts(), lifecycleNeighboursBinding, platformProvider.overrideWithValue(platform)],
});
adoptEngineState(container);
const secrets = new KeychainSecretStore(platform.secureStorage);
const paths = AppStoragePaths.of(platform);

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

const quiet = { info() {}, warn() {}, error() {} };

/**
 * The log file written straight through the files port: the browser's worker writer does not load
 * from a probe bundle, and what matters here is which text reaches the file.
 */
function directLogWriter(): LogFileWriter {
  let path: string | null = null;
  let queued: (string | Uint8Array)[] = [];
  let written = Promise.resolve();
  const encoder = new TextEncoder();
  return {
    async open(next) {
      await this.flush();
      path = next;
      if (!(await platform.files.exists(next))) await platform.files.writeText(next, '');
      return (await platform.files.readText(next)).length;
    },
    append(data) {
      if (path === null) throw new LogFileClosedError('not open');
      queued.push(data);
    },
    flush() {
      const target = path;
      const chunks = queued;
      queued = [];
      if (target !== null && chunks.length > 0)
        written = written.then(() => platform.files.appendBytes(target, joinChunks(chunks, encoder)));
      return written;
    },
    async close() {
      await this.flush();
      path = null;
    },
  };
}

function managerFor(provisioning: Provisioning): AuthManager {
  return new AuthManager({
    config: OrvoBackendConfig.fromProvisioning(provisioning, location.origin),
    store: new KeychainAuthStore(secrets),
    http: platform.http,
    vault: new KeychainDeviceKeyVault(
      secrets,
      new BlockStoreDeviceKeyBackup(platform.channels.app),
      new NoopDeviceIdentityFile(),
    ),
    describer: new PlatformDeviceDescriber(() => 'Probe tablet', new DeviceNames(platform.deviceInfo)),
    onCredentials: () => {},
  });
}

const probe = {
  /** Opens the engine's log file and error reporting, as the start-up does. */
  async boot(logName: string, dsn: string): Promise<void> {
    await AppLog.init(logName, LogLevel.DEBUG, {
      storage: { logDir: () => paths.logDir(), files: platform.files, writer: directLogWriter() },
    });
    SentrySink.attach(SentrySink.levelFromKey('warn'));
    await bootSentry(async () => {}, 'Probe tablet', 'primary', { dsn, secretStore: secrets });
  },

  /** Stores the card of a new pass as the sign-in document and redeems it. */
  async signIn(): Promise<{
    passId: string;
    redeemSecret: string;
    refreshJwt: string;
    accessJwt: string;
    deviceId: string;
  }> {
    const pass = await control('pass', { pass_name: 'Browser pass' });
    const provisioning = new Provisioning(secrets, () => quiet);
    const document = { orvo_backend: { pass_id: String(pass.pass_id), redeem_secret: String(pass.redeem_secret) } };
    if (!(await provisioning.save(document))) throw new Error('the document was refused');
    const manager = managerFor(provisioning);
    const accessJwt = await manager.redeemScannedCard();
    return {
      passId: String(pass.pass_id),
      redeemSecret: String(pass.redeem_secret),
      refreshJwt: String(manager.store.refreshJwt),
      accessJwt,
      deviceId: String(manager.store.deviceId),
    };
  },

  /** After a reload: the stored document and registration give a token without a new redeem. */
  async resume(): Promise<{ status: string; deviceId: string | null; accessJwt: string; refreshJwt: string }> {
    const provisioning = new Provisioning(secrets, () => quiet);
    await provisioning.initialize();
    const manager = managerFor(provisioning);
    await manager.forceRefresh();
    return {
      status: provisioning.status,
      deviceId: manager.store.deviceId,
      accessJwt: await manager.currentAccessJwt(),
      refreshJwt: String(manager.store.refreshJwt),
    };
  },

  /** Logs and reports text holding the values, as a careless line of code would. */
  async leak(values: string[]): Promise<boolean> {
    const log = new AppLogger('ai.auth');
    log.warn(`redeem body {"redeem_secret":"${values[0]}"} then ${values.join(' and ')}`);
    log.error(`sign-in failed with ${values.join(', ')}`, new Error(`refused: ${values.join(' ')}`));
    await JsonFileAppender.flush();
    return Sentry.flush(5000);
  },

  async logText(): Promise<string> {
    const dir = await paths.logDir();
    let all = '';
    for (const e of await platform.files.list(dir)) if (e.kind === 'file') all += await platform.files.readText(e.path);
    return all;
  },
};

(globalThis as unknown as { vintroSignIn: typeof probe }).vintroSignIn = probe;
