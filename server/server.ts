import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { handleErrorSink } from './error_sink.ts';
import { handleFontHost } from './font_host.ts';
import { createStandInGateway } from './gateway/stand_in_gateway.ts';
import type { DemoPass } from './gateway/stand_in_passes.ts';
import { sendJson } from './http_util.ts';
import { createStandInLogStore } from './log_store/stand_in_log_store.ts';
import { createNetProbes } from './net_probes.ts';
import { serveStatic } from './static_files.ts';
import { createVideoHost } from './video_host/video_host.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app; absent serves only the stand-in services. */
  distDir?: string;
  /** Extra static folders by URL prefix ("/__e2e/" for example), for tests. */
  extraStatic?: Record<string, string>;
  /** Where the stand-ins keep what outlives a run (the demo pass); in memory only when absent. */
  dataDir?: string;
}

export interface RunningServer {
  /**
   * Has no trailing slash, so callers append a path that begins with "/".
   */
  url: string;
  port: number;
  /** The pass the stand-in gateway offers for signing in. */
  demoPass: DemoPass;
  close(): Promise<void>;
}

/** One process for the app and every stand-in service, on loopback. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // serveStatic compares normalized paths with this folder as a string prefix. A relative "./dist"
  // would normalize to "dist/..." and match nothing, hence the absolute path.
  const dist = options.distDir ? resolve(options.distDir) : undefined;
  const extra = Object.entries(options.extraStatic ?? {}).map(([prefix, dir]) => [prefix, resolve(dir)] as const);

  const gateway = createStandInGateway({ dataDir: options.dataDir });
  const netProbes = createNetProbes();
  const videoHost = createVideoHost();
  const logStore = createStandInLogStore({ verifyToken: (token) => gateway.verifyToken(token) });
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (await netProbes.handle(req, res, url)) return;
    if (await gateway.handle(req, res, url)) return;
    if (await logStore.handle(req, res, url)) return;
    if (await handleFontHost(req, res, url)) return;
    if (await videoHost.handle(req, res, url)) return;
    if (await handleErrorSink(req, res, url)) return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      for (const [prefix, dir] of extra) {
        // The slice keeps the prefix's last slash: "/__e2e/a.js" with "/__e2e/" (7 characters) is
        // cut at 6 and gives "/a.js". A missing file falls through to the next folder.
        if (
          url.pathname.startsWith(prefix) &&
          (await serveStatic(dir, url.pathname.slice(prefix.length - 1), req, res))
        ) {
          return;
        }
      }
      if (dist && (await serveStatic(dist, url.pathname, req, res))) return;
    }
    sendJson(res, 404, { error: { code: 'not_found', category: 'client', meta: {} } });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('stand-in server error:', err);
      // After the headers are out the status can't change; cutting the connection shows the client
      // that the body is incomplete.
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', category: 'server', meta: {} } });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!gateway.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((ok, fail) => {
    // A failed listen, such as a port in use, arrives as an event and not as a throw.
    server.once('error', fail);
    server.listen(options.port, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    demoPass: gateway.demoPass,
    close: () =>
      new Promise<void>((ok) => {
        gateway.close();
        logStore.close();
        // server.close waits for open connections, so a kept-alive one would delay it.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
