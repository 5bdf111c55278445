/*
 * Runs the app's own connectivity code over real HTTP against a server whose probe and health
 * routes can be switched to fail. The first group checks single answers: what a probe hit, the
 * classifier and the gateway check make of each mode, and what headers the routes send. The second
 * runs the whole status notifier and follows its states as the modes change. The modes belong to
 * the shared server, so each test starts from a reset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultGatewayShallowCheck } from '../src/features/net_status/gateway_shallow_check.ts';
import { NetBackoffPolicy } from '../src/features/net_status/net_backoff_policy.ts';
import { defaultProbeHit, NetProbeClassifier } from '../src/features/net_status/net_probe_classifier.ts';
import { NetStatusNotifier, netStatusProvider } from '../src/features/net_status/net_status_notifier.ts';
import {
  GatewayEnvironmentNotifier,
  gatewayEnvironmentProvider,
} from '../src/infrastructure/runtime/gateway_environment.ts';
import { createNodeHttpClient } from '../src/platform/node/node_http_client.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { platformProvider } from '../src/platform/platform.ts';
import { openEngineScope } from '../tests/support/engine_scope.ts';
import { type RunningServer, startServer } from './server.ts';

// The app's probes and gateway check over Node's HTTP against the stand-in's probe routes.

let server: RunningServer;
const http = createNodeHttpClient();

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => control('reset'));

async function control(what: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__stand_in/net/${what}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const urls = () => [
  `${server.url}/generate_204`,
  `${server.url}/alt/generate_204`,
  `${server.url}/captiveportal/generate_204`,
];

describe('stand-in connectivity checks', () => {
  it.each([
    ['answer', 204, 'reachable'],
    ['portal', 302, 'portal'],
    ['refuse', null, 'dead'],
  ] as const)('in mode %s a probe gets %s and the three make %s', async (mode, status, outcome) => {
    await control('control', { probes: mode });
    // The 302 must be reported as it stands, not followed, or a portal would look like a page that
    // answers 200. A closed connection has no status, hence null.
    expect(await defaultProbeHit(urls()[0], http)).toBe(status);
    expect(await new NetProbeClassifier((u) => defaultProbeHit(u, http), urls()).classify()).toBe(outcome);
  });

  it.each([
    ['answer', true],
    ['fail', false],
    ['refuse', false],
  ] as const)('with "/health" in mode %s the gateway check says %s', async (mode, up) => {
    await control('control', { health: mode });
    expect(await defaultGatewayShallowCheck(`${server.url}///`, http)).toBe(up);
  });

  it('says yes without asking anyone when there is no gateway address', async () => {
    // As the "refuse" row above shows, a failed request makes the check say no, so "true" here
    // means nothing was sent.
    const refusing = { send: () => Promise.reject(new Error('no traffic expected')) };
    expect(await defaultGatewayShallowCheck('', refusing)).toBe(true);
  });

  it('lets a page of any origin read the probes and "/health", and clears the probe header in advance', async () => {
    const probe = await fetch(urls()[1], { headers: { 'cache-control': 'no-cache' } });
    // A browser asks this way before a cross-origin GET that carries "cache-control", so the
    // answer has to name that header.
    const preflight = await fetch(urls()[2], {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Headers': 'cache-control' },
    });
    // The healthy answer must be fetched before the mode is switched; the checks on both follow
    // below.
    const health = await fetch(`${server.url}/health`);
    await control('control', { health: 'fail' });
    const failing = await fetch(`${server.url}/health`);
    expect([probe.status, await probe.text(), probe.headers.get('access-control-allow-origin')]).toEqual([
      204,
      '',
      '*',
    ]);
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([204, 'cache-control']);
    expect([health.status, health.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect([failing.status, failing.headers.get('access-control-allow-origin')]).toEqual([503, '*']);
    expect(await failing.json()).toEqual({ error: { code: 'unavailable', category: 'UNAVAILABLE', meta: {} } });
  });

  // In turn: an unknown mode, a wrong type, a good mode with a negative delay, and a body that
  // does not parse.
  it.each([[{ probes: 'sometimes' }], [{ health: 42 }], [{ health: 'slow', healthDelayMs: -5 }], ['not json']])(
    'refuses the control %j',
    async (body) => {
      // Not sent through the "control" helper, which would turn the text into a valid JSON string.
      const res = await fetch(`${server.url}/__stand_in/net/control`, {
        method: 'POST',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(res.status).toBe(400);
      const state = await (await fetch(`${server.url}/__stand_in/net/state`)).json();
      // A refused control changes nothing: the third row's valid "slow" is dropped along with its
      // bad delay.
      expect(state).toMatchObject({ probes: 'answer', health: 'answer' });
    },
  );
});

describe('network status against the stand-in', () => {
  it('goes server down and portal as the stand-in says, and back online once it answers again', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vintro-net-status-'));
    const platform = createNodePlatform({ rootDir: root });
    const engine = openEngineScope([
      platformProvider.overrideWithValue(platform),
      gatewayEnvironmentProvider.overrideWith(() => new GatewayEnvironmentNotifier(server.url)),
      netStatusProvider.overrideWith(
        () =>
          new NetStatusNotifier({
            // The app's own probe hit and gateway check; only the addresses and the pace are the test's.
            classifier: new NetProbeClassifier((u) => defaultProbeHit(u, platform.http), urls()),
            backoff: new NetBackoffPolicy(100, 200),
            linkDebounce: 20,
          }),
      ),
    ]);
    try {
      const net = engine.notifier(netStatusProvider);
      const states: string[] = [];
      engine.listen(netStatusProvider, (_p, s) => states.push(s));
      // Polling can miss a state that lasts less than its interval, so the listener above records
      // every change for the order checks at the end.
      const until = (state: string) => expect.poll(() => net.state, { timeout: 5000, interval: 10 }).toBe(state);

      // Health has to fail before the connection is reported lost, or the first round of checks
      // could find the gateway up.
      await control('control', { health: 'fail' });
      // The platform's "no connection" is checked against the probes, which still answer.
      platform.connectivity.set(false);
      await until('ServerDown');
      // Health is still failing here, so the portal has to win over the server being down. No new
      // platform event is given: the notifier must check again by itself.
      await control('control', { probes: 'portal' });
      await until('CaptivePortal');
      await control('reset');
      await until('Online');
      // Only the start is fixed, since the number of retries after it depends on timing. The last
      // check shows that Online was reached through a probing round.
      expect(states.slice(0, 4)).toEqual(['Offline', 'Probing', 'ServerDown', 'Probing']);
      expect(states.at(-2)).toBe('Probing');
    } finally {
      // The engine stops before the folder under its platform is removed.
      engine.dispose();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
