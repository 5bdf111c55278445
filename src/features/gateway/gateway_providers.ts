import type { AppLifecycle } from '../../domain/lifecycle/app_lifecycle.ts';
import type { AiCaller } from '../../infrastructure/gateway/ai_caller.ts';
import { kClientPlatform, kClientReleaseStamp } from '../../infrastructure/gateway/client_stamp.ts';
import { credentialRefusal, httpCredentialRefusal, sessionLinkUri } from '../../infrastructure/gateway/link_address.ts';
import { netHealthReporterProvider } from '../../infrastructure/gateway/net_health_reporter_provider.ts';
import { OrvoBackendCaller } from '../../infrastructure/gateway/orvo_backend_caller.ts';
import { WsAiCaller } from '../../infrastructure/gateway/ws_ai_caller.ts';
import { WsConnection } from '../../infrastructure/gateway/ws_connection.ts';
import { wsRoutingSelected } from '../../infrastructure/gateway/ws_routing.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { activeSessionIdProvider } from '../../infrastructure/observability/active_session_id_notifier.ts';
import { PassAllowance } from '../../infrastructure/resiliency/pass_allowance.ts';
import { contract } from '../../platform/container/contract.ts';
import { provider, type Ref } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { netStatusProvider } from '../net_status/net_status_notifier.ts';
import type { Net } from '../net_status/net_transition.ts';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import { authManagerProvider } from '../provisioning/sign_in/auth_manager_provider.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { settingsAiProvider } from '../settings/settings_views.ts';
import { realtimeTranslateTargets, realtimeVariantOf } from './translate_targets.ts';

// The providers that choose and build the gateway client: the quota breaker and the auth manager
// for each configuration, one session link per room while the link is chosen, the AI caller over
// that link or over HTTP, and the speech caller. Each closes what it built when it is rebuilt or
// disposed. Owners of sockets rebuild only on the parts of the settings they depend on; the rest
// of the settings they copy into the link as they change.

const log = () => AppLog.get('ai.provider');

/** The current room's context, for the realtime recognition that reads it; the session provider sets it. */
export const roomContextReaderProvider = contract<() => string>('roomContextReader', 'the session provider');

export const passAllowanceProvider = provider<PassAllowance>((ref) => {
  ref.watch(orvoBackendConfigProvider);
  return new PassAllowance();
}, 'passAllowance');

// One sign-in per engine: the gateway callers use the one the sign-in screen drives.
export { authManagerProvider };

const routingOf = (ref: Ref) => ref.watchSelection(settingsAiProvider, (s) => s.aiRouting);

export const wsConnectionProvider = provider<WsConnection | null>((ref) => {
  const routing = routingOf(ref);
  if (!wsRoutingSelected(routing)) return null;
  const sessionId = ref.watch(activeSessionIdProvider);
  if (sessionId === null || sessionId === '') return null;
  const base = ref.watchSelection(orvoBackendConfigProvider, (c) => c.normalizedBaseUrl);
  const reporter = ref.watch(netHealthReporterProvider);
  const platform = ref.read(platformProvider);
  const container = ref.container;
  const uri = sessionLinkUri(base, sessionId);
  const refusal = credentialRefusal(uri);
  if (refusal !== null) log().error(`session link not opened: ${refusal}`);

  const link = new WsConnection({
    uri,
    reporter,
    connector: platform.webSocket,
    jwtSource: () => container.read(authManagerProvider).currentAccessJwt(),
    jwtRefresher: () => container.read(authManagerProvider).forceRefresh(),
  });
  link.appRelease = kClientReleaseStamp;
  link.clientPlatform = kClientPlatform;

  const copyFlags = () => {
    const s = container.read(settingProvider);
    link.aiLog = s.aiLogging;
    link.clientSttMode = s.sttMode;
    link.finaliseThinking = s.finaliseMode === 'Thinking';
    link.storeAudio = s.aiLogging && s.aiSpeechLogging;
  };
  copyFlags();
  let columns = container.read(settingProvider).columnSettings.length;
  ref.listen(settingProvider, (_prev, next) => {
    copyFlags();
    const count = next.columnSettings.length;
    const grew = count > columns;
    columns = count;
    if (grew) void link.refreshAuth();
  });
  ref.listen(authManagerProvider, () => {
    link.identityChangeExpected = true;
    void link.rekeyNow();
  });
  ref.listen<AppLifecycle>(appLifecycleProvider, (prev, next) => {
    if (next.type === 'Foreground' && prev?.type !== 'Foreground') void link.refreshAuth();
  });
  // After an outage the link may be far into its back-off, or have no loop at all (a connect asked
  // for during the outage failed, and nothing asks again): the network checks finding the gateway
  // again end the outage for the link too. Only the end of a spell away counts, not the quick
  // probe after each lost socket, so a link the gateway keeps refusing cannot spin.
  let away = isAway(container.read(netStatusProvider));
  ref.listen<Net>(netStatusProvider, (_prev, next) => {
    if (isAway(next)) away = true;
    else if (next === 'Online' && away) {
      away = false;
      link.reconnectNow();
    }
  });
  ref.onDispose(() => void link.close());
  return link;
}, 'wsConnection');

const isAway = (net: Net) => net === 'Offline' || net === 'ServerDown' || net === 'CaptivePortal';

export const aiCallerProvider = provider<AiCaller>((ref) => {
  const routing = routingOf(ref);
  const config = ref.watch(orvoBackendConfigProvider);
  const reporter = ref.watch(netHealthReporterProvider);
  const allowance = ref.watch(passAllowanceProvider);
  const platform = ref.read(platformProvider);
  const container = ref.container;

  if (config.normalizedBaseUrl === '') {
    const caller = new OrvoBackendCaller({ config, reporter, http: platform.http, files: platform.files, allowance });
    ref.onDispose(() => caller.close());
    log().warn(
      "aiCaller=OrvoBackendCaller (config incomplete — provision the kit's orvo_backend before AI calls can succeed)",
    );
    return caller;
  }
  const refusal = httpCredentialRefusal(config.normalizedBaseUrl);
  if (refusal !== null) log().error(`gateway calls refused: ${refusal}`);
  const auth = ref.watch(authManagerProvider);
  const httpCaller = (reason: string | null) => {
    const caller = new OrvoBackendCaller({
      config,
      auth,
      reporter,
      http: platform.http,
      files: platform.files,
      allowance,
    });
    ref.onDispose(() => caller.close());
    if (reason !== null) {
      log().info(`aiCaller=OrvoBackendCaller → ${config.baseUrl} (${reason})`);
      setTimeout(() => void caller.warmUp(), 0);
    }
    return caller;
  };
  if (!wsRoutingSelected(routing)) return httpCaller(`forced by Settings.aiRouting=${routing}`);
  const link = ref.watch(wsConnectionProvider);
  if (link === null) return httpCaller('ws_tunnel selected but no Session id yet');

  const settings = () => container.read(settingProvider);
  const caller = new WsAiCaller({
    allowance,
    httpFallback: httpCaller(null),
    connection: link,
    files: platform.files,
    readRoomContext: () => container.read(roomContextReaderProvider)(),
    readLanguageHints: (language) => settings().realtimeLanguageHints(language),
    readTranslateTargets: (language) => realtimeTranslateTargets(settings(), language),
    readRealtimeVariant: () => realtimeVariantOf(settings().sttMode),
    readSttFinal: () => settings().sttFinalSource,
    readSttInterim: () => settings().sttInterimMode,
    readSttTransmission: () => settings().sttTransmissionMode,
  });
  ref.onDispose(() => caller.dispose());
  log().info(`aiCaller=WsAiCaller → ${link.uri}`);
  setTimeout(() => void caller.warmUp(), 0);
  return caller;
}, 'aiCaller');

export const speechCallerProvider = provider<OrvoBackendCaller>((ref) => {
  const config = ref.watch(orvoBackendConfigProvider);
  const auth = config.normalizedBaseUrl !== '' ? ref.watch(authManagerProvider) : null;
  const reporter = ref.watch(netHealthReporterProvider);
  const allowance = ref.watch(passAllowanceProvider);
  const platform = ref.read(platformProvider);
  const caller = new OrvoBackendCaller({
    config,
    auth,
    reporter,
    allowance,
    http: platform.http,
    files: platform.files,
  });
  ref.onDispose(() => caller.close());
  return caller;
}, 'speechCaller');
