import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalNetStatusStub } from '../src/features/net_status/external_net_status_stub.ts';
import type { GatewayHealth } from '../src/features/net_status/gateway_health.ts';
import { gatewayHealthProvider } from '../src/features/net_status/gateway_health_controller.ts';
import { gatewayHealthWatchProvider } from '../src/features/net_status/gateway_health_watch.ts';
import { netStatusProvider } from '../src/features/net_status/net_status_notifier.ts';
import { provisioningProvider } from '../src/features/provisioning/sign_in_document/provisioning_state.ts';
import {
  GatewayEnvironmentNotifier,
  gatewayEnvironmentProvider,
} from '../src/infrastructure/runtime/gateway_environment.ts';
import type { ProviderContainer } from '../src/platform/container/providers.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { platformProvider } from '../src/platform/platform.ts';
import { openEngineScope } from '../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock as startFakeClock } from '../tests/support/fake_clock.ts';
import { type RunningServer, startServer } from './server.ts';

// The health line's poll over Node's HTTP against the stand-in's "/health", with the app's and the
// stand-in's timers on one fake clock: a slow answer is slow by exactly the delay it was given.

let server: RunningServer;
let root: string;
let engine: ProviderContainer | undefined;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  root = mkdtempSync(join(tmpdir(), 'vintro-gateway-health-'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => control('reset'));
afterEach(() => {
  engine?.dispose();
  engine = undefined;
  restoreRealClock();
});

/**
 * Waits for real I/O started by the test itself. Node's fetch queues some of its own steps on the
 * faked immediates and microtasks, so those are run (without moving time) between real turns.
 */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  while (!done && vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    await nextRealTurn();
  }
  return watched;
}

async function control(what: string, body?: unknown): Promise<void> {
  const res = await settled(
    fetch(`${server.url}/__stand_in/net/${what}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  if (!res.ok) throw new Error(`stand-in control ${what} answered ${res.status}`);
}

async function healthHits(): Promise<number> {
  return (await settled(fetch(`${server.url}/__stand_in/net/state`).then((r) => r.json()))).healthHits;
}

let unwatch: () => void = () => {};

function watchStandIn(): GatewayHealth[] {
  startFakeClock();
  engine = openEngineScope([
    platformProvider.overrideWithValue(createNodePlatform({ rootDir: root })),
    provisioningProvider.overrideWithValue({ get: () => undefined } as never),
    gatewayEnvironmentProvider.overrideWith(() => new GatewayEnvironmentNotifier(`${server.url}/`)),
    // A network status that stays online by itself, so only the health poll talks to the stand-in.
    netStatusProvider.overrideWith(() => new ExternalNetStatusStub()),
  ]);
  const seen: GatewayHealth[] = [];
  unwatch = engine.read(gatewayHealthWatchProvider)((_p, h) => seen.push(h));
  return seen;
}

// Taken before the fake clock owns setImmediate: real I/O needs real turns of the event loop.
const realSetImmediate = globalThis.setImmediate;
const nextRealTurn = () => new Promise<void>((ok) => realSetImmediate(ok));

/** Lets fake time pass in small steps, giving the real sockets a turn after each. */
async function passTime(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await nextRealTurn();
  }
}

async function until(grade: GatewayHealth, withinMs: number): Promise<void> {
  for (let t = 0; t <= withinMs; t += 50) {
    if (engine!.read(gatewayHealthProvider) === grade) return;
    await passTime(50);
  }
  throw new Error(`gateway health is ${engine!.read(gatewayHealthProvider)}, not ${grade}, after ${withinMs} ms`);
}

describe('gateway health against the stand-in', () => {
  it('is green while "/health" answers at once', async () => {
    const seen = watchStandIn();
    await until('green', 500);
    expect(seen).toEqual(['green']);
  });

  it.each([
    [1500, 'yellow'],
    [600, 'green'],
  ] as const)('with "/health" answering after %i ms it is %s', async (delay, grade) => {
    await control('control', { health: 'slow', healthDelayMs: delay });
    const seen = watchStandIn();
    await passTime(delay - 100);
    expect(engine!.read(gatewayHealthProvider)).toBe('unknown');
    await until(grade, 400);
    expect(seen).toEqual([grade]);
  });

  it.each([
    ['fail', 'an error status'],
    ['refuse', 'a closed connection'],
  ])('is red while "/health" is in mode %s (%s), and green again once it answers', async (mode) => {
    await control('control', { health: mode });
    const seen = watchStandIn();
    await until('red', 500);
    await control('reset');
    await passTime(29_000, 1000);
    expect(engine!.read(gatewayHealthProvider)).toBe('red');
    await until('green', 1500);
    expect(seen).toEqual(['red', 'green']);
  });

  it('is red when "/health" holds its answer past 5 s', async () => {
    await control('control', { health: 'slow', healthDelayMs: 8000 });
    const seen = watchStandIn();
    await passTime(4900, 100);
    expect(engine!.read(gatewayHealthProvider)).toBe('unknown');
    await until('red', 300);
    expect(seen).toEqual(['red']);
  });

  it('asks "/health" once per 30 s, and not at all once nobody watches', async () => {
    watchStandIn();
    await until('green', 500);
    const first = await healthHits();
    await passTime(60_000, 1000);
    expect((await healthHits()) - first).toBe(2);
    unwatch();
    await passTime(90_000, 1000);
    expect((await healthHits()) - first).toBe(2);
  });
});
