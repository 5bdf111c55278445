import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { launchBrowser } from './browser.ts';
import { writeQrVideo } from './fake_video.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeHttpToStandIn } from './stand_in_routes.ts';

// The sign-in screen in Chromium, against the stand-in gateway: a fake camera fed from a video of
// a pass card signs the app in, and so does a picture of the card; refused cards show their texts
// and send one report each; a full device list is freed by the in-app device reset.

declare const vintroSignInApp: { start(dsn: string): Promise<void> };

/** The built app addresses the stand-in at its default port; this run's server answers there. */

interface MadePass {
  pass_id: string;
  redeem_secret: string;
  card: string;
}

/**
 * Filled in beforeAll, so these can be read inside tests and helpers but not while the describe
 * block is being collected.
 */
let server: RunningServer;
let scanning: Browser;
let picking: Browser;
let dir: string;
let cameraPass: MadePass;

/**
 * The type parameter is an unchecked cast: the caller names the shape it expects, and a different
 * answer shows up only where a field is used.
 */
async function control<T>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as T;
}

// The order is fixed by what each step needs: the pass supplies the card text, the text is drawn
// into the video, and the video's path is a launch argument, so the file has to exist before the
// scanning browser starts.
beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('reset');
  dir = mkdtempSync(join(tmpdir(), 'vintro-sign-in-'));
  cameraPass = await control<MadePass>('pass', { pass_name: 'Camera pass' });
  const video = join(dir, 'pass_card.y4m');
  writeQrVideo(video, cameraPass.card);
  scanning = await launchBrowser([`--use-file-for-fake-video-capture=${video}`]);
  // The default fake camera shows a moving pattern and no code: only a picked picture signs in.
  picking = await launchBrowser();
});

// The optional calls cover a set-up that failed halfway, when some of these were never assigned.
afterAll(async () => {
  await scanning?.close();
  await picking?.close();
  await server?.close();
});

/**
 * A new context has its own empty storage, so a test starts signed out whatever ran before it. The
 * routes go in before the context has a page, so they cover the first load too.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await routeHttpToStandIn(context, server.url);
  return context;
}

/** The served app at its sign-in screen. */
async function openSignIn(page: Page): Promise<void> {
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
}

/** The whole app on a blank page of the origin, reporting errors to the stand-in's sink. */
async function openReportingApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/__e2e/blank.html`);
  await page.addStyleTag({ url: '/__e2e/vintro.css' });
  // A failed import is turned into text inside the page, so the error thrown below carries the
  // page's own stack.
  const failure = await page.evaluate(
    `import('/__e2e/sign_in_app_probe.js').then(() => '', (e) => String(e && e.stack || e))`,
  );
  if (failure) throw new Error(`the app probe failed to load: ${failure}`);
  await page.evaluate((dsn) => vintroSignInApp.start(dsn), `http://public@127.0.0.1:${server.port}/1`);
  await openSignIn(page);
  return page;
}

async function pickPicture(page: Page, file: string): Promise<void> {
  // The wait for the chooser is started before the click. Clicking first could let the event fire
  // with nothing listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
  await chooser.setFiles(file);
}

async function cardPicture(name: string, text: string): Promise<string> {
  const file = join(dir, `${name}.png`);
  // The margin leaves four modules of blank border, which a QR reader needs to find the code, and
  // each module is drawn 8 pixels wide.
  await QRCode.toFile(file, text, { margin: 4, scale: 8 });
  return file;
}

const signedIn = (page: Page) => page.locator('[data-layer="operational-guide"]').waitFor({ timeout: 20_000 });

interface SinkEvent {
  logger?: string;
  message?: string;
  tags?: Record<string, string>;
}

/**
 * Flattens the envelopes into their items and keeps the events of the sign-in logger, so other
 * reports from the app don't disturb the counts.
 */
async function signInReports(): Promise<SinkEvent[]> {
  const r = await fetch(`${server.url}/__sink/envelopes`);
  const { envelopes } = (await r.json()) as {
    envelopes: { items: { header: { type?: string }; payload: unknown }[] }[];
  };
  return envelopes
    .flatMap((e) => e.items.filter((i) => i.header.type === 'event').map((i) => i.payload as SinkEvent))
    .filter((p) => p.logger === 'auth.signin');
}

/**
 * Filtering by pass keeps calls made by other tests on the same server out of the result. The pass
 * id is then dropped so that tests can compare plain route and status pairs.
 */
async function authHeard(passId: string): Promise<{ route: string; status: number }[]> {
  const r = await fetch(`${server.url}/__stand_in/gateway/state`);
  const state = (await r.json()) as { auth: { route: string; status: number; passId: string | null }[] };
  return state.auth.filter((h) => h.passId === passId).map(({ route, status }) => ({ route, status }));
}

describe('the sign-in screen in the browser', () => {
  it('signs in from the camera showing the pass card, and stays signed in after a reload', async () => {
    // The pass is made once for the camera's video: only what this try asked of it counts.
    const earlier = (await authHeard(cameraPass.pass_id)).length;
    const context = await newContext(scanning);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByTestId('get-started').click();
    // With the pass card before the camera the sheet signs in and closes within moments of opening.
    await signedIn(page);
    expect(await page.getByTestId('auth-modal').count()).toBe(0);
    await page.reload();
    await signedIn(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('get-started').count()).toBe(0);
    // Signed in once: after the reload the stored pass is only renewed (the access token lives in
    // memory), never redeemed again.
    const heard = (await authHeard(cameraPass.pass_id)).slice(earlier);
    expect(heard[0]).toEqual({ route: 'redeem', status: 200 });
    expect(heard.slice(1).filter((h) => h.route !== 'refresh' || h.status !== 200)).toEqual([]);
    await context.close();
  });

  it('signs in from a picture of the card that the stand-in draws', async () => {
    const pass = await control<MadePass>('pass', { pass_name: 'Picture pass' });
    const png = join(dir, 'stand_in_card.png');
    const r = await fetch(`${server.url}/__stand_in/gateway/pass_card.png?pass_id=${pass.pass_id}`);
    writeFileSync(png, new Uint8Array(await r.arrayBuffer()));
    const context = await newContext(picking);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await openSignIn(page);
    await pickPicture(page, png);
    await signedIn(page);
    expect(await authHeard(pass.pass_id)).toEqual([{ route: 'redeem', status: 200 }]);
    await context.close();
  });

  // Each row holds a label, a function that makes the picture, the expected status key, words from
  // its text and the failure code in the report. The functions run inside the test, once its pass
  // exists: the first pairs a real pass id with a wrong key, the second expires the pass and then
  // draws its genuine card.
  it.each<[string, (pass: MadePass) => Promise<string>, string, string, string]>([
    [
      'a wrong secret',
      (pass) => cardPicture('wrong_secret', JSON.stringify({ p: pass.pass_id, k: 'not-the-key' })),
      'auth.status.kitRejected',
      'This Pass is unavailable',
      'kit_rejected',
    ],
    [
      'an expired pass',
      async (pass) => {
        await control('pass_update', { pass_id: pass.pass_id, expired: true });
        return cardPicture('expired', pass.card);
      },
      'auth.status.kitRejected',
      'This Pass is unavailable',
      'kit_rejected',
    ],
  ])('shows %s with its text and sends one report', async (_, picture, key, words, code) => {
    const pass = await control<MadePass>('pass');
    const file = await picture(pass);
    // Emptied before the app starts, so reports left by an earlier test are not counted in this
    // one.
    await fetch(`${server.url}/__sink/envelopes`, { method: 'DELETE' });
    const context = await newContext(picking);
    const page = await openReportingApp(context);
    await pickPicture(page, file);
    const status = page.getByTestId('auth-status');
    await expect.poll(() => status.getAttribute('data-key'), { timeout: 15_000 }).toBe(key);
    expect(await status.textContent()).toContain(words);
    expect(await page.getByTestId('auth-viewport').getAttribute('data-state')).toBe('paused');
    await expect.poll(async () => (await signInReports()).length, { timeout: 10_000 }).toBe(1);
    // A second try of the same card within the minute shows the text again but reports nothing more.
    await pickPicture(page, file);
    await expect.poll(() => status.getAttribute('data-key'), { timeout: 15_000 }).toBe(key);
    // The status may still carry the key from the first try, so it is this wait that gives a
    // second report time to reach the sink before the count.
    await page.waitForTimeout(1_000);
    const reports = await signInReports();
    // Comparing the whole list checks count and code together: a repeated report would give two
    // entries.
    expect(reports.map((r) => r.tags?.signin_failure)).toEqual([code]);
    expect(reports[0]?.tags?.signin_cause).toBe('known');
    // The raw text of the whole sink is searched, not just the sign-in events, so the secret would
    // be found in other envelopes as well.
    const sent = await (await fetch(`${server.url}/__sink/envelopes`)).text();
    expect(sent).not.toContain(pass.redeem_secret);
    await context.close();
  });

  it('shows a full device list with one report, and the device reset frees a slot and signs in', async () => {
    // With a limit of one device and the slots already filled, the first redeem finds no room and
    // is answered with 409.
    const pass = await control<MadePass>('pass', { device_limit: 1, fill_devices: true });
    const file = await cardPicture('full', pass.card);
    await fetch(`${server.url}/__sink/envelopes`, { method: 'DELETE' });
    const context = await newContext(picking);
    const page = await openReportingApp(context);
    await pickPicture(page, file);
    const status = page.getByTestId('auth-status');
    await expect
      .poll(() => status.getAttribute('data-key'), { timeout: 15_000 })
      .toBe('auth.deviceManage.modalMessage');
    expect(await status.textContent()).toContain("You've reached the device limit for this PASS.");
    await expect
      .poll(async () => (await signInReports()).map((r) => r.tags?.signin_failure), { timeout: 10_000 })
      .toEqual(['device_cap_exceeded']);
    await page.getByTestId('auth-reset-fallback').click();
    await page.getByTestId('auth-reset-confirm').click();
    await signedIn(page);
    // The picture is picked once, yet two redeems are heard: the refused one, and the one that
    // succeeds after the reset is confirmed.
    expect(await authHeard(pass.pass_id)).toEqual([
      { route: 'redeem', status: 409 },
      { route: 'redeem', status: 200 },
    ]);
    // Still the one report from the refusal; the reset and the sign-in after it added none.
    expect((await signInReports()).length).toBe(1);
    await context.close();
  });
});
