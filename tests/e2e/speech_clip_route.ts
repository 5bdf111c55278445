// A loopback route that answers like the gateway's speech call, for the real-browser tests and the
// benchmark: silent MP3 frames sent in timed chunks, so a test can tell a start while the clip is
// still arriving from a start after it arrived.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SILENT_FRAME_BYTES } from '../../src/platform/media/silent_mp3.ts';
import { silentMp3 } from '../support/silent_mp3.ts';

export interface ClipRoute {
  /** "http://127.0.0.1:<port>/clip" */
  readonly url: string;
  /** Requests answered so far. */
  readonly requests: number;
  close(): Promise<void>;
}

/** GET /clip?frames=<n>&chunk=<frames per chunk>&every=<ms between chunks> */
export async function startClipRoute(): Promise<ClipRoute> {
  let requests = 0;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://route');
    const cors = { 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin' };
    if (url.pathname !== '/clip') {
      res.writeHead(404, cors).end();
      return;
    }
    requests++;
    const frames = Number(url.searchParams.get('frames') ?? 40);
    const chunk = Number(url.searchParams.get('chunk') ?? 4);
    const every = Number(url.searchParams.get('every') ?? 0);
    const clip = silentMp3(frames);
    res.writeHead(200, { ...cors, 'content-type': 'audio/mpeg', 'cache-control': 'no-store' });
    let at = 0;
    const send = () => {
      if (res.destroyed) return;
      const end = Math.min(at + chunk * SILENT_FRAME_BYTES, clip.length);
      res.write(clip.subarray(at, end));
      at = end;
      if (at >= clip.length) res.end();
      else setTimeout(send, every);
    };
    send();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/clip`,
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
