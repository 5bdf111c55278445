/*
 * Checks how pass health starts from the provisioning status, which failures lower it, and how a
 * recompute or a boot retry raises it again. Every test gets a fresh storage, provisioning holder
 * and container from `open`, kept in shared variables, and reads the state through the container's
 * notifier. Tests that need another starting status dispose the prepared container and open a new
 * one. Captured log records show which transitions were reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { provisioningOverride } from '../../../../tests/support/provisioning_kit.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { WsConnectionException } from '../../../infrastructure/gateway/ws_connection_exception.ts';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { MethodNotImplementedError } from '../../../platform/system/channels.ts';
import { Provisioning, type ProvisioningStatus } from '../sign_in_document/provisioning.ts';
import { type PassHealth, passHealthProvider, reportPassAuthFailure } from './pass_health.ts';

const quiet = { info() {}, warn() {}, error() {} };
/**
 * The fixed text leaves the code as the only thing that differs between these refusals.
 */
const refused = (code: string) => new WsConnectionException('refused', { code });

let storage: MemorySecureStorage;
let holder: Provisioning;
let engine: ProviderContainer;
let records: LogRecord[];

/**
 * The status is set by hand before the container exists, so the health's first state is worked out
 * from it without a real load.
 */
function open(status: ProvisioningStatus = 'ready'): ProviderContainer {
  storage = new MemorySecureStorage();
  holder = new Provisioning(new KeychainSecretStore(storage), () => quiet);
  holder.status = status;
  engine = openEngineScope([provisioningOverride(holder)]);
  records = [];
  // Filtered by logger name, so the exact comparisons of `records` are not upset by what other
  // parts log.
  LogFacility.root.listen((r) => {
    if (r.loggerName === 'env.pass_health') records.push(r);
  });
  return engine;
}

beforeEach(() => open());
afterEach(() => engine.dispose());

const health = () => engine.notifier(passHealthProvider);

describe('pass health', () => {
  it.each<[ProvisioningStatus, PassHealth]>([
    ['initial', 'working'],
    ['loading', 'working'],
    ['ready', 'working'],
    ['notReady', 'unprovisioned'],
    ['error', 'storeReadFailed'],
  ])('starts from provisioning %s as %s', (status, expected) => {
    // `beforeEach` has already opened a ready container; it must go before `open` overwrites the
    // variable, as `afterEach` disposes only the last one.
    engine.dispose();
    open(status);
    expect(health().state).toBe(expected);
  });

  // The code may come from the exception itself or, as in the revoked row, from the JSON error
  // body. The last two rows guard the other side: a spent allowance and a 500 say nothing against
  // the sign-in, so the state stays working.
  it.each<[string, unknown, PassHealth]>([
    ['a full device list', refused('device_cap_exceeded'), 'deviceCapExceeded'],
    ['an expired pass', refused('pass_expired'), 'passLapsed'],
    ['a revoked pass', new AiHttpException('x', 403, { body: '{"error":{"code":"pass_revoked"}}' }), 'passLapsed'],
    ['a refused refresh token', refused('refresh_invalid'), 'authFailed'],
    [
      'a sign-in refused with 401 and no code',
      new OrvoAuthException('need_reauth', 'x', { statusCode: 401 }),
      'authFailed',
    ],
    ['a call routed nowhere', new MethodNotImplementedError('ch', 'm'), 'authFailed'],
    ['a spent allowance', refused('msg_daily'), 'working'],
    ['a server error', new AiHttpException('x', 500), 'working'],
  ])('lowered after %s', (_, error, expected) => {
    reportPassAuthFailure(engine, error);
    expect(health().state).toBe(expected);
  });

  // The second refusal would give `passLapsed` by itself, but must not replace the first finding
  // or add a record. The holder is still ready, so the recompute returns to working, which makes
  // two records in all.
  it('keeps the first diagnosis until a recompute', () => {
    reportPassAuthFailure(engine, refused('device_cap_exceeded'));
    reportPassAuthFailure(engine, refused('pass_revoked'));
    expect(health().state).toBe('deviceCapExceeded');
    health().recompute();
    expect(health().state).toBe('working');
    expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'WARN pass health working → deviceCapExceeded (409 from gateway)',
      'INFO pass health deviceCapExceeded → working (recompute)',
    ]);
  });

  // Without a sign-in there is nothing to lower: the state stays `unprovisioned` and no transition
  // is logged.
  it('does not lower a device that is not signed in', () => {
    engine.dispose();
    open('notReady');
    reportPassAuthFailure(engine, refused('pass_expired'));
    expect(health().state).toBe('unprovisioned');
    expect(records).toEqual([]);
  });

  it('names the pass of a lapse and logs nothing for a recompute that changes nothing', async () => {
    // Gives the holder the pass id that the lapse message is expected to name. The recompute after
    // it goes from working to working, so the lapse must be the only record.
    await holder.save({ orvo_backend: { pass_id: 'pass_7' } });
    health().recompute();
    reportPassAuthFailure(engine, refused('pass_suspended'));
    expect(records.map((r) => r.message)).toEqual([
      'pass health working → passLapsed (pass_suspended, pass=pass_7) — only the issuer can lift this; no on-device recovery exists',
    ]);
    // The record carries the exception object as well, so its cause is not reduced to the message
    // text.
    expect(records[0]?.error).toBeInstanceOf(WsConnectionException);
  });

  it('a boot retry that finds the document turns a failed read into working', async () => {
    engine.dispose();
    open('error');
    expect(health().state).toBe('storeReadFailed');
    // Written straight to storage after the failed start, bypassing the holder, so only the
    // retry's own read can find the document.
    await storage.write('env', JSON.stringify({ orvo_backend: { pass_id: 'p' } }));
    await expect(health().retryBoot()).resolves.toBe(true);
    expect(health().state).toBe('working');
  });
});
