import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../support/audio_fixtures.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';
import { type StoredFile, sessionLog, storedFiles } from './whole_road_kit.ts';

// The gateway goes away in the middle of a held turn and comes back 20 s after the turn was let go,
// while the page's own server answers all along: the app tells the network's trouble from the
// gateway's by the connectivity checks, comes back by itself (or at once when the user taps the
// closed input), and the turn lands as what was said and its one translation, with no screen
// status saved as speech.

const SENTENCE = 'Good morning, everyone, and welcome.';
const TRANSLATION = `[es-ES] ${SENTENCE}`;
/** The outage, counted from letting the turn go. */
const OUTAGE_MS = 20_000;
/**
 * How long the app may take to see the gateway again: its network checks back off to at most a
 * minute between tries, and a try (probes, then the gateway's health) takes some seconds.
 */
const RETRY_WINDOW_MS = 75_000;
const SHOTS = process.env.VINTRO_SHOTS_DIR;

let server: RunningServer;
let browser: Browser;
let sentenceSeconds: number;
let passes = 0;

async function control(path: string, body: unknown = {}, service: 'gateway' | 'net' = 'gateway'): Promise<void> {
  const r = await fetch(`${server.url}/__stand_in/${service}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`stand-in control ${service}/${path} answered ${r.status}`);
}

/** The connectivity checks that reached the stand-in so far, refused ones included. */
async function probeHits(): Promise<number> {
  const r = await fetch(`${server.url}/__stand_in/net/state`);
  return ((await r.json()) as { hits: number }).hits;
}

/** A fresh profile on its own pass, push-to-talk over an English and a Spanish column, signed in. */
async function openSignedInApp(): Promise<{ context: BrowserContext; page: Page }> {
  const card = await passCardFile(server.url, `Outage pass ${++passes}`);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  const settings = new Settings({
    micActivationMode: 'pushToTalk',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });
  await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, settings);
  await page.goto(`${server.url}/`);
  await signInWithCard(page, card);
  for (const column of [0, 1])
    await page.locator(`[data-testid="mic-button-${column}"][data-state="idle"]`).waitFor({ timeout: 20_000 });
  return { context, page };
}

const cellTexts = async (page: Page) => (await page.locator('[data-cell-slot]').allInnerTexts()).map((t) => t.trim());
const dotState = (page: Page) => page.getByTestId('net-status-dot').locator('span').getAttribute('data-state');
const pause = (page: Page, ms: number) => page.evaluate((t) => new Promise((done) => setTimeout(done, t)), ms);

/** Holds the English column until the running transcript has heard the sentence, takes the gateway away, lets go. */
async function holdThroughTheOutage(page: Page): Promise<void> {
  const box = await page.getByTestId('mic-button-0').boundingBox();
  if (!box) throw new Error('the push button is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const heard = async () => {
    const seconds = (await cellTexts(page)).map((t) => /^hearing (\d+(?:\.\d+)?) s$/.exec(t)?.[1]);
    return Math.max(0, ...seconds.filter((s) => s !== undefined).map(Number));
  };
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThanOrEqual(sentenceSeconds);
  await control('away');
  await pause(page, 500);
  await page.mouse.up();
}

/** While the checks answer and the gateway does not, the app blames the gateway, not the network. */
async function expectGatewayBlamed(page: Page): Promise<void> {
  await expect.poll(() => dotState(page), { timeout: 15_000 }).toBe('ServerDown');
  const toast = page.getByTestId('net-status-toast');
  await expect.poll(() => toast.getAttribute('data-variant'), { timeout: 10_000 }).toMatch(/^serverDown/);
  expect(await toast.textContent()).not.toContain('No internet on this network');
}

/** While the checks fail too, the network is blamed, and the columns close their input. */
async function expectNetworkBlamed(page: Page): Promise<void> {
  await expect.poll(() => dotState(page), { timeout: 15_000 }).toBe('Offline');
  const toast = page.getByTestId('net-status-toast');
  await expect.poll(() => toast.getAttribute('data-variant'), { timeout: 10_000 }).toBe('offline');
  expect(await toast.textContent()).toContain('No internet on this network');
  await expect
    .poll(() => page.getByTestId('mic-button-0').getAttribute('aria-label'), { timeout: 10_000 })
    .toBe('UNAVAILABLE');
}

interface SavedMessage {
  id: string;
  content: string;
  completed: boolean;
  sourceMsgId?: string;
}
interface SavedRoom {
  title: string;
  chatColumns: { chatList: SavedMessage[] }[];
}

const roomsOf = (files: StoredFile[]) =>
  files.filter((f) => f.name.endsWith('.json')).map((f) => JSON.parse(f.text) as SavedRoom);

/** The one saved room that holds any message, if there is one. */
async function roomWithTurn(page: Page): Promise<SavedRoom | undefined> {
  const rooms = roomsOf(await storedFiles(page, 'chat_history'));
  return rooms.find((r) => r.chatColumns.some((c) => c.chatList.length > 0));
}

/** Each column's saved texts, of the one room that holds anything. */
async function savedTexts(page: Page): Promise<string[][]> {
  return (await roomWithTurn(page))?.chatColumns.map((c) => c.chatList.map((m) => m.content)) ?? [];
}

/** The turn, once and only once in each column, nothing else: no status text saved as what was said. */
async function expectTurnLanded(page: Page): Promise<void> {
  await expect.poll(() => savedTexts(page), { timeout: 20_000 }).toEqual([[SENTENCE], [TRANSLATION]]);
  const room = (await roomWithTurn(page)) as SavedRoom;
  const [source] = room.chatColumns[0].chatList;
  const [translation] = room.chatColumns[1].chatList;
  expect([source.completed, translation.completed, translation.sourceMsgId]).toEqual([true, true, source.id]);
  // Back with the stored credentials: no sign-in screen was asked for.
  expect(await page.getByTestId('auth-modal').count()).toBe(0);
}

/** A case in a fresh signed-in window; when it fails, the tail of the app's own log says why. */
async function inSignedInApp(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openSignedInApp();
  try {
    await run(page);
  } catch (e) {
    const log = await sessionLog(page).catch(() => []);
    console.log(
      log
        .slice(-150)
        .map((l) => `${l.ts} ${l.tag} ${l.msg.slice(0, 240)}`)
        .join('\n'),
    );
    throw e;
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('reset');
  await fetch(`${server.url}/__stand_in/net/reset`, { method: 'POST' });
  await control('transcript', { sha256: '*', text: SENTENCE });
  const wav = makeSpeechWav(SENTENCE, join(fixtureDir(), 'outage_speech.wav'), 48000, 1, 1);
  const speech = readWav(wav);
  sentenceSeconds = speech.channels[0].length / speech.sampleRate - 1;
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
}, 60_000);

// A case that failed half-way must not leave the next one without a gateway or checks.
beforeEach(async () => {
  await control('reset', {}, 'net');
  await control('back');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a gateway outage in the middle of a held turn', () => {
  it(
    'back plainly, after the checks failed too: a tap on UNAVAILABLE checks at once, and the turn lands',
    () =>
      inSignedInApp(async (page) => {
        // As when the whole process that serves the gateway and the checks is stopped.
        await control('control', { probes: 'refuse' }, 'net');
        await holdThroughTheOutage(page);
        await expectNetworkBlamed(page);
        await pause(page, OUTAGE_MS);
        const hits = await probeHits();
        await page.getByTestId('mic-button-0').click();
        await expect.poll(probeHits, { timeout: 1500 }).toBeGreaterThan(hits);
        await control('reset', {}, 'net');
        await control('back');
        await expect.poll(() => cellTexts(page), { timeout: RETRY_WINDOW_MS }).toEqual([SENTENCE, TRANSLATION]);
        await expect.poll(() => dotState(page), { timeout: 10_000 }).toBe('Online');
        await expectTurnLanded(page);
      }),
    180_000,
  );

  it(
    'back as a restart that forgot the devices and tokens, while the checks answered: the turn lands',
    () =>
      inSignedInApp(async (page) => {
        await holdThroughTheOutage(page);
        await expectGatewayBlamed(page);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, 'outage-away-1280.png') });
        await pause(page, OUTAGE_MS);
        await control('back', { forget: true });
        await expect.poll(() => cellTexts(page), { timeout: RETRY_WINDOW_MS }).toEqual([SENTENCE, TRANSLATION]);
        await expect.poll(() => dotState(page), { timeout: 10_000 }).toBe('Online');
        await expectTurnLanded(page);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, 'outage-back-1280.png') });
      }),
    180_000,
  );

  it(
    'reloaded during the outage, the turn lands in its room once the gateway is back',
    () =>
      inSignedInApp(async (page) => {
        await holdThroughTheOutage(page);
        await pause(page, 3000);
        await page.reload();
        await page.getByTestId('mic-button-0').waitFor({ timeout: 20_000 });
        await expectGatewayBlamed(page);
        await pause(page, OUTAGE_MS);
        await control('back', { forget: true });
        await expect.poll(async () => (await savedTexts(page))[0], { timeout: RETRY_WINDOW_MS }).toEqual([SENTENCE]);
        // The reload opened a new room; the turn landed in the one it was spoken in, which translates
        // it once it is opened again.
        const room = (await roomWithTurn(page)) as SavedRoom;
        await page.getByTestId('rail-history').click();
        await page.getByTestId('side-menu-title').filter({ hasText: room.title }).click();
        await expect.poll(() => cellTexts(page), { timeout: 20_000 }).toEqual([SENTENCE, TRANSLATION]);
        await expectTurnLanded(page);
      }),
    180_000,
  );
});
