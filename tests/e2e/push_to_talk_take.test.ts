import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { PTT_HOLD_MS, PTT_TOUCH_SLOP } from '../../src/features/column_view/chrome/ptt_zone_controller.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../support/audio_fixtures.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// Push-to-talk takes in the signed-in app in Chromium, over the fake microphone playing an espeak-ng
// sentence: holding a column's push button, and a long touch on a column's messages, each record a
// take that the stand-in transcribes into that column and translates into the other one.

const SENTENCE = 'Good morning, everyone, and welcome.';

let server: RunningServer;
let browser: Browser;
let sentenceSeconds: number;

async function control(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`stand-in control ${path} answered ${r.status}`);
}

/** Push-to-talk with a button, over an English and a Spanish column, written before the app first loads. */
async function seedSettings(page: Page): Promise<void> {
  const settings = new Settings({
    micActivationMode: 'pushToTalk',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });
  await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, settings);
}

/** A fresh profile, signed in from a new pass card, with both columns' buttons ready. */
async function openSignedInApp(passName: string): Promise<{ context: BrowserContext; page: Page }> {
  const card = await passCardFile(server.url, passName);
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 }, hasTouch: true });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  await seedSettings(page);
  await page.goto(`${server.url}/`);
  await signInWithCard(page, card);
  for (const column of [0, 1]) {
    await page.locator(`[data-testid="mic-button-${column}"][data-state="idle"]`).waitFor({ timeout: 20_000 });
  }
  return { context, page };
}

async function cellTexts(page: Page): Promise<string[]> {
  return (await page.locator('[data-cell-slot]').allInnerTexts()).map((t) => t.trim());
}

/**
 * Waits until the stand-in's running transcript of the held take ("hearing 2.4 s") has heard the
 * whole sentence: a take let go sooner would hold only part of it.
 */
async function untilSentenceHeard(page: Page): Promise<void> {
  const heard = async () => {
    const seconds = (await cellTexts(page)).map((t) => /^hearing (\d+(?:\.\d+)?) s$/.exec(t)?.[1]);
    return Math.max(0, ...seconds.filter((s) => s !== undefined).map(Number));
  };
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThanOrEqual(sentenceSeconds);
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('reset');
  await control('transcript', { sha256: '*', text: SENTENCE });
  // One second of silence after the sentence before the fake microphone plays it again.
  const wav = makeSpeechWav(SENTENCE, join(fixtureDir(), 'ptt_speech.wav'), 48000, 1, 1);
  const speech = readWav(wav);
  sentenceSeconds = speech.channels[0].length / speech.sampleRate - 1;
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the column push button', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openSignedInApp('Button pass'));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('held while the sentence plays and released, records a take transcribed into its column and translated', async () => {
    const button = page.getByTestId('mic-button-0');
    const box = await button.boundingBox();
    if (!box) throw new Error('the push button is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Pressed, the button shows the take before it has words, then while they arrive.
    await expect.poll(() => button.getAttribute('data-state')).toMatch(/^(preRecording|sending)$/);
    expect(await button.getAttribute('aria-label')).toBe('TRANSCRIBING');
    await untilSentenceHeard(page);
    expect(await button.getAttribute('data-state')).toBe('sending');
    await page.mouse.up();

    await expect.poll(() => button.getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
    await expect.poll(() => cellTexts(page), { timeout: 20_000 }).toEqual([SENTENCE, `[es-ES] ${SENTENCE}`]);
    expect(await button.getAttribute('aria-label')).toBe('PUSH');
  });
});

describe('a push-to-talk zone over the messages', () => {
  let context: BrowserContext;
  let page: Page;
  let touch: CDPSession;

  beforeAll(async () => {
    ({ context, page } = await openSignedInApp('Zone pass'));
    touch = await context.newCDPSession(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  /** The middle of the Spanish column's messages, clear of its header and footer. */
  async function zoneMiddle(): Promise<{ x: number; y: number }> {
    const box = await page.getByTestId('area-ptt-1').boundingBox();
    if (!box) throw new Error('the zone is not laid out');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  const finger = {
    down: (x: number, y: number) =>
      touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] }),
    move: (x: number, y: number) =>
      touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] }),
    up: () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };

  /** Whether the zone took a press within well over its hold time, as the page's own timers count it. */
  async function pressedAfterHoldTime(): Promise<string | null> {
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), PTT_HOLD_MS * 3);
    return page.getByTestId('area-ptt-1').getAttribute('data-pressed');
  }

  it.each([
    ['moves past the touch slop before the hold time', 2 * PTT_TOUCH_SLOP, false],
    ['lifts before the hold time', 0, true],
  ])('a finger that %s takes no press', async (_, moveBy, liftAtOnce) => {
    const { x, y } = await zoneMiddle();
    await finger.down(x, y);
    if (moveBy > 0) await finger.move(x, y + moveBy);
    if (liftAtOnce) await finger.up();
    expect(await pressedAfterHoldTime()).toBe('false');
    if (!liftAtOnce) await finger.up();
    expect(await page.getByTestId('mic-button-1').getAttribute('data-state')).toBe('idle');
    expect(await cellTexts(page)).toEqual([]);
  });

  it('a long press that wobbles within the slop records a take transcribed into its column and translated', async () => {
    const zone = page.getByTestId('area-ptt-1');
    const { x, y } = await zoneMiddle();
    await finger.down(x, y);
    await finger.move(x + PTT_TOUCH_SLOP / 2, y);
    await expect.poll(() => zone.getAttribute('data-pressed')).toBe('true');
    await untilSentenceHeard(page);
    await finger.up();

    await expect.poll(() => zone.getAttribute('data-pressed')).toBe('false');
    await expect.poll(() => cellTexts(page), { timeout: 20_000 }).toEqual([`[en] ${SENTENCE}`, SENTENCE]);
  });
});
