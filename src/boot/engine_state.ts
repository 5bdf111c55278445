import { textGlobalsProvider } from '../design/text/text_globals.ts';
import { causeIdBindingProvider } from '../features/provisioning/ai_errors/cause_id_binding.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { engineLogProvider } from '../infrastructure/logging/app_log.ts';
import { logFileAppenderProvider } from '../infrastructure/logging/json_file_appender.ts';
import { knownSecretsProvider } from '../infrastructure/logging/known_secrets.ts';
import { errorHooksProvider } from '../infrastructure/logging/log_error_handlers.ts';
import { logHubProvider } from '../infrastructure/logging/log_facility.ts';
import { deviceIdCacheProvider } from '../infrastructure/observability/device_id.ts';
import { diagnosticSessionProvider } from '../infrastructure/observability/diagnostic_context.ts';
import { displayTracerProvider } from '../infrastructure/observability/display_trace.ts';
import { reportingClientBindingProvider } from '../infrastructure/observability/reporting_client.ts';
import { reportingSinkProvider } from '../infrastructure/observability/sentry_sink.ts';
import type { ProviderBase, ProviderContainer } from '../platform/container/providers.ts';

/**
 * What every engine holds of its own, in the order it is made: the container builds each, makes it
 * the current one for the names the app reaches it by, and disposes it with the container.
 */
export const ENGINE_STATE: readonly ProviderBase<unknown>[] = [
  logHubProvider,
  knownSecretsProvider,
  logFileAppenderProvider,
  engineLogProvider,
  errorHooksProvider,
  reportingClientBindingProvider,
  reportingSinkProvider,
  deviceIdCacheProvider,
  diagnosticSessionProvider,
  displayTracerProvider,
  textGlobalsProvider,
  LocaleSettings.provider,
  causeIdBindingProvider,
];

/** Makes the container's engine state the current one; the engine's start-up does this first of all. */
export function adoptEngineState(container: ProviderContainer): void {
  for (const p of ENGINE_STATE) container.read(p);
}
