/*
 * Drives a real network status notifier through scripted probes, gateway answers, link reports and
 * app lifecycle changes, all on a fake clock. A test adjusts the scripts, calls `start` to build a
 * fresh engine scope, feeds in an event and lets `settle` move time and run the answers. It then
 * checks the state, the probe hits and the lines the notifier logged, from which moves and retry
 * delays are read back. The scripts are renewed before each test and the scope is disposed after
 * it, so no timer or count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import {
  type ManualLifecycle,
  manualLifecycle,
  type ProbeAnswer,
  ScriptedConnectivity,
  ScriptedGateway,
  ScriptedProbes,
} from '../../../tests/support/net_status_test_kit.ts';
import { type AppLifecycle, Background, Foreground, Hidden, Obscured } from '../../domain/lifecycle/app_lifecycle.ts';
import { netHealthReporterProvider } from '../../infrastructure/gateway/net_health_reporter_provider.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import {
  GatewayEnvironmentNotifier,
  gatewayEnvironmentProvider,
} from '../../infrastructure/runtime/gateway_environment.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { ExternalNetStatusStub } from './external_net_status_stub.ts';
import type { ConnectivityReport } from './link_events.ts';
import { netStatusHealthReporting } from './net_health_reporter_provider.ts';
import { NetStatusNotifier, netStatusProvider } from './net_status_notifier.ts';
import type { Net } from './net_transition.ts';

let container: ProviderContainer;
let records: LogRecord[];
let probes: ScriptedProbes;
let gateway: ScriptedGateway;
let link: ScriptedConnectivity;
let net: NetStatusNotifier;
let verdicts: number;

// No scope is opened here: `start` does that, so a test can still change the scripts before the
// notifier is built and sends its start-up query.
beforeEach(() => {
  useFakeClock();
  probes = new ScriptedProbes();
  gateway = new ScriptedGateway();
  link = new ScriptedConnectivity();
});
// Disposing comes first, while the fake clock is still in place, so the notifier clears its retry
// timer on the clock that made it. A test that disposes the scope itself puts a new one in
// `container` for this step.
afterEach(() => {
  container.dispose();
  restoreRealClock();
});

function start(options: { startReport?: ConnectivityReport; random?: () => number; stub?: boolean } = {}): void {
  // Must precede the building of the notifier, which asks for the current connection while it is
  // being built.
  if (options.startReport) link.current = options.startReport;
  const make = () =>
    options.stub
      ? new ExternalNetStatusStub()
      : new NetStatusNotifier({
          classifier: probes.classifier,
          gatewayShallowCheck: gateway.check,
          connectivityChanges: link.changes,
          connectivityCheck: link.check,
          ...(options.random ? { random: options.random } : {}),
        });
  container = openEngineScope([
    appLifecycleProvider.overrideWith(manualLifecycle),
    gatewayEnvironmentProvider.overrideWith(() => new GatewayEnvironmentNotifier('https://gw.example')),
    netStatusProvider.overrideWith(make),
    netStatusHealthReporting,
  ]);
  // Retry delays are logged at debug level; with a higher threshold `retryDelays` would find
  // nothing.
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  AppLog.listen((r) => records.push(r));
  net = container.notifier(netStatusProvider);
  verdicts = 0;
  // The count covers verdicts that leave the state unchanged too, which the log cannot show.
  net.verdicts.listen(() => verdicts++);
}

/** Moves time on, then lets the answers due now (and the work they start) run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One answer can start the next step, as a probe's 204 starts the gateway check. These rounds
  // let such a chain finish without moving the clock, so a retry timer armed on the way stays
  // pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
const lifecycle = () => container.notifier(appLifecycleProvider) as unknown as ManualLifecycle;
const setLifecycle = (s: AppLifecycle) => lifecycle().set(s);
const fsm = () => records.filter((r) => r.loggerName === 'net.fsm').map((r) => r.message);
const moves = () => fsm().filter((m) => m.includes('-->'));
/**
 * Yields pairs of attempt and delay, the reverse of the log's order: "RetryTick in 2500ms (attempt
 * 1)" becomes [1, 2500]. The pattern must follow the wording in `armRetry`; if they part, the list
 * is empty and the checks that expect [] pass without proving anything.
 */
const retryDelays = () =>
  fsm()
    .map((m) => /^net: RetryTick in (\d+)ms \(attempt (\d+)\)$/.exec(m))
    .filter((m) => m !== null)
    .map((m) => [Number(m[2]), Number(m[1])] as const);

describe('network status: steady online', () => {
  it.each(['HealthOk', 'LinkBack'] as const)(
    '%s while online changes and logs nothing, and fires verdicts',
    async (ev) => {
      start();
      await settle();
      net.dispatch(ev);
      expect([net.state, fsm(), verdicts]).toEqual(['Online', [], 1]);
    },
  );

  it('starts online and stays so when the platform reports a connection', async () => {
    start();
    await settle(1000);
    expect([net.state, probes.hits]).toEqual(['Online', 0]);
  });
});

describe('network status: a failure just after a success', () => {
  // The window for a recent success includes its end: 3000 ms is 3,000,000 µs and still counts,
  // 3001 ms does not. The background row shows that this shortcut is tested before the check that
  // the app is working.
  it.each([
    [3000, 'foreground', 'Online', 0, new Foreground(0)],
    [3000, 'background', 'Online', 0, new Background(1)],
    [3001, 'foreground', 'Probing', 3, new Foreground(0)],
  ] as const)('%d ms after the success, in the %s, ends %s after %d probe hits', async (ms, _n, end, hits, state) => {
    start();
    setLifecycle(state);
    net.reportHealthOk();
    await settle(ms);
    net.reportHealthFailed();
    // Read without settling: the shortcut is back online within the same call, while a real probe
    // has sent its three hits but has no answer yet.
    expect([net.state, probes.hits]).toEqual([end, hits]);
    if (end === 'Online') {
      expect(moves()).toEqual(['net: Online --HealthFailed--> Probing', 'net: Probing --HealthOk--> Online']);
      // One verdict comes from the reported success, the other from the `HealthOk` that the
      // shortcut dispatches.
      expect(verdicts).toBe(2);
    }
  });
});

describe('network status: probe verdicts', () => {
  const at = (status: ProbeAnswer['status'], afterMs = 0): ProbeAnswer => ({ status, afterMs });
  // A 204 leaves the decision to the gateway, any other status means a portal, and no answer at
  // all means offline.
  it.each([
    ['all answer 204, gateway up', 'Online', [at(204), at(204), at(204)], true],
    ['all answer 204, gateway down', 'ServerDown', [at(204), at(204), at(204)], false],
    ['one redirect, two without answer', 'CaptivePortal', [at(302), at(null), at(null)], true],
    ['one server error, two broken', 'CaptivePortal', [at(500), at('throw'), at('throw')], true],
    ['none answers', 'Offline', [at(null), at(null), at(null)], true],
    ['all break', 'Offline', [at('throw'), at('throw'), at('throw')], true],
  ] as const)('%s: %s', async (_name, end: Net, answers, up) => {
    start();
    probes.answers = [...answers];
    gateway.up = up;
    net.reportHealthFailed();
    expect(net.state).toBe('Probing');
    await settle();
    expect(net.state).toBe(end);
    // Portal and offline outcomes return before the gateway is asked, so its check count stays 0.
    expect(gateway.checks).toBe(answers.every((a) => a.status === 204) ? 1 : 0);
  });

  it('takes the first 204 at once while the other probes still run', async () => {
    start();
    probes.answers = [at(null, 5000), at(204, 10), at(null, 5000)];
    net.reportHealthFailed();
    await settle(10);
    expect(net.state).toBe('Online');
  });

  it('ignores a probe result that arrives after the state was left', async () => {
    start();
    probes.all(204, 2000);
    net.reportHealthFailed();
    await settle(1000);
    // The loss also starts a corroborating probe; it has to find nothing, or `LinkBack` would take
    // the state out of Offline again.
    probes.all(null);
    link.report(['none']);
    await settle(500);
    expect(net.state).toBe('Offline');
    // The first probe's 204 falls due at 2000 ms, inside this wait. The unchanged gateway count
    // shows that it was dropped before the follow-up check.
    await settle(2000);
    expect([net.state, gateway.checks]).toEqual(['Offline', 0]);
  });

  it('ignores a probe result that arrives after a fresh probe was started', async () => {
    start();
    probes.all(204, 1000);
    net.reportHealthFailed();
    await settle(500);
    probes.all(302, 1000);
    container.notifier(gatewayEnvironmentProvider).state = 'https://other.example';
    // Now at 1100 ms: the old 204 came in at 1000 ms, the new 302 is due at 1500 ms. The state is
    // Probing for both, so the generation number alone tells them apart.
    await settle(600);
    expect([net.state, gateway.checks]).toEqual(['Probing', 0]);
    await settle(500);
    expect([net.state, gateway.checks]).toEqual(['CaptivePortal', 0]);
  });
});

describe('network status: retries', () => {
  // Leaves three probe hits and the first retry armed, which the later counts build on. A `random`
  // of 0 gives the shortest delays, 2500 ms and then 5000 ms.
  async function serverDown(random?: () => number) {
    start(random ? { random } : {});
    gateway.up = false;
    net.reportHealthFailed();
    await settle();
    expect(net.state).toBe('ServerDown');
  }

  it('backs off from 2.5–5 s to 30–60 s, logging each attempt, until online resets the count', async () => {
    await serverDown();
    // Each retry ends in ServerDown again, so the state checks cannot show that it ran; the next
    // round's higher attempt number does.
    for (let attempt = 1; attempt <= 7; attempt++) {
      const [n, delay] = retryDelays().at(-1)!;
      expect(n).toBe(attempt);
      // Attempts 2 to 4 are held just to the overall limits; the first and the fifth onwards have
      // exact windows.
      const [min, max] = attempt === 1 ? [2500, 5000] : attempt >= 5 ? [30_000, 60_000] : [0, 60_000];
      expect(delay).toBeGreaterThanOrEqual(min);
      expect(delay).toBeLessThanOrEqual(max);
      await settle(delay - 1);
      expect(net.state).toBe('ServerDown');
      await settle(1);
      expect(net.state).toBe('ServerDown');
    }
    gateway.up = true;
    await settle(retryDelays().at(-1)![1]);
    expect(net.state).toBe('Online');
    gateway.up = false;
    // The recovery came from a probe, which does not record a success time as `reportHealthOk`
    // does. So this failure probes in earnest, although the gateway answered a moment ago.
    net.reportHealthFailed();
    await settle();
    expect(retryDelays().at(-1)![0]).toBe(1);
  });

  it('re-probes a portal on each tick and leaves it once the probes answer 204', async () => {
    await serverDown(() => 0);
    probes.all(302);
    await settle(2500);
    expect(net.state).toBe('CaptivePortal');
    probes.all(204);
    gateway.up = true;
    // The second delay, 5000 ms: the attempt count runs on from ServerDown into CaptivePortal, as
    // entering Online is what resets it.
    await settle(5000);
    expect(moves().slice(-2)).toEqual([
      'net: CaptivePortal --RetryTick--> Probing',
      'net: Probing --HealthOk--> Online',
    ]);
  });

  it('keeps no timer while the app does not work, and retries on the return to the foreground', async () => {
    await serverDown(() => 0);
    setLifecycle(new Background(1));
    // Twice the longest back-off, so a timer left running would have fired and added hits.
    await settle(120_000);
    expect([net.state, probes.hits]).toEqual(['ServerDown', 3]);
    setLifecycle(new Foreground(1));
    expect(moves().at(-1)).toBe('net: ServerDown --RetryTick--> Probing');
    await settle();
    expect(probes.hits).toBe(6);
  });

  it('arms no timer when the verdict lands after the app stopped working', async () => {
    start();
    gateway.up = false;
    // The verdict lands at 1000 ms, after the app is hidden at 500 ms. It still moves the state,
    // but `armRetry` returns before counting or logging an attempt.
    gateway.afterMs = 1000;
    net.reportHealthFailed();
    await settle(500);
    setLifecycle(new Hidden(1, true));
    await settle(500);
    expect([net.state, retryDelays()]).toEqual(['ServerDown', []]);
    await settle(120_000);
    expect(probes.hits).toBe(3);
  });

  it('stops every timer when the engine goes', async () => {
    await serverDown(() => 0);
    container.dispose();
    await settle(120_000);
    expect(probes.hits).toBe(3);
    container = openEngineScope();
  });
});

describe('network status: the app off screen and back', () => {
  it('leaves a probe waiting while the app does not work and runs a fresh one in the foreground', async () => {
    start();
    setLifecycle(new Background(1));
    net.reportHealthFailed();
    await settle(60_000);
    expect([net.state, probes.hits]).toEqual(['Probing', 0]);
    // Leaving the background is not enough: the waiting probe starts when the app reaches the
    // foreground.
    setLifecycle(new Obscured(1, true));
    await settle();
    expect(probes.hits).toBe(0);
    setLifecycle(new Foreground(1));
    await settle();
    expect([net.state, probes.hits]).toEqual(['Online', 3]);
  });

  it.each(['Online', 'Offline'] as const)('back in the foreground from %s dispatches LinkBack', async (from) => {
    start();
    if (from === 'Offline') {
      probes.all(null);
      link.report(['none']);
      await settle(500);
    }
    setLifecycle(new Background(1));
    const before = verdicts;
    setLifecycle(new Foreground(1));
    // Parked work gets its signal even from Online, where `LinkBack` changes no state.
    expect(verdicts).toBe(before + 1);
    expect(net.state).toBe(from === 'Offline' ? 'Probing' : 'Online');
  });
});

describe('network status: link changes', () => {
  it('corroborates a loss: the internet still answering brings a fresh probe', async () => {
    start();
    link.report(['none']);
    // One millisecond short of the default 500 ms debounce, so the loss has not reached the state
    // machine yet.
    await settle(499);
    expect(net.state).toBe('Online');
    await settle(1);
    await settle();
    expect(moves()).toEqual([
      'net: Online --LinkLost--> Offline',
      'net: Offline --LinkBack--> Probing',
      'net: Probing --HealthOk--> Online',
    ]);
  });

  it('does not corroborate an offline verdict of the probes', async () => {
    start();
    probes.all(null);
    net.reportHealthFailed();
    await settle();
    // Three hits, not six: this verdict came from the probes, so asking them again at once would
    // add nothing. A retry is armed instead.
    expect([net.state, probes.hits]).toEqual(['Offline', 3]);
  });

  it('goes from server down to offline on a loss, but stays server down when the link comes back', async () => {
    start({ random: () => 0 });
    gateway.up = false;
    net.reportHealthFailed();
    await settle();
    link.report(['wifi']);
    // With `random` at 0 the first retry is due at 2500 ms; both waits of 500 ms end well before
    // it, so the moves seen here come from the link.
    await settle(500);
    expect(net.state).toBe('ServerDown');
    probes.all(null);
    link.report(['none']);
    await settle(500);
    expect(net.state).toBe('Offline');
  });

  it.each([
    [['none'], 'Offline'],
    [[], 'Offline'],
    [['mobile'], 'Online'],
  ] as const)('the start-up query %j leaves the state %s', async (report, end) => {
    // Set before `start`, because a start-up report without a connection is corroborated at once.
    // That report skips the debounce, so settling with no time passed is enough.
    probes.all(null);
    start({ startReport: report });
    await settle();
    expect(net.state).toBe(end);
  });
});

describe('network status: gateway address changes', () => {
  it('forgets the last success, so a failure after the change probes', async () => {
    start();
    net.reportHealthOk();
    container.notifier(gatewayEnvironmentProvider).state = 'https://other.example';
    // No time has passed since the success, so without the address change the shortcut would have
    // answered this failure.
    net.reportHealthFailed();
    expect([net.state, probes.hits]).toEqual(['Probing', 3]);
  });

  it('re-probes from server down at once', async () => {
    start({ random: () => 0 });
    gateway.up = false;
    net.reportHealthFailed();
    await settle();
    gateway.up = true;
    container.notifier(gatewayEnvironmentProvider).state = 'https://other.example';
    // No time passes, so the `RetryTick` comes from the address change and not from the timer.
    await settle();
    expect(moves().slice(-2)).toEqual(['net: ServerDown --RetryTick--> Probing', 'net: Probing --HealthOk--> Online']);
  });
});

describe('health reports', () => {
  it('reach the current notifier, and are swallowed once the engine is gone', async () => {
    start();
    const reporter = container.read(netHealthReporterProvider);
    gateway.up = false;
    reporter.healthFailed();
    await settle();
    expect(net.state).toBe('ServerDown');
    // A reported success leads straight from ServerDown to Online, with no probe between.
    reporter.healthOk();
    expect(net.state).toBe('Online');
    container.dispose();
    expect(() => {
      reporter.healthFailed();
      reporter.healthOk();
    }).not.toThrow();
    container = openEngineScope();
  });

  it('leave the audience display online for good', async () => {
    // The stub is given trouble from three sides, the start-up report, a failed health report and
    // a lost link, and must neither move nor log.
    start({ stub: true, startReport: ['none'] });
    net.reportHealthFailed();
    link.report(['none']);
    await settle(10_000);
    expect([net.state, probes.hits, fsm()]).toEqual(['Online', 0, []]);
  });
});

describe('network status: finding the way back', () => {
  it('retries an offline verdict of the probes with the back-off until the internet and the gateway answer', async () => {
    start({ random: () => 0 });
    probes.all(null);
    net.reportHealthFailed();
    await settle();
    expect([net.state, retryDelays()]).toEqual(['Offline', [[1, 2500]]]);
    await settle(2500);
    expect([net.state, probes.hits, retryDelays().at(-1)]).toEqual(['Offline', 6, [2, 5000]]);
    probes.all(204);
    await settle(5000);
    expect([net.state, probes.hits]).toEqual(['Online', 9]);
    expect(moves().slice(-2)).toEqual(['net: Offline --RetryTick--> Probing', 'net: Probing --HealthOk--> Online']);
  });

  it('waits for the platform after a lost link that the probes confirm', async () => {
    start({ random: () => 0 });
    probes.all(null);
    link.report(['none']);
    await settle(500);
    await settle(120_000);
    // Three hits are the corroboration alone. Offline after `LinkLost` arms no retry, unlike
    // Offline found by the probes.
    expect([net.state, probes.hits, retryDelays()]).toEqual(['Offline', 3, []]);
  });

  it.each<[string, (p: ScriptedProbes, g: ScriptedGateway) => void, Net]>([
    ['offline', (p) => p.all(null), 'Offline'],
    ['behind a portal', (p) => p.all(302), 'CaptivePortal'],
    ['with the gateway down', (_p, g) => (g.up = false), 'ServerDown'],
  ])('asked to try now while %s, probes at once and follows the answer', async (_n, trouble, troubled) => {
    start({ random: () => 0.99 });
    trouble(probes, gateway);
    net.reportHealthFailed();
    await settle();
    expect(net.state).toBe(troubled);
    probes.all(204);
    gateway.up = true;
    // Goes the way of a return to the foreground: `LinkBack` from Offline, `RetryTick` from the
    // other two. No time passes afterwards, so the second three hits cannot come from the back-off
    // timer.
    net.retryNow();
    await settle();
    expect([net.state, probes.hits]).toEqual(['Online', 6]);
  });

  it('asked to try now while online, sends nothing', async () => {
    start();
    // Returns before dispatching anything, whereas a return to the foreground while online does
    // fire a verdict.
    net.retryNow();
    await settle();
    expect([net.state, probes.hits, fsm()]).toEqual(['Online', 0, []]);
  });
});
