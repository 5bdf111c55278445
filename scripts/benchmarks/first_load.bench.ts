// The first load of each page in a fresh browser context, as a new user meets it: the bytes sent for
// scripts, stylesheets and fonts asked for before the first frame, headers included (and what share
// of their uncompressed size that is), the time to
// the first contentful paint and to the page's first control being there to press. The app is built
// for the local stand-ins, as `npm start` builds it, and served by the stand-in server on loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const RUNS = 5;

// The audience page opens on an empty room over its backdrop: until the phone mirrors rows there is
// no text or picture, so Chromium records no contentful paint, and its first frame is its first paint.
const PAGES = [
  { name: 'main page', path: '/', ready: '[data-testid="get-started"]', firstFrame: 'first-contentful-paint' },
  { name: 'audience page', path: '/external.html', ready: '[data-testid="external-root"]', firstFrame: 'first-paint' },
] as const;

type Kind = 'script' | 'css' | 'font';

interface Load {
  /** Bytes on the wire (headers included), and decoded, for what was asked for before the first frame. */
  sent: Record<Kind, number>;
  decoded: Record<Kind, number>;
  /** When the page's first frame was painted (the paint entry the page is measured by). */
  paintMs: number;
  readyMs: number;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

function kindOf(type: string, url: string): Kind | null {
  if (type === 'Script' || /\.m?js(\?|$)/.test(url)) return 'script';
  if (type === 'Stylesheet' || /\.css(\?|$)/.test(url)) return 'css';
  if (type === 'Font' || /\.woff2?(\?|$)/.test(url)) return 'font';
  return null;
}

/** Records what each request of the page cost, and when it started. */
async function recordNetwork(cdp: CDPSession) {
  const requests = new Map<string, { kind: Kind; url: string; sent: number; decoded: number; atMs: number }>();
  const started = new Map<string, number>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    started.set(e.requestId, e.wallTime * 1000);
  });
  cdp.on('Network.responseReceived', (e) => {
    const kind = kindOf(e.type, e.response.url);
    const atMs = started.get(e.requestId);
    if (atMs !== undefined && kind) {
      requests.set(e.requestId, { kind, url: e.response.url, sent: 0, decoded: 0, atMs });
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    // What a user receives: the response as transferred, its headers included, for many small
    // files cost more in headers than in bytes.
    if (r) r.sent = e.encodedDataLength;
  });
  return {
    /** What the requests started up to `untilMs` (time since the epoch) cost. */
    totals(untilMs: number) {
      const sent: Record<Kind, number> = { script: 0, css: 0, font: 0 };
      const decoded: Record<Kind, number> = { script: 0, css: 0, font: 0 };
      for (const r of requests.values()) {
        if (r.atMs > untilMs) continue;
        if (process.env.VINTRO_BENCH_VERBOSE === '1') console.log(`    ${r.kind} ${r.sent} ${r.url}`);
        sent[r.kind] += r.sent;
        decoded[r.kind] += r.decoded;
      }
      return { sent, decoded };
    },
  };
}

async function loadOnce(browser: Browser, url: string, ready: string, firstFrame: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The moment the control appears, seen from inside the page.
    await page.addInitScript(`{
      const seen = () => {
        if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(ready)})) {
          window.__readyAt = performance.now();
        }
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    }`);
    const cdp = await context.newCDPSession(page);
    const network = await recordNetwork(cdp);

    await page.goto(url);
    await page.waitForSelector(ready);
    await page.waitForLoadState('load');
    // What was asked for by then may still be arriving.
    await page.waitForLoadState('networkidle');
    const timing = await page.evaluate(
      (entry) => ({
        origin: performance.timeOrigin,
        readyAt: (window as unknown as { __readyAt?: number }).__readyAt ?? Number.NaN,
        paint: performance.getEntriesByName(entry)[0]?.startTime ?? Number.NaN,
      }),
      firstFrame,
    );
    // The first load is what the page asked for before its first frame was painted; later requests
    // are work the user no longer waits for. Without a recorded paint, up to the moment it was ready.
    const bytes = network.totals(timing.origin + (Number.isNaN(timing.paint) ? timing.readyAt : timing.paint));
    return { ...bytes, paintMs: timing.paint, readyMs: timing.readyAt };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  const port = await freePort();
  const local = `http://127.0.0.1:${port}`;
  const out = mkdtempSync(join(tmpdir(), 'vintro-first-load-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    env: {
      ...process.env,
      VITE_GATEWAY_URL: local,
      VITE_FONT_HOST_URL: local,
      VITE_SENTRY_DSN: `http://public@127.0.0.1:${port}/1`,
      VITE_PASS_SITE_URL: local,
    },
  });
  const server = await startServer({ port, distDir: out });
  const browser = await launchBrowser();
  const results: BenchResult[] = [];
  try {
    for (const p of PAGES) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) {
        loads.push(await loadOnce(browser, `${server.url}${p.path}`, p.ready, p.firstFrame));
      }
      const kb = (kind: Kind) => median(loads.map((l) => l.sent[kind])) / 1024;
      const share = (kind: Kind) => {
        const decoded = median(loads.map((l) => l.decoded[kind]));
        return decoded === 0 ? 0 : (100 * median(loads.map((l) => l.sent[kind]))) / decoded;
      };
      results.push(
        { name: `${p.name}: script sent`, value: kb('script'), unit: 'KB', target: { atMost: 150 } },
        { name: `${p.name}: script sent / uncompressed`, value: share('script'), unit: '%' },
        { name: `${p.name}: CSS sent`, value: kb('css'), unit: 'KB', target: { atMost: 30 } },
        { name: `${p.name}: CSS sent / uncompressed`, value: share('css'), unit: '%' },
        { name: `${p.name}: fonts sent`, value: kb('font'), unit: 'KB' },
        // A page without a recorded first paint has no value here, which misses the target.
        {
          name: `${p.name}: ${p.firstFrame === 'first-paint' ? 'first paint' : 'first contentful paint'}`,
          value: median(loads.map((l) => (Number.isNaN(l.paintMs) ? Number.POSITIVE_INFINITY : l.paintMs))),
          unit: 'ms',
          target: { atMost: 1000 },
        },
        {
          name: `${p.name}: ready to use`,
          value: median(loads.map((l) => (Number.isNaN(l.readyMs) ? Number.POSITIVE_INFINITY : l.readyMs))),
          unit: 'ms',
          target: { atMost: 500 },
        },
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return results;
}
