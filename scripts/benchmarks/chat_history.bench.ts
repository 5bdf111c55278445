// The conversation store against the bare work it wraps, measured in the same run: a save of a
// long room through the write chain (JSON, temporary sibling with a flush, rename, the list's copy
// and its listing file) against JSON.stringify and one plain write of the same bytes, in Node; and,
// in the built app in Chromium, History as a person opens it after a start with many saved rooms,
// short and long, from the navigation to the frame with every title in the panel painted, with the
// rooms' listings fresh and with them missing, against reading the same room files raw in the same
// page to the next frame painted.

import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { chatHistoryProvider } from '../../src/features/history/chat_history.ts';
import { KEPT_LISTINGS_FILE } from '../../src/features/history/room_listing_file.ts';
import { ProviderContainer } from '../../src/platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../src/platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../../src/platform/node/node_json_directory_scan.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import { platformProvider } from '../../src/platform/platform.ts';
import { installWebHostChannels } from '../../src/platform/web/web_host_channels.ts';
import { writeAppFiles } from '../../tests/e2e/app_files.ts';
import { twoColumns } from '../../tests/e2e/shell_rooms.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';
import { type BuiltApp, signedInPage, withBuiltApp } from './probe_page.ts';

const SAVE_ROWS = 2_000;
const SAVES = 20;
const SCAN_ROOMS = 200;
/** Rows per column of the scanned rooms: everyday rooms, and long ones where parsing every room whole shows. */
const SCAN_ROWS = [40, 1_000] as const;
const ROUNDS = 5;
/** Starts of the app with each set of rooms, each with the listings fresh and with them missing. */
const HISTORY_STARTS = 3;
/** Room files handed to the page at a time: the long rooms are half a megabyte each. */
const SEED_BATCH = 10;
const ROOMS_DIR = '/support/g3/chat_history';

function buildRoom(filename: string, rows: number): Session {
  const room = new Session();
  room.filename = filename;
  const columns: Column[] = [];
  for (let c = 0; c < 2; c++) {
    const messages: Message[] = [];
    for (let r = 0; r < rows; r++) {
      const text = `Row ${r} of column ${c}: a sentence of ordinary length, about what people say.`;
      messages.push(
        new Message({
          id: `m${c}-${r}`,
          timestamp: 1_700_000_000_000 + r * 1_000,
          role: c === 0 ? 'source' : 'translation',
          content: text,
          rawContent: c === 0 ? text : '',
          language: c === 0 ? 'en' : 'de',
          completed: true,
        }),
      );
    }
    columns.push(new Column({ id: c, name: `P${c}`, language: c === 0 ? 'en' : 'de', channel: null, messages }));
  }
  room.apply([{ kind: 'columns', columns }]);
  return room;
}

function open(rootDir: string) {
  const platform = createNodePlatform({ rootDir });
  installWebHostChannels(platform);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      jsonDirectoryScanProvider.overrideWithValue(new NodeJsonDirectoryScan(platform.files as NodeFiles)),
    ],
  });
  return { container, files: platform.files as NodeFiles, store: container.notifier(chatHistoryProvider) };
}

async function timeMs(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function saveRatio(rootDir: string): Promise<number[]> {
  const { container, files, store } = open(rootDir);
  await store.initialization;
  const room = buildRoom('1700000000000', SAVE_ROWS);
  const raw = files.realPath(`${ROOMS_DIR}/raw.json`);
  const ratios: number[] = [];
  await store._save(room);
  for (let round = 0; round < ROUNDS; round++) {
    const chain = await timeMs(async () => {
      for (let i = 0; i < SAVES; i++) await store._save(room);
    });
    const bare = await timeMs(async () => {
      for (let i = 0; i < SAVES; i++) await fs.writeFile(raw, JSON.stringify(room.toJson()));
    });
    ratios.push(chain / bare);
  }
  container.dispose();
  return ratios;
}

/**
 * Page source: `afterPainted(done)`, called from an animation frame's callbacks, calls `done` with
 * the time of the first task after that frame, which waits for the frame's style, layout and paint
 * (as the frame benchmarks time a frame's work). The frame's own timestamp is its start, which can
 * come before the long task that filled the list has even ended.
 */
const AFTER_PAINTED = `const afterPainted = (done) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(null);
};`;

/**
 * Runs at the start of every document of the page; active only while the tab's session names a set:
 * from the navigation to the frame in which every title of the set is in the list, painted.
 */
function watchTitles(afterPainted: (done: (t: number) => void) => void): void {
  const prefix = sessionStorage.getItem('bench-history-prefix');
  const want = Number(sessionStorage.getItem('bench-history-count'));
  if (!prefix) return;
  const seen: { listedAt?: number } = {};
  (window as unknown as { __benchHistory: typeof seen }).__benchHistory = seen;
  const tick = () => {
    let shown = 0;
    for (const title of document.querySelectorAll('[data-testid="side-menu-title"]'))
      if (title.textContent?.startsWith(prefix)) shown++;
    if (shown >= want)
      afterPainted((t) => {
        seen.listedAt = t;
      });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** In the page: the room folder of the app's private files, then `work` on it. */
const IN_ROOMS_DIR = `
  const top = await navigator.storage.getDirectory();
  const support = await top.getDirectoryHandle('support');
  const g3 = await support.getDirectoryHandle('g3');
  const rooms = await g3.getDirectoryHandle('chat_history', { create: true });
`;

async function inRoomsDir<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${IN_ROOMS_DIR} ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/** Removes every file of the room folder whose name ends in one of `endings`. */
const removeFiles = (page: Page, endings: string[]) =>
  inRoomsDir<void>(
    page,
    `const names = [];
    for await (const name of rooms.keys()) if (arg.some((e) => name.endsWith(e))) names.push(name);
    for (const name of names) await rooms.removeEntry(name);`,
    endings,
  );

/** Whether a start has left the file of all listings, and a listing beside every room file. */
const listingsWritten = (page: Page) =>
  inRoomsDir<boolean>(
    page,
    `let rooms_ = 0, listings = 0, all = false;
    for await (const name of rooms.keys()) {
      if (name.endsWith('.json')) rooms_++;
      else if (name.endsWith('.listing')) listings++;
      else if (name === '${KEPT_LISTINGS_FILE}') all = true;
    }
    return all && listings === rooms_;`,
  );

/**
 * In the page: the folder listed and every room file of the set read as text, no parsing, to the
 * next frame painted, the end the app's side is timed to; ms, median of three.
 */
const rawReadMs = (page: Page, names: string[]) =>
  inRoomsDir<number>(
    page,
    `${AFTER_PAINTED}
    const wanted = new Set(arg);
    const times = [];
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      let read = 0;
      for await (const [name, handle] of rooms.entries()) {
        if (handle.kind !== 'file' || !wanted.has(name)) continue;
        await (await handle.getFile()).text();
        read++;
      }
      if (read !== wanted.size) throw new Error('the raw reads found ' + read + ' of ' + wanted.size + ' room files');
      const painted = await new Promise((done) => requestAnimationFrame(() => afterPainted(done)));
      times.push(painted - t0);
    }
    return times.sort((a, b) => a - b)[1];`,
    names,
  );

interface HistoryTimes {
  /** Navigation to every title listed, per start, with every listing there and fitting its room. */
  fresh: number[];
  /** The same with the listings removed before the start. */
  missing: number[];
  raw: number;
}

/**
 * `SCAN_ROOMS` rooms of `rows` rows a column in the app's private files; the app started anew with
 * and without their listings, in turns, History tapped as soon as the screen shows it. Each start
 * with listings missing writes them again, and the next start finds them fresh.
 */
async function historyStarts(app: BuiltApp, page: Page, rows: number): Promise<HistoryTimes> {
  const blank = `${app.server.url}/__e2e/blank.html`;
  await page.goto(blank);
  await removeFiles(page, ['.json', '.listing', KEPT_LISTINGS_FILE]);
  const prefix = `Hist${rows} room `;
  const names: string[] = [];
  for (let from = 0; from < SCAN_ROOMS; from += SEED_BATCH) {
    const files: [string, string][] = [];
    for (let i = from; i < Math.min(SCAN_ROOMS, from + SEED_BATCH); i++) {
      const room = buildRoom(String(1_700_000_000_000 + i * 100_000_000), rows);
      room.title = `${prefix}${i}`;
      names.push(`${room.filename}.json`);
      files.push([`chat_history/${room.filename}.json`, JSON.stringify(room.toJson())]);
    }
    await writeAppFiles(page, files);
  }
  const times: HistoryTimes = { fresh: [], missing: [], raw: 0 };
  for (let start = 0; start < 2 * HISTORY_STARTS; start++) {
    const missing = start % 2 === 0;
    await page.goto(blank);
    if (missing) await removeFiles(page, ['.listing', KEPT_LISTINGS_FILE]);
    await page.evaluate(
      ([p, n]) => {
        sessionStorage.setItem('bench-history-prefix', p);
        sessionStorage.setItem('bench-history-count', n);
      },
      [prefix, String(SCAN_ROOMS)],
    );
    await page.goto(`${app.server.url}/`, { waitUntil: 'commit' });
    await page.getByTestId('rail-history').click({ timeout: 60_000 });
    const listedAt = await page
      .waitForFunction(
        () => (window as unknown as { __benchHistory?: { listedAt?: number } }).__benchHistory?.listedAt,
        null,
        {
          timeout: 90_000,
          polling: 100,
        },
      )
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(async () => {
        const shown = await page.getByTestId('side-menu-title').count();
        throw new Error(`History did not list the ${SCAN_ROOMS} rooms of ${rows} rows: ${shown} titles shown`);
      });
    (missing ? times.missing : times.fresh).push(listedAt);
    // The next start is to find the listings this one wrote.
    const written = Date.now();
    while (!(await listingsWritten(page))) {
      if (Date.now() - written > 60_000) throw new Error(`no listings written for the rooms of ${rows} rows`);
      await page.waitForTimeout(200);
    }
  }
  await page.evaluate(() => sessionStorage.removeItem('bench-history-prefix'));
  times.raw = await rawReadMs(page, names);
  return times;
}

export default async function (): Promise<BenchResult[]> {
  const dirs: string[] = [];
  const tempDir = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `vintro-bench-${name}-`));
    dirs.push(dir);
    return dir;
  };
  try {
    const saves = await saveRatio(tempDir('save'));
    const results: BenchResult[] = [
      {
        name: `save a ${SAVE_ROWS}-row room through the write chain vs JSON.stringify and a plain write`,
        value: median(saves),
        unit: 'x',
        target: { atMost: 6 },
      },
    ];
    await withBuiltApp('history-bench', async (app) => {
      const page = await signedInPage(app, twoColumns(), 'History bench pass');
      // For the starts to come. The runner's transform names inner functions with a helper the page
      // does not have.
      await page.context().addInitScript({
        content: `var __name = (f) => f; ${AFTER_PAINTED} (${watchTitles.toString()})(afterPainted);`,
      });
      for (const rows of SCAN_ROWS) {
        const t = await historyStarts(app, page, rows);
        for (const [which, list] of [
          ['fresh', t.fresh],
          ['missing', t.missing],
        ] as const) {
          results.push({
            name: `History after a start, ${SCAN_ROOMS} rooms of ${rows} rows a column, listings ${which}: navigation to every title listed (median ${Math.round(median(list))} ms) vs reading the room files raw (${Math.round(t.raw)} ms)`,
            value: median(list) / t.raw,
            unit: 'x',
            target: { atMost: 1.5 },
          });
        }
      }
      await page.context().close();
    });
    return results;
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
