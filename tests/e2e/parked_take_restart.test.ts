import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../support/audio_fixtures.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';
import { storedFiles } from './whole_road_kit.ts';

// A push-to-talk take in the signed-in app in Chromium, over the fake microphone, parked while the
// gateway is unreachable; the page is reloaded while it still is, and once the link is back the
// take is sent and its text lands in the row it opened, in its own room.

const SENTENCE = 'Good morning, everyone, and welcome.';
/** A gateway that is down and says so for an hour: no retry can wait that long, so a take fails at once. */
const DOWN_FOR_AN_HOUR = {
  code: 'upstream_error',
  category: 'UNAVAILABLE',
  status: 503,
  retriable: true,
  meta: { retry_after_ms: 3_600_000 },
};
const UNAVAILABLE = { code: 'upstream_error', category: 'UNAVAILABLE', status: 503, retriable: true };

let server: RunningServer;
let browser: Browser;
let sentenceSeconds: number;

async function control(service: 'gateway' | 'net', path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${server.url}/__stand_in/${service}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`stand-in control ${service}/${path} answered ${r.status}`);
}

async function openSignedInApp(): Promise<{ context: BrowserContext; page: Page }> {
  const card = await passCardFile(server.url, 'Parked pass');
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  // Takes are sent as files over HTTP, which answers while the link is refused.
  const settings = new Settings({
    micActivationMode: 'pushToTalk',
    sttMode: 'FullSendLegacy',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });
  await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, settings);
  await page.goto(`${server.url}/`);
  await signInWithCard(page, card);
  await micReady(page);
  return { context, page };
}

async function gatewayDown(): Promise<void> {
  await control('net', 'control', { health: 'fail' });
  await control('gateway', 'control', {
    refuseConnect: { status: 503, error: { code: 'unavailable', category: 'UNAVAILABLE' } },
    drop: true,
  });
}

const micReady = (page: Page) =>
  page.locator('[data-testid="mic-button-0"][data-state="idle"]').waitFor({ timeout: 20_000 });
const dotState = (page: Page) => page.getByTestId('net-status-dot').locator('span').getAttribute('data-state');

interface ParkRecordFile {
  room: string;
  column: number;
  detectTime: number;
}

async function parkRecords(page: Page): Promise<ParkRecordFile[]> {
  const files = await storedFiles(page, 'parked_takes');
  return files.filter((f) => f.name.endsWith('.json')).map((f) => JSON.parse(f.text) as ParkRecordFile);
}

interface SavedRoom {
  title: string;
  chatColumns: { chatList: { timestamp: number; content: string }[] }[];
}

async function savedRoom(page: Page, room: string): Promise<SavedRoom | null> {
  const file = (await storedFiles(page, 'chat_history')).find((f) => f.name === `${room}.json`);
  return file === undefined ? null : (JSON.parse(file.text) as SavedRoom);
}

/** Each column's texts at `timestamp` in the saved room. */
async function roomTexts(page: Page, room: string, timestamp: number): Promise<string[][]> {
  const saved = await savedRoom(page, room);
  return (saved?.chatColumns ?? []).map((c) =>
    c.chatList.filter((m) => m.timestamp === timestamp).map((m) => m.content),
  );
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('gateway', 'reset');
  await control('net', 'reset');
  await control('gateway', 'transcript', { sha256: '*', text: SENTENCE });
  const wav = makeSpeechWav(SENTENCE, join(fixtureDir(), 'parked_speech.wav'), 48000, 1, 1);
  const speech = readWav(wav);
  sentenceSeconds = speech.channels[0].length / speech.sampleRate - 1;
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a take parked with the link down', () => {
  it('is sent after a reload once the link is back, and lands in the row it opened', async () => {
    const { context, page } = await openSignedInApp();
    // The gateway goes out of reach: its link refused, its health checks failing.
    await gatewayDown();
    await expect.poll(() => dotState(page), { timeout: 30_000 }).toBe('ServerDown');
    // The final fails at once while the link is down, so the take is parked.
    await control('gateway', 'control', { failTranscriptions: { count: 1000, error: DOWN_FOR_AN_HOUR } });

    const button = page.getByTestId('mic-button-0');
    const box = await button.boundingBox();
    if (!box) throw new Error('the push button is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), (sentenceSeconds + 0.5) * 1000);
    await page.mouse.up();
    await expect.poll(() => parkRecords(page), { timeout: 20_000 }).toHaveLength(1);
    const [record] = await parkRecords(page);

    // Still out of reach while the page reloads: every attempt fails as a dead gateway makes it fail.
    await control('gateway', 'control', { failTranscriptions: { count: 1000, error: UNAVAILABLE } });
    await page.reload();
    await page.getByTestId('mic-button-0').waitFor({ timeout: 20_000 });
    await expect.poll(() => dotState(page), { timeout: 30_000 }).toBe('ServerDown');
    await page.evaluate(() => new Promise((done) => setTimeout(done, 2000)));
    expect(await parkRecords(page)).toEqual([record]);
    expect((await roomTexts(page, record.room, record.detectTime)).flat()).not.toContain(SENTENCE);

    // The gateway is back.
    await control('gateway', 'control', { refuseConnect: null, failTranscriptions: null });
    await control('net', 'reset');
    await expect.poll(() => parkRecords(page), { timeout: 60_000 }).toEqual([]);
    await expect
      .poll(() => roomTexts(page, record.room, record.detectTime), { timeout: 10_000 })
      .toEqual([[SENTENCE], []]);

    // The room it was spoken in is not the one the reload opened: opened from the history, it shows
    // the take, translated now.
    const { title } = (await savedRoom(page, record.room)) as SavedRoom;
    await page.getByTestId('rail-history').click();
    await page.getByTestId('side-menu-title').filter({ hasText: title }).click();
    await page.getByText(`[es-ES] ${SENTENCE}`, { exact: true }).waitFor({ timeout: 20_000 });
    await context.close();
  }, 150_000);
});
