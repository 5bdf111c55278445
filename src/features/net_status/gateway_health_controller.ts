import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { discardBody } from '../../platform/network/http.ts';
import type { GatewayHealth } from './gateway_health.ts';
import { gradeGatewayHealth } from './gateway_health.ts';
import { type ClosableHttpClient, gatewayHealthClientProvider } from './gateway_health_client_provider.ts';
import { gatewayHealthBaseUrlProvider } from './gateway_health_config_provider.ts';
import { netStatusProvider } from './net_status_notifier.ts';
import type { Net } from './net_transition.ts';

export const GATEWAY_HEALTH_PERIOD_MS = 30_000;
/** For the whole answer; far below the period, so two measurements never overlap. */
export const GATEWAY_HEALTH_TIMEOUT_MS = 5_000;

/**
 * Measures the gateway's "/health" every 30 s while somebody watches, and grades it. It follows
 * the network status (no polling while offline) and changes nothing there, but a gateway that
 * answers while the status still says it is away asks the status to check now: the line on screen
 * must not say green for half a minute while the app waits out its back-off. A new base address
 * builds it afresh; a measurement started under an older build is dropped.
 */
export class GatewayHealthController extends Notifier<GatewayHealth> {
  private readonly log = AppLog.get('net.gateway_health');
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Raised on every build, disposal and entry into offline; a measurement keeps only its own. */
  private generation = 0;
  private baseUrl = '';
  private client: ClosableHttpClient | undefined;
  private leaving: AbortSignal | undefined;
  // Taken when it is built: the client is made on the first measurement, the status read as it is then.
  private clients!: Observable<ClosableHttpClient>;
  private nets!: Observable<Net>;
  private netStatus!: () => ReturnType<typeof netStatusProvider.createNotifier>;

  build(ref: Ref): GatewayHealth {
    // Only the address matters: other changes of the configuration leave the line alone.
    this.baseUrl = ref.read(gatewayHealthBaseUrlProvider);
    this.clients = ref.container.observe(gatewayHealthClientProvider);
    this.nets = ref.container.observe(netStatusProvider);
    this.netStatus = () => ref.notifier(netStatusProvider);
    ref.listen(gatewayHealthBaseUrlProvider, () => ref.invalidateSelf());
    this.generation++;
    const leaving = new AbortController();
    this.leaving = leaving.signal;
    ref.onDispose(() => {
      this.generation++;
      this.stop();
      // Nobody will read the answer of a measurement in flight: let its connection go now.
      leaving.abort();
    });
    ref.listen(netStatusProvider, (_prev, net) => {
      if (net === 'Offline') {
        this.stop();
        // A measurement still in flight must not paint the line green over an offline network.
        this.generation++;
        this.state = 'red';
      } else {
        this.start();
      }
    });
    if (ref.read(netStatusProvider) === 'Offline') return 'red';
    // The measurement's answer comes after this build has returned its first state.
    this.start();
    return 'unknown';
  }

  private start(): void {
    if (this.timer !== undefined || this.baseUrl === '') return;
    this.timer = setInterval(() => void this.ping(), GATEWAY_HEALTH_PERIOD_MS);
    void this.ping();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private get http(): ClosableHttpClient {
    this.client ??= this.clients.value;
    return this.client;
  }

  /** One measurement; never fails. */
  private async ping(): Promise<void> {
    const generation = this.generation;
    const current = () => this.mounted && this.generation === generation;
    if (this.baseUrl === '') {
      this.state = 'unknown';
      return;
    }
    const startedUs = MonoClock.elapsedUs();
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl}/health`,
        timeoutMs: GATEWAY_HEALTH_TIMEOUT_MS,
        signal: this.leaving,
      });
      const elapsedMs = (MonoClock.elapsedUs() - startedUs) / 1000;
      // Only the status and the time are read; the body is let go of at once.
      void discardBody(response);
      if (!current()) return;
      this.state = gradeGatewayHealth(response.status, elapsedMs);
      if (this.state !== 'red' && this.nets.value !== 'Online') this.netStatus().retryNow();
    } catch (error) {
      // A measurement this controller let go of itself is no news about the gateway.
      if (!current()) return;
      this.log.debug('gateway /health ping failed', error);
      this.state = 'red';
    }
  }
}

/** Polls only while watched: read it through `watchGatewayHealth` or `useGatewayHealth`. */
export const gatewayHealthProvider = notifierProvider(() => new GatewayHealthController(), 'gatewayHealth');
