import { kNetProbeUrls } from '../../infrastructure/runtime/build_config.ts';
import { discardBody, type HttpClient } from '../../platform/network/http.ts';

/** What the outside probes say of the network behind the link. */
export type ProbeOutcome = 'reachable' | 'portal' | 'dead';

/** One GET of a connectivity-check address: its status code, or null when nothing answered. */
export type ProbeHit = (url: string) => Promise<number | null>;

/** Time to open the request, then time to the answer's head: the probe waits for both in one. */
const PROBE_OPEN_MS = 3000;
const PROBE_HEAD_MS = 3000;

/**
 * One probe of `url`: no redirects followed (a portal's redirect is the very thing to see), no
 * cached answer, and the body let go of in the background. It never fails: whatever goes wrong
 * is an answer without a status.
 */
export async function defaultProbeHit(url: string, http: HttpClient): Promise<number | null> {
  try {
    const response = await http.send({
      method: 'GET',
      url,
      headers: { 'cache-control': 'no-cache' },
      followRedirects: false,
      timeoutMs: PROBE_OPEN_MS + PROBE_HEAD_MS,
    });
    void discardBody(response);
    return response.status;
  } catch {
    return null;
  }
}

/**
 * Runs the three probes at once. The first 204 decides "reachable"; otherwise, once all have ended,
 * any status at all means something on the way answers in the internet's place (a portal), and
 * no status anywhere means the internet is out of reach.
 */
export class NetProbeClassifier {
  /** The connectivity-check addresses, fixed when the app is built. */
  static readonly probeUrls: readonly string[] = kNetProbeUrls;

  constructor(
    readonly probeHit: ProbeHit,
    private readonly urls: readonly string[] = NetProbeClassifier.probeUrls,
  ) {}

  classify(): Promise<ProbeOutcome> {
    return new Promise((resolve) => {
      let left = this.urls.length;
      let sawStatus = false;
      let decided = false;
      const settle = (status: number | null) => {
        if (decided) return;
        if (status === 204) {
          decided = true;
          resolve('reachable');
          return;
        }
        if (status !== null) sawStatus = true;
        left -= 1;
        if (left === 0) {
          decided = true;
          resolve(sawStatus ? 'portal' : 'dead');
        }
      };
      if (left === 0) resolve('dead');
      for (const url of this.urls) {
        let hit: Promise<number | null>;
        try {
          hit = this.probeHit(url);
        } catch {
          hit = Promise.resolve(null);
        }
        hit.then(settle, () => settle(null));
      }
    });
  }
}
