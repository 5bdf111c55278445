import type { BrowserContext, Route, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

/** The built app addresses the stand-in at its default port; this run's server answers elsewhere. */
export const BUILT_STAND_IN = '127.0.0.1:5178';

function relayWebSocket(route: WebSocketRoute, target: string): void {
  const upstream = new WebSocket(target);
  const early: (string | Buffer)[] = [];
  upstream.on('open', () => {
    for (const m of early.splice(0)) upstream.send(m);
  });
  upstream.on('message', (data, isBinary) => route.send(isBinary ? Buffer.from(data as Buffer) : String(data)));
  upstream.on(
    'close',
    (code, reason) => void route.close({ code: code === 1005 ? 1000 : code, reason: String(reason) }),
  );
  upstream.on('error', () => void route.close({ code: 1011, reason: 'stand-in unreachable' }));
  route.onMessage((m) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(m);
    else early.push(m);
  });
  route.onClose((code) => upstream.close(code === undefined || code === 1005 ? 1000 : code));
}

/** Sends the app's HTTP requests for the built stand-in address to `serverUrl`. */
export async function routeHttpToStandIn(context: BrowserContext, serverUrl: string): Promise<void> {
  const built = `http://${BUILT_STAND_IN}`;
  await context.route(`${built}/**`, async (route: Route) => {
    const url = route.request().url().replace(built, serverUrl);
    try {
      await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
    } catch {
      // A reload or a closed page may have handled the route meanwhile; it then needs nothing more.
      await route.abort('connectionrefused').catch(() => {});
    }
  });
}

/** Sends the app's HTTP requests and WebSocket links for the built stand-in address to `serverUrl`. */
export async function routeToStandIn(context: BrowserContext, serverUrl: string): Promise<void> {
  await routeHttpToStandIn(context, serverUrl);
  const wsServer = serverUrl.replace(/^http/, 'ws');
  await context.routeWebSocket(
    (url) => url.host === BUILT_STAND_IN,
    (route) => relayWebSocket(route, route.url().replace(`ws://${BUILT_STAND_IN}`, wsServer)),
  );
}
