/*
 * Runs the gateway health controller against a scripted gateway, moving fake time by hand. The
 * real HTTP client sits on top of ScriptedFetch, the network status is replaced by ManualNet, and
 * start() puts both into a fresh container and begins watching. That watch builds the controller,
 * whose first measurement goes out at once, so a test scripts the first answer before calling
 * start(). From there tests advance the clock, change the answer, the address or the status, and
 * compare the current grade with the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import {
  GatewayEnvironmentNotifier,
  gatewayEnvironmentProvider,
} from '../../infrastructure/runtime/gateway_environment.ts';
import { Notifier, type ProviderContainer } from '../../platform/container/providers.ts';
import { FetchHttpClient } from '../../platform/network/fetch_http_client.ts';
import type { Platform } from '../../platform/platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { provisioningProvider } from '../provisioning/sign_in_document/provisioning_state.ts';
import type { GatewayHealth } from './gateway_health.ts';
import { gatewayHealthProvider } from './gateway_health_controller.ts';
import { gatewayHealthWatchProvider } from './gateway_health_watch.ts';
import { type NetStatusNotifier, netStatusProvider } from './net_status_notifier.ts';
import type { Net } from './net_transition.ts';

/** What the scripted gateway answers: a status after a delay, or a refused connection. */
interface Answer {
  status: number | 'refuse';
  afterMs: number;
}

/** A fetch that answers as the test says, honouring the abort signal the client's time-out uses. */
class ScriptedFetch {
  /**
   * Looked up when a request is made, so changing it affects later requests and leaves one in
   * flight as it was.
   */
  answer: Answer = { status: 200, afterMs: 10 };
  /**
   * Doubles as the request counter: its length is the number of measurements sent.
   */
  readonly urls: string[] = [];
  aborted = 0;
  /** Answers keyed by request order, for the requests a test holds back. */
  readonly perRequest = new Map<number, Answer>();

  readonly fetch = ((input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // push returns the new length, so the first request is number 1 and perRequest is keyed from
    // 1.
    const n = this.urls.push(String(input));
    const a = this.perRequest.get(n) ?? this.answer;
    return new Promise<Response>((resolve, reject) => {
      // A 204 needs a null body, since the Response constructor throws for one that has content. A
      // refusal rejects with a TypeError, as fetch does when no connection is made.
      const timer = setTimeout(() => {
        if (a.status === 'refuse') reject(new TypeError('fetch failed'));
        else resolve(new Response(a.status === 204 ? null : '{"status":"ok"}', { status: a.status }));
      }, a.afterMs);
      // As with the platform's fetch, an abort rejects with the signal's reason; clearing the
      // timer keeps the scripted answer from firing afterwards.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        this.aborted++;
        reject(init.signal?.reason);
      });
    });
  }) as typeof fetch;
}

/**
 * Network status that changes when the test calls set(), with no probing of its own; it counts the
 * retry requests the controller makes.
 */
class ManualNet extends Notifier<Net> {
  /** How often the line asked the status to check now. */
  retries = 0;
  constructor(private readonly initial: Net) {
    super();
  }
  build(): Net {
    return this.initial;
  }
  set(next: Net): void {
    this.state = next;
  }
  retryNow(): void {
    this.retries++;
  }
}

let container: ProviderContainer;
let gateway: ScriptedFetch;
/**
 * The states delivered to the watcher. The state of the first build is not among them, so a run
 * begins with the first grade.
 */
let seen: GatewayHealth[];
let records: LogRecord[];
let stop: () => void;

beforeEach(() => {
  useFakeClock();
  gateway = new ScriptedFetch();
});
// The container goes first, while the clock is still fake, so the poll's interval is cleared by
// the same clock that made it. Each test must have called start() by then.
afterEach(() => {
  container.dispose();
  restoreRealClock();
});

function start(options: { base?: string; net?: Net } = {}): void {
  const http = new FetchHttpClient({ fetch: gateway.fetch, failureKind: () => 'transport' });
  container = openEngineScope([
    platformProvider.overrideWithValue({ http } as unknown as Platform),
    provisioningProvider.overrideWithValue({ get: () => undefined } as never),
    gatewayEnvironmentProvider.overrideWith(() => new GatewayEnvironmentNotifier(options.base ?? 'https://gw.test/')),
    netStatusProvider.overrideWith(() => new ManualNet(options.net ?? 'Online') as unknown as NetStatusNotifier),
  ]);
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  AppLog.listen((r) => records.push(r));
  seen = [];
  stop = container.read(gatewayHealthWatchProvider)((_p, h) => seen.push(h));
}

const health = () => container.read(gatewayHealthProvider);
const net = () => container.notifier(netStatusProvider) as unknown as ManualNet;
/**
 * The async variant lets promise callbacks run between timers; a grade is set only after the
 * awaited response has come through the client.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('grading one answer', () => {
  // 800 and 801 ms mark the edge between green and yellow. Outside 2xx the time does not matter:
  // 503 is red after 10 ms and after 2000 ms alike.
  it.each([
    [200, 800, 'green'],
    [200, 801, 'yellow'],
    [204, 10, 'green'],
    [204, 900, 'yellow'],
    [299, 0, 'green'],
    [301, 10, 'red'],
    [404, 10, 'red'],
    [503, 10, 'red'],
    [503, 2000, 'red'],
  ] as const)('status %i after %i ms is %s', async (status, afterMs, grade) => {
    gateway.answer = { status, afterMs };
    start();
    // The clock has not moved yet, so this is the state build() returned, before any answer.
    expect(health()).toBe('unknown');
    await advance(afterMs);
    expect(health()).toBe(grade);
    expect(gateway.urls).toEqual(['https://gw.test/health']);
  });

  // The first answer would come at 6000 ms, so the 5000 ms time-out ends the request before it.
  // Both cases reach the controller as a rejected send.
  it.each([
    ['no answer within 5 s', { status: 200, afterMs: 6000 } as Answer, 5000],
    ['a refused connection', { status: 'refuse', afterMs: 100 } as Answer, 100],
  ])('%s is red, with a debug line', async (_name, answer, wait) => {
    gateway.answer = answer;
    start();
    // One millisecond short of the failure, at 4999 or 99 ms, the line must still be unmeasured.
    await advance(wait - 1);
    expect(health()).toBe('unknown');
    await advance(1);
    expect(health()).toBe('red');
    // The listener hears other loggers too, so the records are narrowed to the controller's own
    // before expecting exactly one.
    const failed = records.filter((r) => r.loggerName === 'net.gateway_health');
    expect(failed.map((r) => [r.level, r.message])).toEqual([[LogLevel.DEBUG, 'gateway /health ping failed']]);
  });
});

describe('a gateway that answers while the network status says it is away', () => {
  // A retry needs both a grade other than red and a status other than Online, so the last two rows
  // each break one condition. Offline has no row because nothing is measured then.
  it.each<[Net, number, number]>([
    ['ServerDown', 200, 1],
    ['CaptivePortal', 204, 1],
    ['Probing', 200, 1],
    ['ServerDown', 503, 0],
    ['Online', 200, 0],
  ])('while %s, an answer %i asks the status to check now %i times', async (state, status, retries) => {
    gateway.answer = { status, afterMs: 10 };
    start({ net: state });
    // Long enough for the first answer and far short of the second poll, so the count belongs to
    // one measurement.
    await advance(10);
    expect([health(), net().retries]).toEqual([status === 503 ? 'red' : 'green', retries]);
  });
});

describe('polling', () => {
  it('measures at once and then every 30 s, following the gateway as it changes', async () => {
    start();
    await advance(10);
    expect([gateway.urls.length, health()]).toEqual([1, 'green']);
    gateway.answer = { status: 503, afterMs: 10 };
    // 10 + 29,989 = 29,999 ms since the start, one short of the second poll.
    await advance(29_989);
    expect(gateway.urls.length).toBe(1);
    // The first millisecond sends the second request at 30,000, and the next ten bring its answer.
    await advance(1 + 10);
    expect([gateway.urls.length, health()]).toEqual([2, 'red']);
    gateway.answer = { status: 200, afterMs: 1200 };
    // The interval runs from the start and not from the last answer: the third request leaves at
    // 60,000 and is answered at 61,200, just before the clock stops at 61,210.
    await advance(30_000 + 1200);
    expect([gateway.urls.length, health()]).toEqual([3, 'yellow']);
    expect(seen).toEqual(['green', 'red', 'yellow']);
  });

  it('sends nothing and stays unknown without a gateway address', async () => {
    // With an empty address the controller sets no interval at all; the wait below spans four
    // periods.
    start({ base: '' });
    await advance(120_000);
    expect([health(), gateway.urls.length]).toEqual(['unknown', 0]);
  });

  it('starts red and silent while offline, and measures at once when the network comes back', async () => {
    start({ net: 'Offline' });
    await advance(60_000);
    expect([health(), gateway.urls.length]).toEqual(['red', 0]);
    // Any status other than Offline starts the poll, so Probing is enough and the line need not
    // wait for Online.
    net().set('Probing');
    await advance(10);
    expect([health(), gateway.urls.length]).toEqual(['green', 1]);
    // Between two states that are not offline the poll keeps its own pace.
    net().set('Online');
    // The change to Online calls the controller's start() again, which returns early because the
    // interval is already running.
    await advance(10);
    expect(gateway.urls.length).toBe(1);
  });

  it('stops and shows red on going offline, and a measurement in flight does not paint over it', async () => {
    start();
    await advance(10);
    gateway.answer = { status: 200, afterMs: 3000 };
    // The clock now stands at 31,000 ms: the second request left at 30,000 and its answer is due
    // at 33,000.
    await advance(29_990 + 1000);
    expect(gateway.urls.length).toBe(2);
    net().set('Offline');
    // Red comes with the status change itself, without any time passing.
    expect(health()).toBe('red');
    // Covers the late 200 as well as four missed periods; the old generation number keeps that
    // answer from being graded.
    await advance(120_000);
    expect([health(), gateway.urls.length]).toEqual(['red', 2]);
  });

  it('drops a result that arrives after the base address changed, and measures the new one', async () => {
    // Only the first request is held back; the one to the new address uses the general answer.
    gateway.perRequest.set(1, { status: 503, afterMs: 2000 });
    start();
    await advance(1000);
    gateway.answer = { status: 200, afterMs: 500 };
    container.notifier(gatewayEnvironmentProvider).state = 'https://other.test';
    // The new address has rebuilt the controller, so the state is back to its first value until
    // the new answer comes.
    expect(health()).toBe('unknown');
    await advance(500);
    expect(health()).toBe('green');
    // The old address's failure lands now, too late to count.
    await advance(1000);
    expect(health()).toBe('green');
    expect(gateway.urls).toEqual(['https://gw.test/health', 'https://other.test/health']);
  });

  it('keeps polling when only the trailing "/" of the address changes', async () => {
    start({ base: 'https://gw.test' });
    await advance(10);
    container.notifier(gatewayEnvironmentProvider).state = 'https://gw.test//';
    await advance(10);
    expect([health(), gateway.urls.length]).toEqual(['green', 1]);
  });

  it('stops polling, and ends the request in flight, once nobody watches', async () => {
    start();
    await advance(10);
    gateway.answer = { status: 200, afterMs: 3000 };
    // At 30,100 ms the second request is 100 ms old and has 2900 ms to go.
    await advance(29_990 + 100);
    expect(gateway.urls.length).toBe(2);
    // The last watcher leaving invalidates the controller, and its disposal aborts the request
    // before stop() returns.
    stop();
    expect(gateway.aborted).toBe(1);
    await advance(120_000);
    expect(gateway.urls.length).toBe(2);
    expect(container.exists(gatewayHealthProvider)).toBe(false);
    // Watching again starts afresh with an immediate measurement.
    gateway.answer = { status: 200, afterMs: 10 };
    stop = container.read(gatewayHealthWatchProvider)(() => {});
    // The earlier green went with the old controller and is not carried over.
    expect(health()).toBe('unknown');
    await advance(10);
    expect([health(), gateway.urls.length]).toEqual(['green', 3]);
  });

  it('goes on polling while a second watcher stays', async () => {
    start();
    // Two watchers share one controller, so this adds no request; the count drops to one at stop()
    // and to zero at second().
    const second = container.read(gatewayHealthWatchProvider)(() => {});
    stop();
    await advance(30_010);
    expect(gateway.urls.length).toBe(2);
    second();
    await advance(60_000);
    expect(gateway.urls.length).toBe(2);
  });
});
