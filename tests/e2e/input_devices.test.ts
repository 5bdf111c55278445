/*
 * Drives the running app in a real Chromium, with settings written beforehand and a fresh sign-in
 * per test, and checks how audio inputs and cameras are offered. One server and two browsers last
 * for the whole suite; a test that signs in gets its own browser context, so storage and settings
 * don't carry over. Checks pair what the page draws with what the page globals `__settingsStore`,
 * `__noticesShown` and `vintroCameraChoice` report. Those globals exist only inside the page, so
 * they are read through `page.evaluate` or `waitForFunction`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { MicrophoneMode } from '../../src/domain/settings/microphone_mode.ts';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { fixtureDir } from '../support/audio_fixtures.ts';
import { FIND_SETTINGS_STORE, writeAppFiles } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { twoColumns } from './shell_rooms.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The input devices in the running app, signed in, over Chromium's fake capture devices: every
// enabled input in the column menus, a second column put on another input, a switched-off input
// leaving the menus; the fake camera in the camera choice; and a refused microphone.

declare const __settingsStore: () => {
  state: Settings;
  /**
   * `current` can be null, so every read goes through `?.` with a fallback, and the waits poll
   * until it is there.
   */
  audio: {
    current: {
      inputAudioDevices: { deviceId: string; name: string }[];
      facade: { activeDeviceIds: ReadonlySet<string> };
      toggleDeviceEnabled(id: string, enabled: boolean): Promise<void>;
    } | null;
  };
} | null;
declare const vintroCameraChoice: {
  check(stored: string): Promise<{ options: [string, string, string][]; cameraDeviceId: string }>;
};
declare const __noticesShown: { text: string; at: number }[];
/**
 * A `performance.now()` reading on the same clock as the `at` of each notice, so the two can be
 * compared; null until the right rail is in the page.
 */
declare const __railsShownAt: number | null;

/** Notes every toast the page shows, by its text and time, and when the signed-in rails first show. */
const COUNT_NOTICES = `window.__noticesShown = [];
window.__railsShownAt = null;
new MutationObserver((changes) => {
  if (window.__railsShownAt === null && document.querySelector('[data-testid="right-rail"]'))
    window.__railsShownAt = performance.now();
  for (const change of changes)
    for (const node of change.addedNodes) {
      if (!(node instanceof Element)) continue;
      const bubbles = node.matches('[data-toast-bubble]') ? [node] : [...node.querySelectorAll('[data-toast-bubble]')];
      for (const b of bubbles) window.__noticesShown.push({ text: b.textContent.trim(), at: performance.now() });
    }
}).observe(document, { childList: true, subtree: true });`;

/**
 * Matched whole against the trimmed toast text when the notices are counted, so any change to the
 * app's wording has to be made here too.
 */
const REFUSED = 'Microphone permission is not granted. Enable it in system settings to use audio input.';

let server: RunningServer;
let browser: Browser;
let refusing: Browser;
/**
 * Shared by all tests in the file and raised before each use, so the passes are named "Input
 * devices 1", "Input devices 2" and so on, never twice the same.
 */
let passes = 0;

beforeAll(async () => {
  server = await serveAppWithProbe();
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  browser = await launchBrowser();
  // A browser of its own, because `fakeMediaUi` is fixed at launch and the other tests need the
  // default.
  refusing = await launchBrowser([], { fakeMediaUi: false });
}, 120_000);

afterAll(async () => {
  // The `?.` matters when the setup fails halfway: whatever was never assigned is skipped and the
  // rest still closes.
  await browser?.close();
  await refusing?.close();
  await server?.close();
});

const perColumn = () => twoColumns({ microphoneMode: MicrophoneMode.perColumn });

/** A new device on the app, its settings seeded, signed in with a pass of its own. */
async function signedIn(
  on: Browser,
  size: { width: number; height: number },
  settings: Settings,
  { refuseMicrophone = false } = {},
): Promise<Page> {
  const context = await on.newContext({ viewport: size });
  await routeToStandIn(context, server.url);
  // Init scripts run in every new document before the page's own scripts, so both must be added
  // before the first navigation. The notice list therefore also starts empty again on each load.
  await context.addInitScript(FIND_SETTINGS_STORE);
  await context.addInitScript(COUNT_NOTICES);
  const page = await context.newPage();
  if (refuseMicrophone) {
    // The refusal is set over the DevTools protocol, limited to this origin and this browser
    // context. It has to be in place before the app loads, since the welcome page already asks for
    // the microphone.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: server.url,
      browserContextId: targetInfo.browserContextId,
    });
  }
  // The settings file is written from a blank page on the app's own origin, so it is in place
  // before the app first starts and reads it.
  await page.goto(`${server.url}/__e2e/blank.html`);
  await writeAppFiles(page, [['settings.json', encodeSettingsFile(settings)]]);
  await page.goto(`${server.url}/`);
  try {
    await signInWithCard(page, await passCardFile(server.url, `Input devices ${++passes}`));
  } catch (e) {
    // The picture is taken while the failed page is still open; the error is then thrown again so
    // the test fails with its real cause.
    await shoot(page, 'signin-fail');
    throw e;
  }
  return page;
}

/** The inputs device management listed, once it has listed at least `n`. */
async function listedInputs(page: Page, n: number): Promise<{ deviceId: string; name: string }[]> {
  // Counts as zero while the store or its audio is still missing, so the wait goes on instead of
  // throwing. `n` is passed as an argument because the function runs in the page and can't see
  // this scope.
  await page.waitForFunction((min) => (__settingsStore()?.audio.current?.inputAudioDevices.length ?? 0) >= min, n, {
    timeout: 20_000,
  });
  return page.evaluate(() =>
    (__settingsStore()?.audio.current?.inputAudioDevices ?? []).map((d) => ({ deviceId: d.deviceId, name: d.name })),
  );
}

/** Opens the input picker of a column's menu; answers its entries and leaves it open. */
async function inputEntries(page: Page, column: number): Promise<string[]> {
  const open = page.locator('[data-testid^="column-header-menu-"], [data-testid="anchored-dropdown-row"]');
  // Closes what an earlier call left open, a list over its menu taking one Escape each. This is
  // what lets the function be called repeatedly, even from a poll.
  for (let i = 0; i < 3 && (await open.count()) > 0; i++) await page.keyboard.press('Escape');
  await expect.poll(() => open.count()).toBe(0);
  await page.getByTestId(`column-header-badge-${column}`).click();
  const menu = page.getByTestId(`column-header-menu-${column}`);
  await menu.waitFor();
  // Narrowed to the "Channel" row, so that another dropdown in the same menu can't be clicked
  // instead.
  await menu.locator('.vt-menu-dropdown-row', { hasText: 'Channel' }).getByTestId('column-glass-dropdown').click();
  const rows = page.getByTestId('anchored-dropdown-row');
  await rows.first().waitFor();
  // The list skips drawing rows until the frame that finds them in view, and a skipped row has no
  // rendered text yet: read the entries once every row is drawn.
  let entries: string[] = [];
  await expect
    .poll(
      async () => {
        entries = (await rows.allInnerTexts()).map((t) => t.trim());
        return entries.every((e) => e !== '');
      },
      { timeout: 5_000 },
    )
    .toBe(true);
  return entries;
}

async function shoot(page: Page, name: string): Promise<void> {
  const dir = join(fixtureDir(), 'input_devices');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), await page.screenshot());
}

describe('input devices in the running app', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s a column menu lists every enabled input, and a second column takes another one',
    async (name, width, height) => {
      const page = await signedIn(browser, { width, height }, perColumn());
      const inputs = await listedInputs(page, 2);
      // Two inputs may share a name, so the names are made unique before each is looked up in the
      // menu.
      const names = [...new Set(inputs.map((d) => d.name))].sort();
      const entries = await inputEntries(page, 0);
      expect(entries.filter((e) => e === 'No input')).toHaveLength(1);
      for (const n of names) expect(entries).toContain(`${n} · Ch 1`);
      await shoot(page, `menu-${name.replace(' ', '-')}`);
      await page.keyboard.press('Escape');

      // The second column onto an input the first does not use.
      const first = await page.evaluate(() => __settingsStore()?.state.audioDeviceId ?? '');
      // Skips the input in use and ids ending in `:default`. With ids `a`, `x:default` and `b`,
      // and `a` in use, it picks `b`; if nothing qualifies, it takes the second listed input,
      // which the wait for two guarantees.
      const other = inputs.find((d) => d.deviceId !== first && !d.deviceId.endsWith(':default')) ?? inputs[1];
      await inputEntries(page, 1);
      // `hasText` matches part of a row's text, so several rows can fit; `first()` settles on one.
      await page
        .getByTestId('anchored-dropdown-row')
        .filter({ hasText: `${other.name} · Ch 1` })
        .first()
        .click();
      await expect
        .poll(() => page.evaluate(() => __settingsStore()?.state.allColumns[1].sourceDeviceId))
        .toBe(other.deviceId);
      // The engine holds that input open beside the first column's.
      await expect
        .poll(() => page.evaluate(() => [...(__settingsStore()?.audio.current?.facade.activeDeviceIds ?? [])]))
        .toContain(other.deviceId);
      await expect
        .poll(() =>
          page.getByTestId('column-header-menu-1').locator('.vt-menu-dropdown-row', { hasText: 'Channel' }).innerText(),
        )
        .toContain(other.name);
      await page.context().close();
    },
    90_000,
  );

  it('an input switched off leaves every column menu, and switched on comes back', async () => {
    const page = await signedIn(browser, { width: 1280, height: 800 }, perColumn());
    const inputs = await listedInputs(page, 2);
    const first = await page.evaluate(() => __settingsStore()?.state.audioDeviceId ?? '');
    const off = inputs.find((d) => d.deviceId !== first) ?? inputs[1];
    const entry = `${off.name} · Ch 1`;
    // Seen in the menu first, so that its absence later is due to the switch.
    expect(await inputEntries(page, 0)).toContain(entry);
    // `evaluate` waits for the promise the toggle returns, so the menus are read only after it has
    // finished.
    await page.evaluate((id) => __settingsStore()?.audio.current?.toggleDeviceEnabled(id, false), off.deviceId);
    for (const column of [0, 1]) expect(await inputEntries(page, column)).not.toContain(entry);
    await page.evaluate((id) => __settingsStore()?.audio.current?.toggleDeviceEnabled(id, true), off.deviceId);
    // Each try closes and reopens the menu, so it reads a freshly drawn list, not one opened
    // before the input came back.
    await expect.poll(() => inputEntries(page, 1), { timeout: 20_000 }).toContain(entry);
    await page.context().close();
  }, 90_000);

  it('with the microphone refused the refusal shows once and the input waits', async () => {
    const page = await signedIn(refusing, { width: 1280, height: 800 }, perColumn(), { refuseMicrophone: true });
    await page.locator('[data-toast-bubble]', { hasText: REFUSED }).waitFor({ timeout: 20_000 });
    await shoot(page, 'refused');
    // The enumeration pulse keeps checking while the input waits; none of its checks repeats the
    // notice. (The welcome page's own request, before the sign-in, told of the refusal already.)
    await page.waitForTimeout(5000);
    // Keeps notices from the moment the rails showed. With rails at 4000, a refusal at 900 is
    // dropped and one at 4500 counts.
    const shown = await page.evaluate(() => __noticesShown.filter((n) => n.at >= (__railsShownAt ?? 0)));
    expect(shown.filter((n) => n.text === REFUSED)).toHaveLength(1);
    await expect.poll(() => page.getByText('Waiting for Microphone').count()).toBe(2);
    await page.context().close();
  }, 90_000);
});

describe('the camera choice in Chromium', () => {
  it('lists the fake camera by its label and repairs a stored camera that is gone', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/__e2e/blank.html`);
    // Given as a string so that the import runs in the page, against the server's path. It yields
    // an empty string on success and the error's stack otherwise, which the next check then
    // prints.
    const failure = await page.evaluate(
      `import('/__e2e/camera_choice_probe.js').then(() => '', (e) => String(e && e.stack || e))`,
    );
    expect(failure).toBe('');
    const result = await page.evaluate(() => vintroCameraChoice.check('a camera unplugged long ago'));
    // The stored name matches no option, so the choice moves to the fake camera, not to the empty
    // "NO CAMERA Selected" entry.
    expect(result).toEqual({
      options: [
        ['NO CAMERA Selected', 'NO CAMERA Selected', ''],
        ['External Camera', 'External Camera (fake_device_0)', 'fake_device_0'],
      ],
      cameraDeviceId: 'fake_device_0',
    });
    await context.close();
  });
});
