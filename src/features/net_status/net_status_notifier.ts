import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { gatewayEnvironmentProvider } from '../../infrastructure/runtime/gateway_environment.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { type Platform, platformProvider } from '../../platform/platform.ts';
import { hostProfileProvider } from '../lifecycle/host_profile_provider.ts';
import { defaultGatewayShallowCheck, type GatewayShallowCheck } from './gateway_shallow_check.ts';
import {
  type ConnectivityChanges,
  type ConnectivityCheck,
  connectivityChangesOf,
  connectivityCheckOf,
  hasConnection,
  linkEvents,
} from './link_events.ts';
import { kNetBackoffPolicy, type NetBackoffPolicy, type RandomSource } from './net_backoff_policy.ts';
import { defaultProbeHit, NetProbeClassifier } from './net_probe_classifier.ts';
import { type Ev, type Net, transition } from './net_transition.ts';
import { NetVerdicts } from './net_verdicts.ts';
import { netForegroundProvider, netWorkingProvider } from './net_working.ts';

export interface NetStatusOptions {
  classifier?: NetProbeClassifier;
  backoff?: NetBackoffPolicy;
  gatewayShallowCheck?: GatewayShallowCheck;
  connectivityChanges?: ConnectivityChanges;
  connectivityCheck?: ConnectivityCheck;
  linkDebounce?: number;
  /** Microseconds; only differences are used. */
  clock?: () => number;
  random?: RandomSource;
}

/** A gateway success this recent makes a probe pointless: the gateway just answered. */
const RECENT_SUCCESS_US = 3_000_000;

/**
 * The network status of the engine: one state, moved only by `transition`. Entering a state runs
 * its actions (probe, retry timer, corroboration). Every asynchronous result carries the probe
 * generation it was started with and is dropped when a newer state entry or probe has happened.
 */
export class NetStatusNotifier extends Notifier<Net> {
  /** Fired after every `HealthOk` and `LinkBack`, changed state or not. */
  readonly verdicts = new NetVerdicts();

  protected readonly log = AppLog.get('net.fsm');
  private readonly backoff: NetBackoffPolicy;
  private readonly linkDebounce: number;
  private readonly clock: () => number;
  private readonly random: RandomSource;
  private classifier: NetProbeClassifier | undefined;
  // Taken when it is built and read at each probe, so a probe sees the platform and gateway of now.
  private workings!: Observable<boolean>;
  private platforms!: Observable<Platform>;
  private gateways!: Observable<string>;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopLinkWatch: (() => void) | undefined;
  private attempt = 0;
  private generation = 0;
  private lastSuccessUs: number | undefined;
  private disposed = false;

  constructor(private readonly options: NetStatusOptions = {}) {
    super();
    this.backoff = options.backoff ?? kNetBackoffPolicy;
    this.linkDebounce = options.linkDebounce ?? 500;
    this.clock = options.clock ?? (() => MonoClock.nowUs());
    this.random = options.random ?? Math.random;
    this.classifier = options.classifier;
  }

  build(ref: Ref): Net {
    ref.onDispose(() => {
      this.disposed = true;
      this.cancelRetry();
      this.stopLinkWatch?.();
      this.stopLinkWatch = undefined;
      this.verdicts.close();
    });
    ref.read(hostProfileProvider);
    this.workings = ref.container.observe(netWorkingProvider);
    this.platforms = ref.container.observe(platformProvider);
    this.gateways = ref.container.observe(gatewayEnvironmentProvider);
    ref.listen(netWorkingProvider, (_prev, working) => {
      if (!working) this.cancelRetry();
    });
    ref.listen(netForegroundProvider, (_prev, foreground) => {
      if (foreground) this.onForeground();
    });
    ref.listen(gatewayEnvironmentProvider, () => this.onGatewayChanged());
    this.startLinkWatch();
    return 'Online';
  }

  /** The single entry for every event. */
  dispatch(event: Ev): void {
    if (!this.alive) return;
    const old = this.state;
    const next = transition(old, event);
    if (next !== old) {
      this.log.info(`net: ${old} --${event}--> ${next}`);
      this.state = next;
      this.onEnter(next, event);
    }
    if (event === 'HealthOk' || event === 'LinkBack') this.verdicts.fire();
  }

  reportHealthOk(): void {
    if (!this.alive) return;
    this.lastSuccessUs = this.clock();
    this.dispatch('HealthOk');
  }

  reportHealthFailed(): void {
    if (!this.alive) return;
    this.dispatch('HealthFailed');
  }

  healthOk(): void {
    this.reportHealthOk();
  }

  healthFailed(): void {
    this.reportHealthFailed();
  }

  protected get alive(): boolean {
    return !this.disposed && this.mounted;
  }

  private get working(): boolean {
    return this.workings.value;
  }

  private onEnter(state: Net, event: Ev): void {
    const g = ++this.generation;
    switch (state) {
      case 'Offline':
        this.cancelRetry();
        if (event === 'LinkLost') void this.corroborateOffline(g);
        // The probes found no internet although the platform has a link: only trying again shows
        // when it is back. A lost link waits for the platform's word instead.
        else this.armRetry();
        return;
      case 'CaptivePortal':
      case 'ServerDown':
        this.armRetry();
        return;
      case 'Probing':
        this.cancelRetry();
        this.probe(g);
        return;
      case 'Online':
        this.attempt = 0;
        this.cancelRetry();
        return;
      default: {
        const never: never = state;
        throw new Error(`unknown network state ${String(never)}`);
      }
    }
  }

  private armRetry(): void {
    this.cancelRetry();
    if (!this.working) return;
    const delay = this.backoff.delayFor(this.attempt, this.random);
    this.attempt += 1;
    this.log.debug(`net: RetryTick in ${Math.trunc(delay)}ms (attempt ${this.attempt})`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.alive) this.dispatch('RetryTick');
    }, delay);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private probeResultValid(g: number): boolean {
    return this.alive && g === this.generation && this.state === 'Probing';
  }

  private probe(g: number): void {
    const last = this.lastSuccessUs;
    if (last !== undefined && this.clock() - last <= RECENT_SUCCESS_US) {
      this.dispatch('HealthOk');
      return;
    }
    // Off screen nothing probes; the return to the foreground starts a fresh one.
    if (!this.working) return;
    void this.classify().then(async (outcome) => {
      if (!this.probeResultValid(g)) return;
      if (outcome === 'dead') return this.dispatch('ProbeDead');
      if (outcome === 'portal') return this.dispatch('ProbePortal');
      const up = await this.checkGateway();
      if (this.probeResultValid(g)) this.dispatch(up ? 'HealthOk' : 'ProbeReachable');
    });
  }

  /** The platform may say "no connection" while the internet answers; the probes get the last word. */
  private async corroborateOffline(g: number): Promise<void> {
    if (!this.working) return;
    const outcome = await this.classify();
    if (this.alive && g === this.generation && this.state === 'Offline' && outcome !== 'dead') {
      this.dispatch('LinkBack');
    }
  }

  private async classify() {
    try {
      this.classifier ??= new NetProbeClassifier((url) => defaultProbeHit(url, this.platforms.value.http));
      return await this.classifier.classify();
    } catch {
      return 'dead' as const;
    }
  }

  private async checkGateway(): Promise<boolean> {
    try {
      const injected = this.options.gatewayShallowCheck;
      if (injected) return await injected();
      return await defaultGatewayShallowCheck(this.gateways.value, this.platforms.value.http);
    } catch {
      return false;
    }
  }

  private freshProbe(): void {
    this.probe(++this.generation);
  }

  private onForeground(): void {
    if (!this.alive) return;
    const s = this.state;
    if (s === 'ServerDown' || s === 'CaptivePortal') this.dispatch('RetryTick');
    else if (s === 'Probing') this.freshProbe();
    else this.dispatch('LinkBack');
  }

  /**
   * The user asked to try again (a tap on an input that the network closed): check now rather than
   * when the back-off says. Online has nothing to check.
   */
  retryNow(): void {
    if (!this.alive || this.state === 'Online') return;
    this.onForeground();
  }

  private onGatewayChanged(): void {
    if (!this.alive) return;
    this.lastSuccessUs = undefined;
    if (this.state === 'Probing') this.freshProbe();
    else if (this.state === 'ServerDown') this.dispatch('RetryTick');
  }

  private startLinkWatch(): void {
    try {
      const port = () => this.platforms.value.connectivity;
      const changes = this.options.connectivityChanges ?? connectivityChangesOf(port());
      const check = this.options.connectivityCheck ?? connectivityCheckOf(port());
      this.stopLinkWatch = linkEvents(changes, this.linkDebounce).listen((event) => this.dispatch(event));
      check().then(
        (report) => {
          if (this.alive && !hasConnection(report)) this.dispatch('LinkLost');
        },
        () => {},
      );
    } catch {
      // Without the platform's word the machine still hears probes and gateway reports.
    }
  }
}

export const netStatusProvider = notifierProvider(() => new NetStatusNotifier(), 'netStatus');
