import { provider } from '../../platform/container/providers.ts';
import { type NetHealthReporter, silentNetHealthReporter } from './net_health_reporter.ts';

/**
 * Where every gateway caller and session link reports whether the gateway answered. The network
 * status machine takes this over (by override) in an engine that shows the network status; the
 * audience display and tools keep the silent one.
 */
export const netHealthReporterProvider = provider<NetHealthReporter>(
  () => silentNetHealthReporter,
  'netHealthReporter',
);
