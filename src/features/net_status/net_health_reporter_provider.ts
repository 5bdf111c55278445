import type { NetHealthReporter } from '../../infrastructure/gateway/net_health_reporter.ts';
import { provider } from '../../platform/providers.ts';
import { netStatusProvider } from './net_status_notifier.ts';

/**
 * What the gateway callers report through. The notifier is looked up on every report, so a
 * reporter held by a long-lived caller never talks to a disposed one, and nothing here can make a
 * gateway call fail.
 */
export const netHealthReporterProvider = provider<NetHealthReporter>((ref) => {
  const container = ref.container;
  return Object.freeze({
    healthOk: () => {
      try {
        container.notifier(netStatusProvider).reportHealthOk();
      } catch {
        // The report is only a hint; the call it came from goes on.
      }
    },
    healthFailed: () => {
      try {
        container.notifier(netStatusProvider).reportHealthFailed();
      } catch {
        // As above.
      }
    },
  });
}, 'netHealthReporter');
