import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { writeAppFiles } from './app_files.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';
import {
  launchRoadBrowser,
  roadSettingsFile,
  SENTENCE,
  speechFixture,
  standInControls,
  storedFiles,
  TRANSLATION,
} from './whole_road_kit.ts';

// A reload right after a turn keeps the turn. The fake microphone says its sentence at every load,
// so each load of the app records one turn into a fresh room (and reads its translation aloud);
// the page reloads itself a set time after the frame that painted the translation, sooner than
// the room's own settle save, and every room file left behind must hold the finished texts, never
// the take's running placeholder ("hearing 1.7 s").

const DELAYS_MS = [0, 50, 200, 500];
const CHAIN_MS = 150_000;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveAppWithProbe();
  browser = await launchRoadBrowser(speechFixture());
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Runs in the page before the app: takes the next delay of the plan kept in the tab's session
 * storage, and reloads the page that long after the frame that first showed the whole translation.
 */
function reloadAfterPaint(whole: string): void {
  const plan = JSON.parse(sessionStorage.getItem('reloadPlan') ?? '[]') as number[];
  const delay = plan.shift();
  if (delay === undefined) return;
  sessionStorage.setItem('reloadPlan', JSON.stringify(plan));
  const seen = new MutationObserver(() => {
    const text = [...document.querySelectorAll('[data-cell-slot]')].map((e) => e.textContent).join('\n');
    if (!text.includes(whole)) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => location.reload(), delay));
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

interface SavedRoom {
  chatColumns: { chatList: { content: string; completed: boolean }[] }[];
}

/** Each room's cells as [text, completed] per column, the rooms in the order they were made. */
async function savedTurns(page: Page): Promise<unknown[]> {
  return (await storedFiles(page, 'chat_history'))
    .filter((f) => f.name.endsWith('.json'))
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((f) =>
      (JSON.parse(f.text) as SavedRoom).chatColumns.map((c) => c.chatList.map((m) => [m.content, m.completed])),
    );
}

/** Resolves once the page has loaded `count` more times. */
function loads(page: Page, count: number, timeout: number): Promise<void> {
  let seen = 0;
  return new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${seen} of ${count} reloads in ${timeout} ms`)), timeout);
    page.on('load', () => {
      seen += 1;
      if (seen !== count) return;
      clearTimeout(timer);
      done();
    });
  });
}

describe('a reload right after a turn', () => {
  it(
    `at ${DELAYS_MS.join(', ')} ms after the translation painted keeps the finished texts every time`,
    async () => {
      const controls = standInControls(server);
      await controls.post('reset');
      await controls.post('transcript', { sha256: '*', text: SENTENCE });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await routeToStandIn(context, server.url);
      const page = await context.newPage();
      await page.goto(`${server.url}/__e2e/blank.html`);
      await writeAppFiles(page, [['settings.json', roadSettingsFile('OnlineFemale')]]);
      await page.evaluate((plan) => sessionStorage.setItem('reloadPlan', JSON.stringify(plan)), DELAYS_MS);
      await page.addInitScript({ content: `(${reloadAfterPaint.toString()})(${JSON.stringify(TRANSLATION)});` });
      const card = await passCardFile(server.url, 'Reload pass');
      await page.goto(`${server.url}/`);
      // The first turn runs in the page signed in here, which reloads; and so on down the plan.
      await signInWithCard(page, card);
      await loads(page, DELAYS_MS.length, CHAIN_MS);
      // The last load records one more turn and keeps it as any room does, in its settle save.
      const finished = [[[SENTENCE, true]], [[TRANSLATION, true]]];
      const expected = [...DELAYS_MS.map((ms) => `reloaded after ${ms} ms`), 'kept'].map((when) => [when, finished]);
      await expect
        .poll(async () => (await savedTurns(page)).map((turn, i) => [expected[i]?.[0] ?? 'extra room', turn]), {
          timeout: 30_000,
          interval: 250,
        })
        .toEqual(expected);
      await context.close();
    },
    CHAIN_MS + 60_000,
  );
});
