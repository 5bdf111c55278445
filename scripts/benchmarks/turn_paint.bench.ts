// Turns in the real app against the stand-in, as a user types them: a line sent with Enter into the
// English column, its translation streamed into the Spanish one. For each turn: from the first piece
// of the translation with words in it arriving at the page (the link's frame, heard before the app
// hears it) to that text painted in the Spanish column, less the session's 50 ms publication window;
// and the main thread's busy time over the turn, less what the same page keeps it busy with when
// idle over as long, measured in the quiet just before and just after that turn. Beside them, the
// same turns in a bare page that does only what a turn needs, its row grown in on the compositor,
// measured the same way: the two pages take turns, a batch of turns each, three times over, so a
// busy spell on the machine falls on both.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from '../../tests/e2e/app_files.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { passCardFile, signInWithCard } from '../../tests/e2e/pass_sign_in.ts';
import type { BenchResult } from '../bench.ts';
import { buildBareTurnPage } from './bare_turn_page.ts';
import { median, percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
/** Turns in each batch; each page gets a batch in every repeat. */
const TURNS = 10;
const REPEATS = 3;
/** The app's busy time per turn beyond idle may be at most this many times the bare page's. */
const OVER_BARE = 1.3;
/** The session publishes a changed room at most this often; the first piece may wait out the window. */
const PUBLICATION_WINDOW_MS = 50;
/** After its last piece the new line is still paced in and saved; the turn counts until then. */
const SETTLE_MS = 800;
/** The quiet after each turn (and before the first) in which the page's idle rate is taken. */
const IDLE_GAP_MS = 1000;
const TURN_TIMEOUT_MS = 20_000;
/** How the stand-in marks its translations into the Spanish column. */
const MARK = '[es-ES]';

interface TurnMarks {
  /** Page time of the first piece of each translation call, in order of the calls. */
  arrived: number[];
  /** Page time after the frame that first showed each new translated cell. */
  painted: number[];
  /** Translated cells showing their whole text. */
  whole: number;
}

interface TurnWatch {
  marks: TurnMarks;
  /** Resolves once the page has more of every mark than `before`, without the bench polling it. */
  next(before: { arrived: number; painted: number; whole: number }): Promise<void>;
}

declare global {
  interface Window {
    __turns?: TurnWatch;
  }
}

/**
 * Runs in the page before the app: hears every link frame before the app's own listener, and
 * watches the cells for a new one carrying the stand-in's Spanish mark, noting the time after the
 * frame that painted it.
 */
function observeTurns(mark: string): void {
  const marks: TurnMarks = { arrived: [], painted: [], whole: 0 };
  let waiting: (() => void) | null = null;
  const told = () => waiting?.();
  window.__turns = {
    marks,
    next: (before) =>
      new Promise<void>((resolve) => {
        waiting = () => {
          if (marks.arrived.length <= before.arrived || marks.painted.length <= before.painted) return;
          if (marks.whole <= before.whole) return;
          waiting = null;
          resolve();
        };
        told();
      }),
  };
  const Native = window.WebSocket;
  const translating = new Set<string>();
  class Heard extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('"action_')) return;
        const frame = JSON.parse(e.data) as { type?: string; call_id?: string; action?: string; delta?: unknown };
        if (frame.type === 'action_started' && frame.action === 'translate' && frame.call_id)
          translating.add(frame.call_id);
        else if (frame.type === 'action_delta' && frame.call_id && translating.has(frame.call_id)) {
          // The answer's wrapping tag comes as a piece of its own and carries nothing to show: the
          // first piece is the first one with words in it.
          const words = typeof frame.delta === 'string' ? frame.delta.replace(/<\/?orvo_response\b[^>]*>/g, '') : '';
          if (words.trim() === '') return;
          translating.delete(frame.call_id);
          marks.arrived.push(performance.now());
          told();
        }
      });
    }
  }
  window.WebSocket = Heard;
  let shown = 0;
  // Only the cells a batch of changes touched are read: scanning every cell's text on every change
  // would put the probe's own work into the busy time it measures.
  const marked = new Map<string, Element>();
  const wholeCells = new Map<string, Element>();
  const cellsOf = (records: MutationRecord[]): Set<Element> => {
    const cells = new Set<Element>();
    const near = (node: Node | null) => {
      const el = node instanceof Element ? node : (node?.parentElement ?? null);
      const cell = el?.closest('[data-cell-slot]');
      if (cell) cells.add(cell);
    };
    for (const r of records) {
      near(r.target);
      for (const added of r.addedNodes) {
        near(added);
        if (added instanceof Element) for (const cell of added.querySelectorAll('[data-cell-slot]')) cells.add(cell);
      }
    }
    return cells;
  };
  const seen = new MutationObserver((records) => {
    for (const cell of cellsOf(records)) {
      const id = cell.getAttribute('data-cell-slot') ?? '';
      const text = cell.textContent ?? '';
      if (text.includes(mark)) marked.set(id, cell);
      else marked.delete(id);
      if (text.includes(mark) && /\bdone\b/.test(text)) wholeCells.set(id, cell);
      else wholeCells.delete(id);
    }
    for (const table of [marked, wholeCells]) for (const [id, cell] of table) if (!cell.isConnected) table.delete(id);
    const count = marked.size;
    const whole = wholeCells.size;
    if (whole !== marks.whole) {
      marks.whole = whole;
      told();
    }
    if (count <= shown) return;
    shown = count;
    // After the frame that shows it: the task the frame posts runs once it has painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.painted.push(performance.now());
        told();
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

/** A loopback port free at the moment of asking. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Milliseconds the renderer's main thread spent on tasks so far. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`turn paint: timed out waiting for ${what}`)), TURN_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface TurnsBusy {
  /** Busy time per turn, less the idle page's rate over as long. */
  busy: number[];
  /** The idle page's busy milliseconds per millisecond, in the quiet around each turn. */
  idleRates: number[];
}

/** A page the turns run on, with the reading of its main thread's busy time. */
interface TurnPage {
  page: Page;
  cdp: CDPSession;
  /** Types turn `i` and resolves once it is whole; may hand back a reading taken once settled. */
  turn(i: number): Promise<(() => Promise<void>) | undefined>;
}

async function turnPage(context: BrowserContext, page: Page, turn: TurnPage['turn']): Promise<TurnPage> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, turn };
}

/**
 * Runs turns `from` to `from + TURNS - 1` on the page and measures the main thread's busy time over
 * each, from before the line is typed until `SETTLE_MS` after its turn resolved, less the rate of
 * the same page idle over as long, taken in the quiet just before and just after that turn. What
 * the idle page does swings with what it redraws (the live microphone's level meters in the app)
 * and with the machine, so a rate taken minutes away from a turn can sit well above or below what
 * the page does while the turn runs.
 */
async function busyPerTurn({ page, cdp, turn }: TurnPage, from: number): Promise<TurnsBusy> {
  const quiet = async (): Promise<{ busy: number; ms: number }> => {
    const b0 = await busyMs(cdp);
    const start = Date.now();
    await page.waitForTimeout(IDLE_GAP_MS);
    return { busy: (await busyMs(cdp)) - b0, ms: Date.now() - start };
  };
  await page.waitForTimeout(1000);
  let before = await quiet();
  const out: TurnsBusy = { busy: [], idleRates: [] };
  for (let i = from; i < from + TURNS; i++) {
    const t0 = Date.now();
    const b0 = await busyMs(cdp);
    const settled = await turn(i);
    await page.waitForTimeout(SETTLE_MS);
    const b1 = await busyMs(cdp);
    const ms = Date.now() - t0;
    await settled?.();
    const after = await quiet();
    const idleRate = (before.busy + after.busy) / (before.ms + after.ms);
    out.busy.push(b1 - b0 - idleRate * ms);
    out.idleRates.push(idleRate);
    before = after;
  }
  return out;
}

/**
 * The same turns, typed the same way, in a page that does only what a turn needs, without the app
 * (`buildBareTurnPage`, with the level bar the app's idle page also redraws): what the browser
 * itself charges for a turn.
 */
async function bareTurnPage(browser: Browser, origin: string): Promise<TurnPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${origin}/__e2e/blank.html`);
  await page.evaluate(`var __name = (f) => f; (${buildBareTurnPage.toString()})(true);`);
  const input = page.getByRole('textbox', { name: 'English' });
  await input.waitFor();
  let whole = 0;
  return turnPage(context, page, async (i) => {
    await input.fill(`Turn ${i + 1} of the bench is done`);
    await input.press('Enter');
    await withTimeout(
      page.evaluate((n) => window.__bareTurns?.wholeAfter(n), whole),
      `bare translation ${i + 1}`,
    );
    whole += 1;
    return undefined;
  });
}

const joined = (runs: readonly TurnsBusy[]): TurnsBusy => ({
  busy: runs.flatMap((r) => r.busy),
  idleRates: runs.flatMap((r) => r.idleRates),
});

export default async function (): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-turn-paint-'));
  const dist = join(out, 'dist');
  const blank = join(out, 'blank');
  // The app is built to address this run's stand-in directly, as a user's app addresses its
  // gateway: routing its links through the test driver would run the driver's relay in the page and
  // count its work as the app's.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    env: {
      ...process.env,
      VITE_GATEWAY_URL: origin,
      VITE_FONT_HOST_URL: origin,
      VITE_NET_PROBE_URLS: ['/generate_204', '/alt/generate_204', '/captiveportal/generate_204']
        .map((path) => origin + path)
        .join(','),
    },
  });
  mkdirSync(blank, { recursive: true });
  writeFileSync(join(blank, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const server = await startServer({ port, distDir: dist, extraStatic: { '/__e2e/': blank } });
  const browser = await launchBrowser();
  const delays: number[] = [];
  const appRuns: TurnsBusy[] = [];
  const bareRuns: TurnsBusy[] = [];
  try {
    await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/__e2e/blank.html`);
    const settings = new Settings({
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', name: '', audioOnly: false }),
        new ColumnSetting({ id: 1, language: 'es', name: '', audioOnly: false }),
      ],
    });
    await writeAppFiles(page, [['settings.json', encodeSettingsFile(settings)]]);
    await page.addInitScript({
      content: `var __name = (f) => f; (${observeTurns.toString()})(${JSON.stringify(MARK)});`,
    });
    await page.goto(`${server.url}/`);
    await signInWithCard(page, await passCardFile(server.url, 'Turn paint pass'));
    const input = page.locator('[data-testid^="message-input-"] textarea').first();
    await input.waitFor();
    const marks = () => page.evaluate(() => window.__turns?.marks ?? { arrived: [], painted: [], whole: 0 });
    const app = await turnPage(context, page, async (i) => {
      const before = await marks();
      // "done" ends every line, so the whole translation is told from its first pieces.
      await input.fill(`Turn ${i + 1} of the bench is done`);
      await input.press('Enter');
      const counts = { arrived: before.arrived.length, painted: before.painted.length, whole: before.whole };
      await withTimeout(
        page.evaluate((b) => window.__turns?.next(b), counts),
        `translation ${i + 1}`,
      );
      return async () => {
        const after = await marks();
        const arrived = after.arrived[before.arrived.length];
        const painted = after.painted[before.painted.length];
        delays.push(painted - arrived - PUBLICATION_WINDOW_MS);
      };
    });
    const bare = await bareTurnPage(browser, server.url);
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      // Which page goes first alternates too.
      const order = repeat % 2 === 0 ? [app, bare] : [bare, app];
      for (const side of order) (side === app ? appRuns : bareRuns).push(await busyPerTurn(side, repeat * TURNS));
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  const app = joined(appRuns);
  const bare = joined(bareRuns);
  const turns = app.busy.length;
  // Each repeat's app against the bare page in that repeat, then the middle one of the repeats.
  const overBare = median(appRuns.map((run, r) => median(run.busy) / median(bareRuns[r].busy)));
  return [
    {
      name: `first translated piece arriving to painted, beyond the ${PUBLICATION_WINDOW_MS} ms window, p95 of ${delays.length} turns`,
      value: percentile(delays, 0.95),
      unit: 'ms',
      target: { atMost: 16.7 },
    },
    { name: 'the same, median', value: median(delays), unit: 'ms' },
    {
      name: 'baseline: idle page, main-thread busy time per second, median',
      value: median(app.idleRates) * 1000,
      unit: 'ms',
    },
    { name: 'main-thread busy time per turn beyond idle, median', value: median(app.busy), unit: 'ms' },
    {
      name: `main-thread busy time per turn beyond idle, p95 of ${turns} turns`,
      value: percentile(app.busy, 0.95),
      unit: 'ms',
      target: { atMost: 16.7 },
    },
    {
      name: 'baseline: the same turns in a bare page growing the row on the compositor, idle busy time per second, median',
      value: median(bare.idleRates) * 1000,
      unit: 'ms',
    },
    { name: 'baseline: the bare page, busy time per turn beyond idle, median', value: median(bare.busy), unit: 'ms' },
    {
      name: 'baseline: the bare page, busy time per turn beyond idle, p95',
      value: percentile(bare.busy, 0.95),
      unit: 'ms',
    },
    {
      name: `main-thread busy time per turn beyond idle / the bare page's, median of ${REPEATS} alternated repeats of ${TURNS} turns each`,
      value: overBare,
      unit: 'x',
      target: { atMost: OVER_BARE },
    },
  ];
}
