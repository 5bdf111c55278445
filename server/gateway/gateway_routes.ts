import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http_util.ts';

/** The stand-in gateway's HTTP routes; answers false for a path that is not the gateway's. */
export async function handleGateway(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (url.pathname === '/health' && req.method === 'GET') {
    sendJson(res, 200, { status: 'ok' });
    return true;
  }
  return false;
}
