/*
 * Runs AuthManager end to end against a local gateway server and judges it by what the gateway
 * recorded, what the store holds and which credentials were handed on. A test usually sets up a
 * pass through the control route, builds a manager with its own storage, triggers a sign-in or
 * renewal, then compares the recorded requests. The server is shared by the whole run, so its
 * state is reset before each test, while managers and storage are built anew. Passing one device's
 * storage to a second one plays the same device started again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { NetHealthReporter } from '../../../infrastructure/gateway/net_health_reporter.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { isPassAuthFailure } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { ChannelBus } from '../../../platform/system/channels.ts';
import type { Credentials } from '../credentials/credentials.ts';
import type { DeviceDescriber, DeviceDescription } from '../credentials/device_description.ts';
import { NoopDeviceIdentityFile } from '../credentials/device_identity_file.ts';
import { BlockStoreDeviceKeyBackup } from '../credentials/device_key_backup.ts';
import { KeychainDeviceKeyVault } from '../credentials/device_key_vault.ts';
import { AuthManager } from './auth_manager.ts';
import { KeychainAuthStore } from './auth_store.ts';

// The sign-in against the stand-in gateway over real HTTP.

let server: RunningServer;
let engine: ReturnType<typeof openEngineScope>;
/**
 * Refilled by the log listener for each test, so an assertion sees just the warnings logged since
 * that test's setup.
 */
let warnings: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must be built from server.url and not
  // from a fixed address.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  engine = openEngineScope();
  warnings = [];
  LogFacility.root.listen((r) => {
    if (r.level.name === 'WARNING' || r.level.name === 'WARN') warnings.push(r.message);
  });
  // Recorded requests, passes and simulated outages live in the shared server. Without this reset,
  // the exact route lists checked below would include requests of earlier tests.
  await control('reset');
});
afterEach(() => engine.dispose());

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * One sign-in request as the gateway recorded it. The order of keys matters, because the redeem
 * tests compare it with the order in which _mint fills the body.
 */
interface Heard {
  route: string;
  status: number;
  keys: string[];
  deviceId: string | null;
  label: string | null;
  modelName: string | null;
}

/**
 * Without a route it returns the requests of every route in the order recorded, which is how tests
 * prove that a refresh or a second redeem did not happen.
 */
async function heard(route?: string): Promise<Heard[]> {
  const state = (await (await fetch(`${server.url}/__stand_in/gateway/state`)).json()) as { auth: Heard[] };
  return state.auth.filter((h) => route === undefined || h.route === route);
}

const describer = (d: DeviceDescription): DeviceDescriber => ({ describe: async () => d });

interface Device {
  manager: AuthManager;
  store: KeychainAuthStore;
  secure: MemorySecureStorage;
  credentials: Credentials[];
  passId: string;
}

async function newPass(options: Record<string, unknown> = {}): Promise<{ passId: string; secret: string }> {
  const p = await control('pass', { pass_name: 'Team', ...options });
  return { passId: String(p.pass_id), secret: String(p.redeem_secret) };
}

/** A device with its own secure store, signed in to `pass` when `redeem` is set. */
async function device(
  pass: { passId: string; secret: string },
  options: {
    /**
     * Handing in another device's storage makes the new manager find that registration on load.
     * Left out, the device starts unregistered.
     */
    secure?: MemorySecureStorage;
    /**
     * When false, the configuration loses both the pass id and the secret, so the manager can
     * still refresh a stored registration but cannot redeem.
     */
    withPassId?: boolean;
    describe?: DeviceDescriber;
    /**
     * Signs in by default. Tests that race calls or expect the first sign-in to fail set it to
     * false and make the call themselves.
     */
    redeem?: boolean;
    reporter?: NetHealthReporter;
  } = {},
): Promise<Device> {
  const secure = options.secure ?? new MemorySecureStorage();
  const secrets = new KeychainSecretStore(secure);
  const store = new KeychainAuthStore(secrets);
  const credentials: Credentials[] = [];
  const withPassId = options.withPassId ?? true;
  const manager = new AuthManager({
    config: new OrvoBackendConfig(server.url, withPassId ? pass.passId : null, withPassId ? pass.secret : null),
    store,
    http: createNodeHttpClient(),
    vault: new KeychainDeviceKeyVault(
      secrets,
      new BlockStoreDeviceKeyBackup(new ChannelBus().app),
      new NoopDeviceIdentityFile(),
    ),
    describer: options.describe ?? describer({ label: 'Front desk', modelName: 'Pixel 9' }),
    // Keeps each set in order of arrival, so the first entry is the original token and the last
    // one the newest.
    onCredentials: (c) => credentials.push(c),
    reporter: options.reporter,
  });
  if (options.redeem ?? true) await manager.redeemScannedCard();
  return { manager, store, secure, credentials, passId: pass.passId };
}

/**
 * Turns an expected rejection into a value. A promise that succeeds yields null, which fails the
 * instanceof check as well, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<OrvoAuthException> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof OrvoAuthException)) throw new Error(`expected an OrvoAuthException, got ${error}`);
  return error;
}

describe('redeem', () => {
  it('stores the registration and hands on the token’s rights', async () => {
    const pass = await newPass({
      claims: { persona_ids: ['dev_default', 'kumamoto_guidance'], o_mode_knowledge: true },
    });
    const d = await device(pass);
    const [redeem] = await heard('redeem');
    expect([d.store.deviceId, d.store.passId, d.manager.passName]).toEqual([redeem.deviceId, pass.passId, 'Team']);
    expect(await d.secure.read('orvo_auth.refresh_jwt')).toBe(d.store.refreshJwt);
    expect(d.credentials.map((c) => [c.personaIds, c.teach])).toEqual([[['dev_default', 'kumamoto_guidance'], true]]);
    // The token from the redeem is still cached and not near its expiry, so asking again must
    // return the same string.
    expect(await d.manager.currentAccessJwt()).toBe(d.credentials[0].accessJwt);
  });

  it.each<[string, DeviceDescription, boolean, string[]]>([
    ['a label and a model', { label: 'Front desk', modelName: 'Pixel 9' }, false, ['model_name', 'label']],
    ['neither', { label: null, modelName: null }, false, []],
    ['a reset of the other devices', { label: null, modelName: 'Pixel 9' }, true, ['model_name', 'reset_devices']],
  ])('with %s sends the fields in order', async (_, description, reset, extra) => {
    const d = await device(await newPass(), { describe: describer(description), redeem: false });
    await (reset ? d.manager.mintWithDeviceReset() : d.manager.redeemScannedCard());
    const [redeem] = await heard('redeem');
    // JSON.stringify keeps insertion order, so this pins the order in _mint: the three fixed
    // fields, then the model, the label and the reset flag. A null label or model is left out of
    // the body, not sent as null.
    expect(redeem.keys).toEqual(['pass_id', 'redeem_secret', 'device_pubkey', ...extra]);
  });

  it('a failing device description leaves the device unnamed and is only a warning', async () => {
    const broken: DeviceDescriber = { describe: () => Promise.reject(new Error('no platform')) };
    await device(await newPass(), { describe: broken });
    const [redeem] = await heard('redeem');
    expect([redeem.status, redeem.label, redeem.modelName]).toEqual([200, null, null]);
    // _describeDevice catches the rejection and answers with two nulls, so the redeem goes on. The
    // warning is the one trace of the failure.
    expect(warnings).toContain('device description unavailable');
  });

  it('a full device list is refused with 409; the reset signs the other devices out', async () => {
    const pass = await newPass({ device_limit: 1 });
    const first = await device(pass);
    const second = await device(pass, { redeem: false });
    const refused = await failureOf(second.manager.redeemScannedCard());
    expect([refused.code, refused.statusCode, refused.gatewayCode]).toEqual([
      'auth_redeem_failed',
      409,
      'device_cap_exceeded',
    ]);
    // With a limit of 1, the first device holds the only place. The reset frees it and gives it to
    // the second device, which leaves the first with a refresh token the gateway refuses.
    await second.manager.mintWithDeviceReset();
    // The signed-out device's refresh is refused; its redeem of the pass again meets the full list.
    const evicted = await failureOf(first.manager.forceRefresh());
    expect([evicted.statusCode, evicted.gatewayCode]).toEqual([409, 'device_cap_exceeded']);
    expect((await heard('refresh')).map((h) => h.status)).toEqual([401]);
    // _provision clears the store after the 401 and before it redeems again, so the registration
    // is gone even though that redeem then fails with 409.
    expect(first.store.deviceId).toBeNull();
  });

  it('a card of the pass the device holds keeps the registration', async () => {
    const pass = await newPass();
    const d = await device(pass);
    const deviceId = d.store.deviceId;
    // The second manager shares the storage and has the same pass configured, so redeemScannedCard
    // takes its refresh branch. The gateway therefore hears one redeem and one refresh, and the
    // device id stays.
    const again = await device(pass, { secure: d.secure });
    expect(again.store.deviceId).toBe(deviceId);
    expect((await heard()).map((h) => h.route)).toEqual(['redeem', 'refresh']);
  });

  // Both calls start in the same tick. A token request made after a sign-in joins its inFlight
  // promise, so one redeem serves both. In the third case the token request comes first and
  // redeems; the sign-in waits for it, finds the new registration and refreshes it, hence the
  // extra route.
  it.each<[string, (m: AuthManager) => Promise<unknown>[], string[]]>([
    ['a token asked for during the sign-in', (m) => [m.redeemScannedCard(), m.currentAccessJwt()], ['redeem']],
    ['a renewal forced during the sign-in', (m) => [m.redeemScannedCard(), m.forceRefresh()], ['redeem']],
    ['a token asked for just before it', (m) => [m.currentAccessJwt(), m.redeemScannedCard()], ['redeem', 'refresh']],
    ['a reset with a token asked for meanwhile', (m) => [m.mintWithDeviceReset(), m.currentAccessJwt()], ['redeem']],
  ])('the pass is redeemed once with %s', async (_, race, routes) => {
    const d = await device(await newPass(), { redeem: false });
    const tokens = await Promise.all(race(d.manager));
    expect((await heard()).map((h) => [h.route, h.status])).toEqual(routes.map((r) => [r, 200]));
    expect(tokens.at(-1)).toBe(d.manager.credentials?.accessJwt);
    expect(d.store.deviceId).not.toBeNull();
  });

  it.each<[string, OrvoBackendConfig, string]>([
    ['no address', new OrvoBackendConfig('', 'P', 'K'), 'orvo_config_incomplete'],
    ['no pass id', new OrvoBackendConfig('http://127.0.0.1:9', null, 'K'), 'pass_id_missing'],
    ['an empty key', new OrvoBackendConfig('http://127.0.0.1:9', 'P', ''), 'redeem_secret_missing'],
  ])('with %s fails before any request: %s', async (_, config, code) => {
    // _mint checks the address, then the pass id, then the secret, all before it asks the vault
    // for a key, so the fixed key given here is not reached.
    const manager = new AuthManager({
      config,
      store: new KeychainAuthStore(new KeychainSecretStore(new MemorySecureStorage())),
      http: createNodeHttpClient(),
      vault: { obtainPubkeyHex: async () => 'a'.repeat(64) },
      describer: describer({ label: null, modelName: null }),
      onCredentials: () => {},
    });
    expect((await failureOf(manager.currentAccessJwt())).code).toBe(code);
  });
});

describe('renewal', () => {
  it('a token near its expiry is renewed once for every caller waiting meanwhile', async () => {
    // A lifetime of 30 s already counts as due for eager renewal, while the 3600 s used in the
    // next test does not.
    const d = await device(await newPass({ access_ttl_s: 30 }));
    const first = d.credentials[0].accessJwt;
    // The first call sets inFlight synchronously and the other two return that same promise, which
    // gives three equal tokens from one refresh.
    const tokens = await Promise.all([1, 2, 3].map(() => d.manager.currentAccessJwt()));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(first);
    expect((await heard('refresh')).length).toBe(1);
  });

  it('a token far from its expiry is handed out without a request', async () => {
    const d = await device(await newPass({ access_ttl_s: 3600 }));
    await Promise.all([d.manager.currentAccessJwt(), d.manager.currentAccessJwt()]);
    expect((await heard()).map((h) => h.route)).toEqual(['redeem']);
  });

  it.each<[string, boolean, boolean]>([
    ['a rotating refresh replaces the refresh token', true, true],
    ['a refresh without a new refresh token keeps it', false, false],
  ])('%s and keeps the pass id', async (_, rotate, changes) => {
    const d = await device(await newPass({ rotate_refresh: rotate }));
    const before = d.store.refreshJwt;
    await d.manager.forceRefresh();
    expect([d.store.refreshJwt !== before, d.store.passId]).toEqual([changes, d.passId]);
    expect(await d.secure.read('orvo_auth.pass_id')).toBe(d.passId);
  });

  it('a refresh under a configuration without a pass id does not lose the stored one', async () => {
    const pass = await newPass();
    const d = await device(pass);
    // With no pass id configured, _provision skips its comparison of passes and
    // _rememberCurrentPassId writes nothing. The id survives because _refresh saves the rotated
    // token together with the id already stored.
    const later = await device(pass, { secure: d.secure, withPassId: false, redeem: false });
    await later.manager.currentAccessJwt();
    expect([later.store.passId, await d.secure.read('orvo_auth.pass_id')]).toEqual([pass.passId, pass.passId]);
  });

  it('a registration of another pass is dropped and the configured pass redeemed, without a refresh', async () => {
    const old = await device(await newPass());
    const next = await newPass();
    const d = await device(next, { secure: old.secure, redeem: false });
    await d.manager.currentAccessJwt();
    // The first redeem belongs to the old pass. The new manager sees the differing pass ids,
    // clears the store and redeems at once, so the old refresh token is not sent.
    expect((await heard()).map((h) => h.route)).toEqual(['redeem', 'redeem']);
    expect(d.store.passId).toBe(next.passId);
  });
});

// The refresh is refused with 401 in both cases and the store is cleared. With a pass configured,
// _provision then tries a redeem, which the gateway refuses with 403; without one it throws
// need_reauth itself.
describe('a revoked pass', () => {
  it.each<[string, boolean, string, number]>([
    ['with the pass in the configuration', true, 'auth_redeem_failed', 403],
    ['without it', false, 'need_reauth', 401],
  ])('%s ends in signing in again, with the registration gone', async (_, withPassId, code, status) => {
    const pass = await newPass();
    const signedIn = await device(pass);
    const d = await device(pass, { secure: signedIn.secure, withPassId, redeem: false });
    await control('pass_update', { pass_id: pass.passId, revoked: true });
    const failure = await failureOf(d.manager.currentAccessJwt());
    expect([failure.code, failure.statusCode, isPassAuthFailure(failure)]).toEqual([code, status, true]);
    expect([d.store.deviceId, await d.secure.read('orvo_auth.refresh_jwt')]).toEqual([null, null]);
    expect(warnings).toContain('jwt refresh failed: refresh_expired (status=401)');
  });
});

describe('sendWithAuthRetry', () => {
  it.each<[string, number[], number]>([
    ['an accepted request is sent once', [200], 1],
    ['a refused token is retried once with a renewed one', [401, 401, 401], 2],
    ['a refusal followed by success returns the success', [401, 200], 2],
  ])('%s', async (_, statuses, sends) => {
    const d = await device(await newPass());
    const used: string[] = [];
    const discarded: number[] = [];
    const response = await d.manager.sendWithAuthRetry(
      async (token) => {
        used.push(token);
        return { status: statuses[used.length - 1] };
      },
      { discard: (r) => void discarded.push(r.status) },
    );
    // Each response that is retried is discarded and the returned one is not, so discards are one
    // fewer than sends. In the second case the third 401 stays unused, since the loop breaks after
    // a retry with a token it renewed itself.
    expect([used.length, response.status, discarded.length]).toEqual([sends, statuses[sends - 1], sends - 1]);
    if (sends === 2) expect(used[1]).not.toBe(used[0]);
  });

  it('a 401 on a token someone else already replaced is tried with the newer one, then renewed once more', async () => {
    const d = await device(await newPass());
    const used: string[] = [];
    const response = await d.manager.sendWithAuthRetry(async (token) => {
      used.push(token);
      // Renews while the first send is still running, so its 401 concerns an outdated token. The
      // second send uses the cached newer token; when that is refused too, it is dropped and
      // renewed for a third and last send, giving three different tokens.
      if (used.length === 1) await d.manager.forceRefresh();
      return { status: 401 };
    });
    expect([used.length, response.status, new Set(used).size]).toEqual([3, 401, 3]);
  });
});

describe('a gateway outage', () => {
  it.each<[string, boolean, string[]]>([
    ['plainly', false, ['refresh 200']],
    ['as a restart that forgot the device', true, ['refresh 401', 'redeem 200']],
  ])(
    'reports the gateway away, and once it is back %s renews with what the device holds',
    async (_n, forget, asked) => {
      const health: string[] = [];
      const d = await device(await newPass(), {
        reporter: { healthOk: () => health.push('ok'), healthFailed: () => health.push('failed') },
      });
      await control('away');
      const away = await d.manager.forceRefresh().catch((e: unknown) => e);
      // An unanswered request rejects with an error that is not an OrvoAuthException, which
      // _provision rethrows without clearing the store. The registration therefore outlives the
      // outage.
      expect([away instanceof OrvoAuthException, health]).toEqual([false, ['failed']]);
      const before = (await heard()).length;
      await control('back', { forget });
      const token = await d.manager.forceRefresh();
      expect((await heard()).slice(before).map((h) => `${h.route} ${h.status}`)).toEqual(asked);
      // Health still holds the single failure from the outage: answered sign-in requests do not
      // report health as restored, and a 401 is not counted as a failure.
      expect([token, health]).toEqual([d.credentials.at(-1)?.accessJwt, ['failed']]);
      expect(await d.manager.currentAccessJwt()).toBe(token);
    },
  );
});
