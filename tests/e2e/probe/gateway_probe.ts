// Loaded into the served page by the real-browser tests: the session link over the browser's own
// WebSocket, against the stand-in gateway of the same origin.
import { sessionLinkUri } from '../../../src/infrastructure/gateway/link_address.ts';
import { WsConnection } from '../../../src/infrastructure/gateway/ws_connection.ts';
import { LogFacility } from '../../../src/infrastructure/logging/log_facility.ts';
import { WebWebSocketFactory } from '../../../src/platform/web/web_web_socket.ts';

/**
 * Collects from page load on and is not cleared between links, so a check for a message can match
 * one that an earlier link logged.
 */
const messages: string[] = [];
LogFacility.root.listen((r) => messages.push(`${r.level.name} ${r.message}`));

let current: WsConnection | undefined;

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

const probe = {
  messages,
  control,
  async heard(type: string): Promise<Record<string, unknown>[]> {
    const state = (await (await fetch('/__stand_in/gateway/state')).json()) as {
      heard: { type: string; frame: Record<string, unknown> }[];
    };
    return state.heard.filter((h) => h.type === type).map((h) => h.frame);
  },
  /** Closes the open link, so it cannot reconnect into the next test's stand-in state. */
  async closeLink(): Promise<void> {
    await current?.close();
    current = undefined;
  },
  // Replaces any open link, closing the old one first. `refreshSub` falls back to `sub`, then to
  // 'device-1': with only `refreshSub: 'device-2'`, the first token is for device-1 and the
  // refreshed one for device-2.
  async open(options: { sub?: string; refreshSub?: string; heartbeatInterval?: number; pongTimeout?: number } = {}) {
    await current?.close();
    const token = String((await control('token', { sub: options.sub ?? 'device-1' })).token);
    const refreshed = String((await control('token', { sub: options.refreshSub ?? options.sub ?? 'device-1' })).token);
    current = new WsConnection({
      uri: sessionLinkUri(location.origin, 'room-b'),
      // Both tokens are fetched before the link exists, and each source returns the same one on
      // every call.
      jwtSource: async () => token,
      jwtRefresher: async () => refreshed,
      reporter: { healthOk: () => {}, healthFailed: () => {} },
      connector: new WebWebSocketFactory(),
      // A constant 50 ms keeps reconnects quick enough for the waits in `until`.
      backoff: () => 50,
      heartbeatInterval: options.heartbeatInterval,
      pongTimeout: options.pongTimeout,
    });
    // Nothing here waits for the link to be up; the caller does that.
    return current;
  },
  // Read afresh on each access, so after another `open` it gives the new link.
  get link(): WsConnection {
    if (!current) throw new Error('no link open');
    return current;
  },
  // The check may be async, as one using `heard` must be. The deadline is looked at only after a
  // failed check, so even `ms = 0` checks once and a slow check can overrun the limit.
  async until(what: string, check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  },
};

(globalThis as unknown as { vintroGateway: typeof probe }).vintroGateway = probe;
