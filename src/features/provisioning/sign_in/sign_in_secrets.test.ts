/*
 * Runs a full card redeem against a locally started server and checks that the three secrets it
 * yields stay out of log text, error events and breadcrumbs. One server serves the whole suite,
 * while the engine scope, the pass and the secrets are renewed before each test. The scope is
 * opened before the redeem, so what the sign-in registers for masking belongs to that engine. The
 * last two tests swap in a new scope, which leaves masking by field name, or by what provisioning
 * reads, to do the work alone.
 */
import type { ErrorEvent } from '@sentry/browser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { scrubBreadcrumb, scrubEvent } from '../../../infrastructure/logging/scrub_hooks.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { Provisioning } from '../sign_in_document/provisioning.ts';
import { AuthManager } from './auth_manager.ts';
import { InMemoryAuthStore } from './auth_store.ts';

// The secrets of a real sign-in with the stand-in gateway never leave in a log line or a report,
// although the redeem key and the refresh token look like any other word.

let server: RunningServer;
let engine: ReturnType<typeof openEngineScope>;
let secrets: { redeemSecret: string; refreshJwt: string; accessJwt: string };

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  engine = openEngineScope();
  const pass = (await (
    await fetch(`${server.url}/__stand_in/gateway/pass`, { method: 'POST', body: '{}' })
  ).json()) as Record<string, string>;
  // Kept in a variable because the refresh token is read back from the store after the redeem,
  // while the access token is the redeem's return value.
  const store = new InMemoryAuthStore();
  const manager = new AuthManager({
    config: new OrvoBackendConfig(server.url, pass.pass_id, pass.redeem_secret),
    store,
    http: createNodeHttpClient(),
    vault: { obtainPubkeyHex: async () => 'd'.repeat(64) },
    describer: { describe: async () => ({ label: null, modelName: null }) },
    onCredentials: () => {},
  });
  const accessJwt = await manager.redeemScannedCard();
  secrets = { redeemSecret: pass.redeem_secret, refreshJwt: String(store.refreshJwt), accessJwt };
});
afterEach(() => engine.dispose());

/**
 * Returns the secrets still present rather than a boolean, so a failed expectation shows which one
 * got through.
 */
const leaks = (text: string) => Object.values(secrets).filter((s) => text.includes(s));

describe('secrets of a sign-in', () => {
  it('are masked in log text wherever they appear', () => {
    const line = `redeem ${secrets.redeemSecret}; refresh=${secrets.refreshJwt} token ${secrets.accessJwt}`;
    expect(leaks(SecretScrubber.mask(line))).toEqual([]);
    // The exact text matters too: a scrubber that blanked the whole line would pass the leak check
    // but fail here.
    expect(SecretScrubber.mask(line)).toBe('redeem ***; refresh=*** token ***');
  });

  it('are masked in error reports: messages, exceptions and breadcrumbs', () => {
    const event = scrubEvent({
      type: undefined,
      message: `sign-in body {"redeem_secret":"${secrets.redeemSecret}"}`,
      exception: { values: [{ type: 'OrvoAuthException', value: `refresh ${secrets.refreshJwt} refused` }] },
    } as ErrorEvent);
    const crumb = scrubBreadcrumb({ message: 'auth', data: { token: secrets.accessJwt } });
    // Both results are serialised together, so a secret left in any nested field is found.
    expect(leaks(JSON.stringify([event, crumb]))).toEqual([]);
  });

  it('are masked by field name before they are known to this engine', () => {
    // The new scope has not seen this sign-in, so only the field names can give the values away;
    // `pass_id` stays readable.
    engine.dispose();
    engine = openEngineScope();
    const body = `{"pass_id":"P","redeem_secret":"${secrets.redeemSecret}","refresh_jwt":"${secrets.refreshJwt}"}`;
    expect(SecretScrubber.mask(body)).toBe('{"pass_id":"P","redeem_secret":"***","refresh_jwt":"***"}');
  });

  it('a stored sign-in document names its redeem key as it is read', async () => {
    engine.dispose();
    engine = openEngineScope();
    const secure = new MemorySecureStorage();
    await secure.write('env', JSON.stringify({ orvo_backend: { pass_id: 'P', redeem_secret: secrets.redeemSecret } }));
    await new Provisioning(new KeychainSecretStore(secure), () => ({ info() {}, warn() {}, error() {} })).initialize();
    // The word before the key is no telling field name, so the mask must come from `initialize`
    // having registered the value.
    expect(SecretScrubber.mask(`key ${secrets.redeemSecret}`)).toBe('key ***');
  });
});
