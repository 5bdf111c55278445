import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { Language } from '../../src/domain/language/language.ts';
import { contentsTexts } from '../../src/i18n/en/contents_texts.ts';
import { opusinfo } from '../support/audio_fixtures.ts';
import { serveAppWithProbe } from './serve_app.ts';
import {
  deletedOggFiles,
  type LogLine,
  launchRoadBrowser,
  openRoad,
  SENTENCE,
  type SpeechFixture,
  sessionLog,
  speechFixture,
  standInControls,
  storedFiles,
  TRANSLATION,
} from './whole_road_kit.ts';

// One spoken turn over the whole road, in the real app: the fake microphone says one sentence into
// the English column; it is recorded, transcribed, checked, translated into the Spanish column,
// read aloud, saved, mirrored to the audience window, and found again after a reload.

/** One limit for the whole turn, well inside the suite's budget. */
const ROAD_MS = 45_000;
const kept = resolve(import.meta.dirname, '..', '..', 'test-results', 'whole_road');

let server: RunningServer;
let browser: Browser;
let fixture: SpeechFixture;
let controls: ReturnType<typeof standInControls>;

beforeAll(async () => {
  server = await serveAppWithProbe();
  controls = standInControls(server);
  fixture = speechFixture();
  browser = await launchRoadBrowser(fixture);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The time left of the turn's one limit. */
function deadline(ms: number): () => number {
  const end = Date.now() + ms;
  return () => Math.max(1, end - Date.now());
}

/** Runs the checks; when one fails, the pages' screenshots are kept beside the test results. */
async function keepingShots(name: string, pages: () => Page[], checks: () => Promise<void>): Promise<void> {
  try {
    await checks();
  } catch (error) {
    mkdirSync(kept, { recursive: true });
    for (const [i, page] of pages().entries()) {
      if (page.isClosed()) continue;
      const file = join(kept, `${name}-${i}.png`);
      writeFileSync(file, await page.screenshot().catch(() => Buffer.alloc(0)));
      console.error(`screenshot kept: ${file}`);
    }
    throw error;
  }
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface ColumnLook {
  /** The column's header; its band of the screen where the view shows no chrome (the audience's). */
  header: Box;
  hasHeader: boolean;
  /** The column's cards, top to bottom. */
  cells: (Box & { text: string })[];
}

interface ViewLook {
  /** The message list the columns share, one row a line. */
  list: Box;
  /** How far the list is from its bottom end, px. */
  scrollGap: number;
  columns: ColumnLook[];
}

/** The column view as laid out: its list, and each column's header and the cards under it. */
function viewOf(page: Page): Promise<ViewLook> {
  return page.evaluate(() => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const list = document.querySelector<HTMLElement>('[data-message-list]');
    // The text as the cell shows it, without its controls' labels.
    const cells = [...document.querySelectorAll('[data-cell-slot]')].map((c) => ({
      ...box(c),
      text: (c.querySelector('[data-testid="card-text"]')?.textContent ?? '').trim(),
    }));
    const headers = [...document.querySelectorAll('[data-testid^="column-header-cell-"]')].map(box);
    const bands =
      headers.length > 0
        ? headers
        : [...new Set(cells.map((c) => Math.round(c.left)))]
            .sort((a, b) => a - b)
            .map((left) => cells.find((c) => Math.round(c.left) === left)!);
    const columns = bands.map((band) => {
      const mine = cells.filter((c) => {
        const middle = (c.left + c.right) / 2;
        return middle >= band.left && middle <= band.right;
      });
      const header = { left: band.left, top: band.top, right: band.right, bottom: band.bottom };
      return { header, hasHeader: headers.length > 0, cells: mine.sort((a, b) => a.top - b.top) };
    });
    return {
      list: list ? box(list) : { left: 0, top: 0, right: 0, bottom: 0 },
      scrollGap: list ? list.scrollHeight - list.clientHeight - list.scrollTop : Number.NaN,
      columns,
    };
  });
}

interface Ink {
  /** Distinct colours (to 4 bits a channel) in the area. */
  colours: number;
  /** Largest luminance difference between two of its pixels, 0 to 255. */
  contrast: number;
  /** The area's most common colour, "r,g,b". */
  main: string;
}

/** What a screenshot shows in each area, read from its pixels (decoded by the page's own canvas). */
async function inkIn(page: Page, png: Buffer, areas: Box[]): Promise<Ink[]> {
  return page.evaluate(
    async ([b64, boxes]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return boxes.map((b) => {
        const w = Math.max(1, Math.floor(b.right - b.left));
        const h = Math.max(1, Math.floor(b.bottom - b.top));
        const { data } = g.getImageData(Math.floor(b.left), Math.floor(b.top), w, h);
        const counts = new Map<string, number>();
        let lo = 255;
        let hi = 0;
        for (let i = 0; i < data.length; i += 4) {
          const key = `${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
          const y = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
          lo = Math.min(lo, y);
          hi = Math.max(hi, y);
        }
        const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
        return { colours: counts.size, contrast: hi - lo, main };
      });
    },
    [png.toString('base64'), areas] as const,
  );
}

/**
 * Two columns side by side, the sentence in the first, its translation in the second, the list at
 * its bottom; with their headers where the view shows them.
 */
async function checkColumns(page: Page, name: string, headers: boolean): Promise<void> {
  const view = await viewOf(page);
  const [en, es, ...more] = view.columns;
  expect(more).toEqual([]);
  expect([en.hasHeader, es.hasHeader]).toEqual([headers, headers]);
  expect(en.header.right).toBeLessThanOrEqual(es.header.left);
  expect(Math.abs(en.header.top - es.header.top)).toBeLessThan(2);
  expect(en.cells.map((c) => c.text)).toEqual([SENTENCE]);
  expect(es.cells.map((c) => c.text)).toEqual([TRANSLATION]);
  // The row's two cells share their line; it is the last row, and the list shows its bottom end.
  const [source, translation] = [en.cells[0], es.cells[0]];
  expect(Math.abs(source.top - translation.top)).toBeLessThan(2);
  expect(view.scrollGap).toBeLessThanOrEqual(2);
  for (const cell of [source, translation]) {
    expect(cell.top).toBeGreaterThanOrEqual(view.list.top - 0.5);
    expect(cell.bottom).toBeLessThanOrEqual(view.list.bottom + 0.5);
  }
  const png = await page.screenshot();
  mkdirSync(kept, { recursive: true });
  writeFileSync(join(kept, `${name}.png`), png);
  const [enHeader, esHeader, enCell, esCell, below] = await inkIn(page, png, [
    en.header,
    es.header,
    source,
    translation,
    { ...es.header, top: translation.bottom + 4, bottom: Math.min(view.list.bottom, translation.bottom + 200) },
  ]);
  // Painted where the layout says: the two columns' headers in their own colours, text on both
  // cards, and nothing under the last row.
  if (headers) expect(enHeader.main).not.toBe(esHeader.main);
  for (const cell of [enCell, esCell]) {
    expect(cell.contrast).toBeGreaterThan(100);
    expect(cell.colours).toBeGreaterThan(3);
  }
  expect(below.colours).toBeLessThanOrEqual(2);
}

const AFTER_RELOAD = 'And now the second room.';

const lineIndex = (log: LogLine[], test: (l: LogLine) => boolean, from = 0) =>
  log.findIndex((l, i) => i >= from && test(l));

interface SavedMessage {
  id: string;
  content: string;
  sourceMsgId?: string;
  completed: boolean;
}
interface SavedRoom {
  title: string;
  chatColumns: { language: string; chatList: SavedMessage[] }[];
}

describe('the whole road of one spoken turn', () => {
  it(
    'goes from the microphone to both screens, is read aloud, saved, and found again after a reload',
    async () => {
      const left = deadline(ROAD_MS);
      await controls.post('reset');
      await controls.post('transcript', { sha256: '*', text: SENTENCE });
      const road = await openRoad(browser, server, 'OnlineFemale');
      const { page } = road;
      let audience: Page | null = null;
      await keepingShots(
        'road',
        () => [page, ...(audience ? [audience] : [])],
        async () => {
          // Outside a user action the browser refuses the audience window; the first tap opens it.
          await page.mouse.click(640, 400);
          audience = await road.audience;

          // The take: recorded, transcribed, checked and translated into the Spanish column.
          await page.getByText(TRANSLATION, { exact: true }).waitFor({ timeout: left() });
          // The page marked the frames that painted the translation's start and its whole.
          await expect
            .poll(() => page.evaluate(() => performance.getEntriesByName('last-translation-painted').length), {
              timeout: left(),
            })
            .toBe(1);
          const marks = await page.evaluate(() => ({
            first: performance.getEntriesByName('first-translation-painted')[0]?.startTime ?? Number.NaN,
            last: performance.getEntriesByName('last-translation-painted')[0]?.startTime ?? Number.NaN,
            captures: window.__road?.captures ?? [],
          }));
          expect(marks.captures.length).toBeGreaterThan(0);
          expect(marks.first).toBeGreaterThan(marks.captures[0] + fixture.speechSeconds * 1000);
          expect(marks.last).toBeGreaterThanOrEqual(marks.first);
          // The take's file, as the app held it when its text had landed and it deleted the file.
          const takesOf = async () => (await deletedOggFiles(page)).filter((f) => f.name.includes('_take_'));
          await expect.poll(async () => (await takesOf()).length, { timeout: left() }).toBe(1);
          const takes = await takesOf();
          const takeFile = join(kept, 'take.ogg');
          mkdirSync(kept, { recursive: true });
          writeFileSync(takeFile, takes[0].bytes);
          const judged = opusinfo(takeFile);
          expect(judged.ok, judged.output).toBe(true);
          // The take holds the sentence and the silence the detector waited for, not the whole file.
          expect(judged.playbackSeconds).toBeGreaterThan(fixture.speechSeconds * 0.5);
          expect(judged.playbackSeconds).toBeLessThan(fixture.speechSeconds + 5);

          await expect.poll(async () => (await viewOf(page)).scrollGap, { timeout: left() }).toBeLessThanOrEqual(2);
          await checkColumns(page, 'primary', true);

          // The reading: speech output fetched the clip and played it to its end, and capture kept
          // its input closed from the start of the reading until it was over.
          await expect
            .poll(async () => (await sessionLog(page)).some((l) => l.msg === 'speech input resumed'), {
              timeout: left(),
              interval: 250,
            })
            .toBe(true);
          const log = await sessionLog(page);
          const speak = lineIndex(
            log,
            (l) => l.msg.startsWith('Speech-Speak ') && l.msg.includes('method=OnlineFemale'),
          );
          expect(log[speak]?.msg).toContain('lang=es-ES');
          const started = lineIndex(log, (l) => l.msg.startsWith('Speech-Started'), speak);
          const closed = lineIndex(log, (l) => l.msg === 'speech input blocked reason=speak_aloud');
          const reopened = lineIndex(log, (l) => l.msg === 'speech input resumed', closed);
          expect(speak).toBeGreaterThan(-1);
          expect(started).toBeGreaterThan(speak);
          expect(closed).toBeGreaterThan(-1);
          expect(reopened).toBeGreaterThan(closed);
          const during = log.slice(closed, reopened);
          expect(during.filter((l) => /-Speak-1Start-/.test(l.msg))).toEqual([]);
          expect(log.filter((l) => /^Speech-(SpeakFailed|Cut|Stalled)/.test(l.msg))).toEqual([]);
          // It played for about as long as the stand-in's clip of the text lasts, not a blip.
          expect(Date.parse(log[reopened].ts) - Date.parse(log[started].ts)).toBeGreaterThan(500);
          const spoken = (await controls.get<{ heard: { type: string; frame: { text?: string } }[] }>('state')).heard
            .filter((h) => h.type === 'speech')
            .map((h) => h.frame.text);
          expect(spoken).toEqual([TRANSLATION]);

          // The room file holds both cells: the checked source and its finished translation.
          let rooms: SavedRoom[] = [];
          await expect
            .poll(
              async () => {
                rooms = (await storedFiles(page, 'chat_history'))
                  .filter((f) => f.name.endsWith('.json'))
                  .map((f) => JSON.parse(f.text) as SavedRoom);
                return rooms.map((r) => r.chatColumns.map((c) => c.chatList.map((m) => [m.content, m.completed])));
              },
              { timeout: left(), interval: 250 },
            )
            .toEqual([[[[SENTENCE, true]], [[TRANSLATION, true]]]]);
          const [source] = rooms[0].chatColumns[0].chatList;
          expect(rooms[0].chatColumns[1].chatList[0].sourceMsgId).toBe(source.id);

          // The audience window shows the same two columns and texts.
          await audience.getByText(TRANSLATION, { exact: true }).waitFor({ timeout: left() });
          await checkColumns(audience, 'audience', false);

          // After a reload the room is in the history list, and it loads. The fake microphone says its
          // sentence again in the fresh room the reload opens; the stand-in hears another sentence in
          // it this time, so the two rooms tell apart.
          await controls.post('transcript', { sha256: '*', text: AFTER_RELOAD });
          await audience.close();
          await page.reload();
          await page.getByText(`[es-ES] ${AFTER_RELOAD}`, { exact: true }).waitFor({ timeout: left() });
          await page.getByTestId('rail-history').click();
          const row = page.getByTestId('history-row').filter({ hasText: rooms[0].title });
          await row.waitFor({ timeout: left() });
          // The fresh room joins the list once its first save lands, a moment after its translation
          // settles: nothing of it is written while it holds only the turn's placeholders.
          await expect.poll(() => page.getByTestId('history-row').count(), { timeout: left() }).toBe(2);
          await row.click();
          await page.getByText(TRANSLATION, { exact: true }).waitFor({ timeout: left() });
          const loaded = (await viewOf(page)).columns.map((c) => c.cells.map((cell) => cell.text));
          expect(loaded).toEqual([[SENTENCE], [TRANSLATION]]);
        },
      );
      await road.context.close();
    },
    ROAD_MS + 15_000,
  );

  it(
    'with the platform voice, which headless Chromium lacks, Speak in the cell menu shows the no-voice notice',
    async () => {
      const left = deadline(ROAD_MS);
      await controls.post('reset');
      await controls.post('transcript', { sha256: '*', text: SENTENCE });
      const road = await openRoad(browser, server, 'System');
      const { page } = road;
      await keepingShots(
        'system-voice',
        () => [page],
        async () => {
          const cell = page.locator('[data-cell-slot]').filter({ hasText: TRANSLATION });
          await cell.waitFor({ timeout: left() });
          // The automatic reading found no voice either: it failed, and nothing was fetched online.
          await expect
            .poll(async () => (await sessionLog(page)).some((l) => /^Speech-SpeakFailed .*method=System/.test(l.msg)), {
              timeout: left(),
              interval: 250,
            })
            .toBe(true);
          await cell.click({ button: 'right' });
          await page.getByTestId('cell-menu-speak').click();
          const notice = contentsTexts.speech.noSystemVoice({ language: Language.getLanguageLabel('es-ES') });
          await page.getByText(notice, { exact: true }).waitFor({ timeout: left() });
          const heard = (await controls.get<{ heard: { type: string }[] }>('state')).heard;
          expect(heard.filter((h) => h.type === 'speech')).toEqual([]);
        },
      );
      await road.context.close();
    },
    ROAD_MS + 15_000,
  );
});
