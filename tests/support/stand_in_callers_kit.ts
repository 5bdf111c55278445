// The two ways the app reaches the stand-in gateway in Node tests: the session link and the HTTP caller.
import type { GatewayAuth } from '../../src/infrastructure/gateway/gateway_auth.ts';
import { sessionLinkUri } from '../../src/infrastructure/gateway/link_address.ts';
import type { NetHealthReporter } from '../../src/infrastructure/gateway/net_health_reporter.ts';
import { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import { OrvoBackendConfig } from '../../src/infrastructure/gateway/orvo_backend_config.ts';
import { WsAiCaller, type WsAiCallerOptions } from '../../src/infrastructure/gateway/ws_ai_caller.ts';
import { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { PassAllowance } from '../../src/infrastructure/resiliency/pass_allowance.ts';
import { createNodeHttpClient } from '../../src/platform/node/node_http_client.ts';
import { NodeWebSocketFactory } from '../../src/platform/node/node_web_socket.ts';
import type { FilesPort } from '../../src/platform/storage/files.ts';

/** Hands out whatever token the test holds now, as a sign-in that redeemed again would. */
function tokenAuth(token: () => string): GatewayAuth {
  return {
    currentAccessJwt: async () => token(),
    forceRefresh: async () => token(),
    sendWithAuthRetry: (send) => send(token()),
  };
}

/**
 * A link to room "room-1" and an HTTP caller, both signed with `token` (read on every use when it
 * is a function, so a test can sign in again against a restarted stand-in); the link tells
 * `reporter` how it fares.
 */
export function standInCallers(
  serverUrl: string,
  token: string | (() => string),
  files: FilesPort,
  options: { reporter?: NetHealthReporter } = {},
) {
  const current = typeof token === 'string' ? () => token : token;
  const link = new WsConnection({
    uri: sessionLinkUri(serverUrl, 'room-1'),
    jwtSource: async () => current(),
    jwtRefresher: async () => current(),
    reporter: options.reporter ?? { healthOk() {}, healthFailed() {} },
    connector: new NodeWebSocketFactory(),
    backoff: () => 50,
  });
  const http = new OrvoBackendCaller({
    config: new OrvoBackendConfig(serverUrl, null, null, null, null, typeof token === 'string' ? token : ''),
    auth: typeof token === 'string' ? null : tokenAuth(current),
    http: createNodeHttpClient(),
    files,
  });
  return { link, http };
}

/**
 * The app's caller over `link`, falling back to `http`: a live realtime lane for both interims and
 * finals, deltas sent as they come, no room context and no language hints; `overrides` changes any
 * of that.
 */
export function linkCaller(
  callers: { link: WsConnection; http: OrvoBackendCaller },
  files: FilesPort,
  overrides: Partial<WsAiCallerOptions> = {},
): WsAiCaller {
  return new WsAiCaller({
    allowance: new PassAllowance(),
    httpFallback: callers.http,
    connection: callers.link,
    files,
    readRoomContext: () => '',
    readLanguageHints: () => [],
    readTranslateTargets: () => [],
    readRealtimeVariant: () => 'live',
    readSttFinal: () => 'RealtimeFinal',
    readSttInterim: () => 'Realtime',
    readSttTransmission: () => 'IncrementalDelta',
    ...overrides,
  });
}
