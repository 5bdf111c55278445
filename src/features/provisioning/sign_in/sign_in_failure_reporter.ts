import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { type ReportEvent, reportingClient } from '../../../infrastructure/observability/reporting_client.ts';
import { SentrySink } from '../../../infrastructure/observability/sentry_sink.ts';
import { provider } from '../../../platform/container/providers.ts';
import { type SignInFailure, signInFailureEvent } from './sign_in_failure.ts';

// One report per distinct sign-in failure and minute: a user who holds a refused card in front of
// the camera must not send a report per frame.

const REPEAT_MS = 60_000;

export interface SignInFailureReporterOptions {
  /** False while error reporting is switched off. */
  enabled?: () => boolean;
  /** Monotonic milliseconds. */
  clock?: () => number;
  sink?: (event: ReportEvent) => void;
}

export class SignInFailureReporter {
  private readonly enabled: () => boolean;
  private readonly clock: () => number;
  private readonly sink: (event: ReportEvent) => void;
  private readonly lastReported = new Map<string, number>();

  constructor(options: SignInFailureReporterOptions = {}) {
    this.enabled = options.enabled ?? (() => !SentrySink.sendsNothing);
    this.clock = options.clock ?? (() => MonoClock.nowMs);
    this.sink = options.sink ?? ((event) => reportingClient().captureEvent(event));
  }

  /** Never throws. */
  report(failure: SignInFailure): void {
    try {
      if (!this.enabled()) return;
      const now = this.clock();
      const key = failure.isKnown ? failure.kind.code : failure.unknownKey;
      const last = this.lastReported.get(key);
      if (last !== undefined && now - last < REPEAT_MS) return;
      this.lastReported.set(key, now);
      this.sink(signInFailureEvent(failure));
    } catch {
      // Reporting a failure must never become a failure of the sign-in screen.
    }
  }
}

export const signInFailureReporterProvider = provider(() => new SignInFailureReporter(), 'signInFailureReporter');
