import { netHealthReporterProvider } from '../../infrastructure/gateway/net_health_reporter_provider.ts';
import type { Override } from '../../platform/container/providers.ts';
import { netStatusProvider } from './net_status_notifier.ts';

/**
 * Makes the gateway callers report to the engine's network status. The notifier is looked up on
 * every report, so a reporter held by a long-lived caller never talks to a disposed one, and
 * nothing here can make a gateway call fail.
 */
export const netStatusHealthReporting: Override = netHealthReporterProvider.overrideWith((ref) => {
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
});
