import type { AppLifecycle } from '../../src/domain/lifecycle/app_lifecycle.ts';
import { Foreground } from '../../src/domain/lifecycle/app_lifecycle.ts';
import type { AppLifecycleController } from '../../src/features/lifecycle/app_lifecycle_controller.ts';
import type { ConnectivityReport } from '../../src/features/net_status/link_events.ts';
import { NetProbeClassifier } from '../../src/features/net_status/net_probe_classifier.ts';
import { Notifier } from '../../src/platform/container/providers.ts';

/** What one probe address answers: a status, no status, or a thrown failure, after a delay. */
export interface ProbeAnswer {
  status: number | null | 'throw';
  afterMs?: number;
}

/** Three probe addresses whose answers a test sets; every hit is counted. */
export class ScriptedProbes {
  static readonly urls = ['http://p1.test/generate_204', 'http://p2.test/generate_204', 'http://p3.test/x'];
  answers: ProbeAnswer[] = [{ status: 204 }, { status: 204 }, { status: 204 }];
  hits = 0;

  readonly classifier = new NetProbeClassifier((url) => {
    this.hits++;
    const a = this.answers[ScriptedProbes.urls.indexOf(url)];
    const answer = () => (a.status === 'throw' ? Promise.reject(new Error('probe broke')) : Promise.resolve(a.status));
    return a.afterMs ? new Promise<void>((ok) => setTimeout(ok, a.afterMs)).then(answer) : answer();
  }, ScriptedProbes.urls);

  /** All three answer the same. */
  all(status: number | null, afterMs = 0): void {
    this.answers = [0, 1, 2].map(() => ({ status, afterMs }));
  }
}

/** A gateway check a test answers; every call is counted. */
export class ScriptedGateway {
  up = true;
  afterMs = 0;
  checks = 0;
  readonly check = () => {
    this.checks++;
    const up = this.up;
    return this.afterMs ? new Promise<boolean>((ok) => setTimeout(() => ok(up), this.afterMs)) : Promise.resolve(up);
  };
}

/** The platform's connectivity, fed by the test. */
export class ScriptedConnectivity {
  current: ConnectivityReport = ['wifi'];
  private push: ((r: ConnectivityReport) => void) | undefined;
  readonly changes = (onReport: (r: ConnectivityReport) => void) => {
    this.push = onReport;
    return () => {
      this.push = undefined;
    };
  };
  readonly check = async () => this.current;
  report(r: ConnectivityReport): void {
    this.current = r;
    this.push?.(r);
  }
}

/** The lifecycle state set by hand. */
export class ManualLifecycle extends Notifier<AppLifecycle> {
  build(): AppLifecycle {
    return new Foreground(0);
  }
  set(next: AppLifecycle): void {
    this.state = next;
  }
}

export const manualLifecycle = () => new ManualLifecycle() as unknown as AppLifecycleController;
