import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { sessionLinkUri } from '../../../infrastructure/gateway/link_address.ts';
import { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { WsConnection } from '../../../infrastructure/gateway/ws_connection.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { PassAllowance } from '../../../infrastructure/resiliency/pass_allowance.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';
import { NodeWebSocketFactory } from '../../../platform/node/node_web_socket.ts';
import { AuthManager } from './auth_manager.ts';
import { InMemoryAuthStore } from './auth_store.ts';

// Refusals of a pass whose quota is spent, as the stand-in gateway answers them over a signed-in
// session link, close the device's meters; the meters reopen by the breaker's timing rules.

let server: RunningServer;
let engine: ReturnType<typeof openEngineScope>;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be read from the
  // running server.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
afterEach(() => {
  restoreRealClock();
  // Optional, since a test can fail before it has opened a scope.
  engine?.dispose();
});

/** The failure of one action of a device signed in to a pass with this spent quota. */
async function refusalFor(quota: Record<string, unknown>): Promise<unknown> {
  const pass = (await (
    await fetch(`${server.url}/__stand_in/gateway/pass`, { method: 'POST', body: JSON.stringify({ quota }) })
  ).json()) as Record<string, string>;
  const manager = new AuthManager({
    config: new OrvoBackendConfig(server.url, pass.pass_id, pass.redeem_secret),
    store: new InMemoryAuthStore(),
    http: createNodeHttpClient(),
    vault: { obtainPubkeyHex: async () => 'f'.repeat(64) },
    describer: { describe: async () => ({ label: null, modelName: null }) },
    onCredentials: () => {},
  });
  const link = new WsConnection({
    uri: sessionLinkUri(server.url, 'room-q'),
    // The link gets its tokens from the auth manager, so the action goes out as that signed-in
    // device.
    jwtSource: () => manager.currentAccessJwt(),
    jwtRefresher: () => manager.forceRefresh(),
    reporter: { healthOk: () => {}, healthFailed: () => {} },
    connector: new NodeWebSocketFactory(),
  });
  try {
    // Success becomes null and a rejection becomes a plain value, so the caller can hand the error
    // to a meter later instead of catching it.
    return await link.invokeAction({ action: 'translate', inputs: { text: 'x' }, persona: '', requestId: 'r' }).then(
      () => null,
      (e: unknown) => e,
    );
  } finally {
    await link.close();
  }
}

/**
 * Asking is not a passive look: an admitted action is settled at once without a failure, which
 * counts as a success for the meter. The order of calls in a test therefore matters.
 */
const spentOn = (allowance: PassAllowance, action: string) => {
  try {
    allowance.admit(action).settle();
    return false;
  } catch (e) {
    // Only this error means a closed meter; anything else is rethrown so that it fails the test.
    if (e instanceof AllowanceSpent) return true;
    throw e;
  }
};

describe('quota refusals from the stand-in gateway', () => {
  it('a daily quota without a window closes the call meter until a probe succeeds', async () => {
    engine = openEngineScope();
    const failure = await refusalFor({ code: 'msg_daily', category: 'RESOURCE_EXHAUSTED' });
    // Faked only now, because the exchange with the gateway above runs over real sockets and
    // timers.
    useFakeClock();
    const allowance = new PassAllowance();
    allowance.admit('translate@v1').settle(failure);
    // The daily quota closes the meter of the full translation but leaves the interim one open,
    // hence true and false.
    expect([spentOn(allowance, 'translate@v1'), spentOn(allowance, 'translateInterim@v1')]).toEqual([true, false]);
    vi.advanceTimersByTime(60_000);
    // After 60 seconds the first call is the probe. Its success reopens the meter, which the
    // second call confirms.
    expect(spentOn(allowance, 'translate@v1')).toBe(false);
    expect(spentOn(allowance, 'translate@v1')).toBe(false);
  });

  it('a token budget with a ten-minute window closes both meters until the window ends', async () => {
    engine = openEngineScope();
    const failure = await refusalFor({
      code: 'token_budget',
      category: 'RESOURCE_EXHAUSTED',
      meta: { retry_after_ms: 600_000 },
    });
    useFakeClock();
    const allowance = new PassAllowance();
    allowance.admit('speak').settle(failure);
    // Unlike the daily quota, a spent token budget also stops the interim action, though only
    // 'speak' was refused.
    expect([spentOn(allowance, 'speak'), spentOn(allowance, 'passthrough.interim')]).toEqual([true, true]);
    // Advances by exactly the 600,000 ms the refusal named, so both meters must be open at the
    // very end of the window, not just after it.
    vi.advanceTimersByTime(600_000);
    expect([spentOn(allowance, 'speak'), spentOn(allowance, 'passthrough.interim')]).toEqual([false, false]);
  });
});
