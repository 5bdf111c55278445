// The first load of each page in a fresh browser context, as a new user meets it: the bytes sent for
// scripts, stylesheets and fonts asked for before the first frame, headers included (and what share
// of their uncompressed size that is), the time to
// the first contentful paint and to the page's first control being there to press. For the welcome
// page also the script fetched in its first seconds, and how much of that is the signed-in screen's
// alone, which waits until sign-in begins or the page has settled. The app is built for the local
// stand-ins, as `npm start` builds it, and served by the stand-in server on loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  {
    name: 'main page',
    path: '/',
    ready: '[data-testid="get-started"]',
    firstFrame: 'first-contentful-paint',
    settles: true,
  },
  {
    name: 'audience page',
    path: '/external.html',
    ready: '[data-testid="external-root"]',
    firstFrame: 'first-paint',
    settles: false,
  },
] as const;

/** The welcome page's first seconds, in which nothing of the signed-in screen alone may load. */
const SETTLE_WINDOW_MS = 3000;

/** The entries of the signed-in screen's code: its services and the shell's parts. */
const SIGNED_IN_ENTRIES = ['src/boot/app_service_bindings.ts', 'src/app_shell/shell/shell_parts.tsx'];
/** What the welcome page runs or may fetch. */
const WELCOME_ENTRIES = ['index.html', 'src/features/onboarding/welcome/load_welcome_page.ts'];

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The built files that only the signed-in screen uses: everything its entries import, less what
 * the welcome page shares with it (found from the build's manifest, so no chunk name is guessed).
 */
function signedInOnlyFiles(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const reach = (keys: readonly string[], dynamic: boolean): Set<string> => {
    const files = new Set<string>();
    const seen = new Set<string>();
    const walk = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || seen.has(key)) return;
      seen.add(key);
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const next of chunk.imports ?? []) walk(next);
      if (dynamic) for (const next of chunk.dynamicImports ?? []) walk(next);
    };
    for (const key of keys) {
      if (!manifest[key]) throw new Error(`first load bench: no chunk for ${key} in the build`);
      walk(key);
    }
    return files;
  };
  const welcome = reach(WELCOME_ENTRIES, true);
  return new Set([...reach(SIGNED_IN_ENTRIES, false)].filter((f) => !welcome.has(f)));
}

type Kind = 'script' | 'css' | 'font';

interface Load {
  /** Bytes on the wire (headers included), and decoded, for what was asked for before the first frame. */
  sent: Record<Kind, number>;
  decoded: Record<Kind, number>;
  /** When the page's first frame was painted (the paint entry the page is measured by). */
  paintMs: number;
  readyMs: number;
  /** Script bytes sent for what was asked for in the page's first seconds, and the signed-in screen's share. */
  settling?: { script: number; signedIn: number };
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
    /** Script bytes sent for the requests started up to `untilMs`, and for those of them in `files`. */
    scriptsUntil(untilMs: number, files: ReadonlySet<string>) {
      let script = 0;
      let within = 0;
      for (const r of requests.values()) {
        if (r.atMs > untilMs || r.kind !== 'script') continue;
        script += r.sent;
        if (files.has(new URL(r.url).pathname.replace(/^\//, ''))) within += r.sent;
      }
      return { script, signedIn: within };
    },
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

async function loadOnce(
  browser: Browser,
  url: string,
  ready: string,
  firstFrame: string,
  signedIn: ReadonlySet<string> | null,
): Promise<Load> {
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
    let settling: Load['settling'];
    if (signedIn !== null) {
      // Left alone for its first seconds, as a new user reading the welcome would; a request that
      // starts by then counts with what it sent once it ends.
      const until = timing.origin + SETTLE_WINDOW_MS;
      await page.waitForTimeout(Math.max(0, until - Date.now()));
      await page.waitForLoadState('networkidle');
      settling = network.scriptsUntil(until, signedIn);
    }
    return { ...bytes, paintMs: timing.paint, readyMs: timing.readyAt, settling };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  const port = await freePort();
  const local = `http://127.0.0.1:${port}`;
  const out = mkdtempSync(join(tmpdir(), 'vintro-first-load-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', out, '--emptyOutDir'], {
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
  const signedIn = signedInOnlyFiles(out);
  try {
    for (const p of PAGES) {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) {
        loads.push(
          await loadOnce(browser, `${server.url}${p.path}`, p.ready, p.firstFrame, p.settles ? signedIn : null),
        );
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
      if (p.settles) {
        const settled = (pick: (s: NonNullable<Load['settling']>) => number) =>
          median(loads.map((l) => (l.settling ? pick(l.settling) : Number.POSITIVE_INFINITY))) / 1024;
        results.push(
          {
            name: `${p.name}: script sent in the first ${SETTLE_WINDOW_MS / 1000} s`,
            value: settled((s) => s.script),
            unit: 'KB',
          },
          // Only the signed-in screen's code is held back; the welcome's own (its greeting faces among
          // it) arrives in these seconds by design.
          {
            name: `${p.name}: the signed-in screen's script in the first ${SETTLE_WINDOW_MS / 1000} s`,
            value: settled((s) => s.signedIn),
            unit: 'KB',
            target: { atMost: 0 },
          },
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return results;
}
