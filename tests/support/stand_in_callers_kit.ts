// The two ways the app reaches the stand-in gateway in Node tests: the session link and the HTTP caller.
import { sessionLinkUri } from '../../src/infrastructure/gateway/link_address.ts';
import { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import { OrvoBackendConfig } from '../../src/infrastructure/gateway/orvo_backend_config.ts';
import { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import type { FilesPort } from '../../src/platform/files.ts';
import { createNodeHttpClient } from '../../src/platform/node/node_http_client.ts';
import { NodeWebSocketFactory } from '../../src/platform/node/node_web_socket.ts';

/** A link to room "room-1" and an HTTP caller, both signed with `token`. */
export function standInCallers(serverUrl: string, token: string, files: FilesPort) {
  const link = new WsConnection({
    uri: sessionLinkUri(serverUrl, 'room-1'),
    jwtSource: async () => token,
    jwtRefresher: async () => token,
    reporter: { healthOk() {}, healthFailed() {} },
    connector: new NodeWebSocketFactory(),
    backoff: () => 50,
  });
  const http = new OrvoBackendCaller({
    config: new OrvoBackendConfig(serverUrl, null, null, null, null, token),
    http: createNodeHttpClient(),
    files,
  });
  return { link, http };
}
