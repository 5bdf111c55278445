// The two ways the app reaches the stand-in gateway in Node tests: the session link and the HTTP caller.
import type { GatewayAuth } from '../../src/infrastructure/gateway/gateway_auth.ts';
import { sessionLinkUri } from '../../src/infrastructure/gateway/link_address.ts';
import type { NetHealthReporter } from '../../src/infrastructure/gateway/net_health_reporter.ts';
import { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import { OrvoBackendConfig } from '../../src/infrastructure/gateway/orvo_backend_config.ts';
import { WsAiCaller, type WsAiCallerOptions } from '../../src/infrastructure/gateway/ws_ai_caller.ts';
import { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { PassAllowance } from '../../src/infrastructure/resiliency/pass_allowance.ts';
import type { HttpClient } from '../../src/platform/network/http.ts';
import type { WebSocketFactory, WebSocketHandlers } from '../../src/platform/network/web_socket.ts';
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

/** What a request frame of the link waits for: the answer frame that settles it, by its own key. */
const ANSWERS: Record<string, (sent: Record<string, unknown>, got: Record<string, unknown>) => boolean> = {
  ping: (_, got) => got.type === 'pong',
  sync: (_, got) => got.type === 'sync_complete',
  rekey: (_, got) => got.type === 'rekey_ok' || got.type === 'error',
  action_invoke: (sent, got) =>
    got.call_id === sent.call_id && ['action_complete', 'action_failed', 'error'].includes(String(got.type)),
  stt_rt_close: (sent, got) =>
    got.msg_index === sent.msg_index &&
    ((got.type === 'stt_interim' && got.done === true) || got.type === 'stt_interim_error'),
};

function frameOf(data: string | Uint8Array): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const frame = JSON.parse(data);
    return frame !== null && typeof frame === 'object' ? frame : null;
  } catch {
    return null;
  }
}

/**
 * Counts the real work in flight between the app and the stand-in: HTTP requests not yet answered,
 * link connects under way and request frames whose answer has not arrived. A test driving a fake
 * clock holds it still while any is, so no deadline of the app runs out on the machine's slowness.
 */
class InFlight {
  private requests = 0;
  private connects = 0;
  private readonly awaited = new Set<{
    sent: Record<string, unknown>;
    settles: (got: Record<string, unknown>) => boolean;
  }>();

  get count(): number {
    return this.requests + this.connects + this.awaited.size;
  }

  http(inner: HttpClient): HttpClient {
    return {
      send: (request) => {
        this.requests += 1;
        return inner.send(request).finally(() => {
          this.requests -= 1;
        });
      },
    };
  }

  connector(inner: WebSocketFactory): WebSocketFactory {
    return {
      connect: async (url, handlers, options) => {
        const mine = new Set<{ sent: Record<string, unknown>; settles: (got: Record<string, unknown>) => boolean }>();
        const forget = () => {
          for (const a of mine) this.awaited.delete(a);
          mine.clear();
        };
        const watched: WebSocketHandlers = {
          onMessage: (data) => {
            const got = frameOf(data);
            if (got !== null)
              for (const a of mine)
                if (a.settles(got)) {
                  mine.delete(a);
                  this.awaited.delete(a);
                }
            handlers.onMessage(data);
          },
          onClose: (info) => {
            forget();
            handlers.onClose(info);
          },
          onError: (error) => handlers.onError?.(error),
        };
        this.connects += 1;
        const link = await inner.connect(url, watched, options).finally(() => {
          this.connects -= 1;
        });
        return {
          get bufferedAmount() {
            return link.bufferedAmount;
          },
          send: (data: string | Uint8Array) => {
            link.send(data);
            const sent = frameOf(data);
            const answer = sent === null ? undefined : ANSWERS[String(sent.type)];
            if (sent === null || answer === undefined) return;
            const a = { sent, settles: (got: Record<string, unknown>) => answer(sent, got) };
            mine.add(a);
            this.awaited.add(a);
          },
          close: (code?: number, reason?: string) => {
            forget();
            link.close(code, reason);
          },
        };
      },
    };
  }
}

/**
 * A link to room "room-1" and an HTTP caller, both signed with `token` (read on every use when it
 * is a function, so a test can sign in again against a restarted stand-in); the link tells
 * `reporter` how it fares. `inFlight` counts the real work under way between them and the stand-in.
 */
export function standInCallers(
  serverUrl: string,
  token: string | (() => string),
  files: FilesPort,
  options: { reporter?: NetHealthReporter } = {},
) {
  const current = typeof token === 'string' ? () => token : token;
  const inFlight = new InFlight();
  const link = new WsConnection({
    uri: sessionLinkUri(serverUrl, 'room-1'),
    jwtSource: async () => current(),
    jwtRefresher: async () => current(),
    reporter: options.reporter ?? { healthOk() {}, healthFailed() {} },
    connector: inFlight.connector(new NodeWebSocketFactory()),
    backoff: () => 50,
  });
  const http = new OrvoBackendCaller({
    config: new OrvoBackendConfig(serverUrl, null, null, null, null, typeof token === 'string' ? token : ''),
    auth: typeof token === 'string' ? null : tokenAuth(current),
    http: inFlight.http(createNodeHttpClient()),
    files,
  });
  return { link, http, inFlight: () => inFlight.count };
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
