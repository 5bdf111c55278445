import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { focusedName, hasFocus, pressTo, tabTo } from './keyboard_steps.ts';
import { passCardFile } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The whole app with the keyboard alone, at a desktop's and a phone's size: not one pointer event.
// Every list answers the arrows and Enter, every layer closes on its own Escape, the topmost first,
// and the focus goes back to what opened it. Pictures of the steps are kept under
// test-results/keyboard_layers/.

const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'keyboard_layers');
let server: RunningServer;
let browser: Browser;
let passes = 0;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await serveAppWithProbe();
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The layers open now, bottom first, each by its test id. */
const LAYERS = [
  'about-page',
  'about-layer-open',
  'history-widget',
  'column-menu',
  'settings-dialog',
  'event-log-page',
  'cell-menu',
  'list',
] as const;
const openLayers = (page: Page) =>
  page.evaluate(
    (names) => {
      const shows: Record<string, string> = {
        'about-layer-open': '[data-testid="about-layer"][data-open="true"]',
        'column-menu': '[data-testid^="column-header-menu-"]',
        list: '[data-testid="anchored-dropdown-panel"]',
      };
      return names.filter((n) => document.querySelector(shows[n] ?? `[data-testid="${n}"]`) !== null);
    },
    LAYERS as unknown as string[],
  );

/** Escape, then which layers are left and what has the focus. */
async function pressEscape(page: Page): Promise<{ layers: string[]; focus: string }> {
  const before = await openLayers(page);
  await page.keyboard.press('Escape');
  // A layer may slide out before it goes; wait until one has gone, or a moment.
  await expect
    .poll(() => openLayers(page), { timeout: 2000 })
    .not.toEqual(before)
    .catch(() => undefined);
  return { layers: await openLayers(page), focus: await focusedName(page) };
}

describe.each([
  ['a desktop', 1280, 800],
  ['a phone', 390, 844],
])('on %s', (_, width, height) => {
  it('reaches every menu, list and page by keyboard, and Escape closes the topmost layer each time', async () => {
    const context = await browser.newContext({ viewport: { width, height } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await routeToStandIn(context, server.url);
    const page = await context.newPage();
    // Not one pointer event reaches the app.
    await page.addInitScript(() => {
      (window as unknown as { pointerSeen: string[] }).pointerSeen = [];
      for (const type of ['pointerdown', 'mousedown', 'touchstart', 'wheel'])
        window.addEventListener(
          type,
          () => (window as unknown as { pointerSeen: string[] }).pointerSeen.push(type),
          true,
        );
    });
    const shot = (name: string) => page.screenshot({ path: join(shots, `${width}x${height}-${name}.png`) });
    await page.goto(`${server.url}/__e2e/blank.html`);
    await writeAppFiles(page, [
      ['settings.json', encodeSettingsFile(twoColumns())],
      ...ROOMS.map((r): [string, string] => [`chat_history/${r.filename}.json`, JSON.stringify(r.toJson())]),
    ]);
    await page.goto(`${server.url}/`);
    await page.getByTestId('get-started').waitFor();

    // The welcome page's about layer: Escape closes it, and its prompt has the focus again.
    await tabTo(page, page.getByTestId('about-prompt'), 'the about prompt');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['about-layer-open']);
    await shot('about-layer');
    expect(await pressEscape(page)).toEqual({ layers: [], focus: 'about-prompt' });

    // Signing in.
    const card = await passCardFile(server.url, `Keyboard layers ${++passes}`);
    await tabTo(page, page.getByTestId('get-started'), 'the welcome action');
    await page.keyboard.press('Enter');
    await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
    const chooserShown = page.waitForEvent('filechooser');
    await tabTo(page, page.getByTestId('auth-pick-file'), "the sign-in sheet's file choice");
    await page.keyboard.press('Enter');
    await (await chooserShown).setFiles(card);
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
    await tabTo(page, page.getByTestId('guide-do-not-show'), "the guide's do-not-show box");
    await page.keyboard.press('Space');
    await tabTo(page, page.getByTestId('guide-skip'), "the guide's Skip");
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('feature-guide-close'), "the feature guide's close");
    await page.keyboard.press('Enter');
    await page.getByTestId('feature-guide').waitFor({ state: 'detached' });

    // History: a room renamed with F2, another one loaded, then Escape back to the rail.
    const historyButton = page.getByTestId('rail-history');
    await tabTo(page, historyButton, 'the history button');
    await page.keyboard.press('Enter');
    await page.getByTestId('history-widget').waitFor();
    await tabTo(page, page.getByTestId('side-menu-title').filter({ hasText: 'Doctor visit' }), 'a saved room');
    await page.keyboard.press('F2');
    const rename = page.getByTestId('side-menu-rename-field');
    await expect.poll(() => hasFocus(rename)).toBe(true);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Clinic');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('side-menu-title').allTextContents()).toContain('Clinic');
    expect(await focusedName(page)).toBe('side-menu-title');
    await shot('history-renamed');
    expect(await pressEscape(page)).toEqual({ layers: [], focus: 'rail-history' });
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('side-menu-title').filter({ hasText: 'Berlin trip' }), 'a saved room');
    await page.keyboard.press('Enter');
    await page.getByTestId('history-widget').waitFor({ state: 'detached' });
    const line = 'We meet at the station at nine';
    const first = page.getByRole('article', { name: `English: ${line}`, exact: true });
    await first.waitFor();

    // A card's menu: "Copy" by the arrows and Enter; Escape had closed it back onto the card.
    await tabTo(page, first, 'the first card', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('cell-menu').waitFor();
    expect((await pressEscape(page)).layers).toEqual([]);
    expect(await hasFocus(first)).toBe(true);
    await page.keyboard.press('Enter');
    await pressTo(page, 'ArrowDown', page.getByTestId('cell-menu-copy'), '"Copy"');
    await page.keyboard.press('Enter');
    await page.getByTestId('cell-menu').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);

    // Each column's menu: the arrows go in and down to its language, whose list takes a language by
    // the arrows and Enter; Escape closes the list, then the menu, back to the badge.
    for (const [column, typed, language] of [
      [0, 'fren', 'French'],
      [1, 'germ', 'German'],
    ] as const) {
      const badge = page.getByTestId(`column-header-badge-${column}`);
      const was = await badge.innerText();
      await tabTo(page, badge, `the header of column ${column}`, true);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => openLayers(page)).toEqual(['column-menu']);
      const selector = page.getByTestId(`column-header-menu-${column}`).getByTestId('column-language-selector');
      await pressTo(page, 'ArrowDown', selector, 'the language chip');
      await page.keyboard.press('Enter');
      await expect.poll(() => openLayers(page)).toEqual(['column-menu', 'list']);
      // The list's search field has the focus: typing filters, the arrows go down into the rows.
      expect(await focusedName(page)).toBe('anchored-dropdown-search-field');
      await page.keyboard.type(typed);
      await page.keyboard.press('ArrowDown');
      expect(await focusedName(page)).toBe('anchored-dropdown-row');
      const row = page.getByTestId('anchored-dropdown-row').filter({ hasText: language }).last();
      await pressTo(page, 'ArrowDown', row, language);
      await shot(`column-${column}-language-list`);
      await page.keyboard.press('Enter');
      await expect.poll(() => openLayers(page)).toEqual(['column-menu']);
      expect(await focusedName(page)).toBe('column-language-selector');
      expect(await pressEscape(page)).toEqual({ layers: [], focus: `column-header-badge-${column}` });
      await expect.poll(() => badge.innerText()).not.toBe(was);
    }

    // The settings sheet: the activation mode's dropdown by the arrows and Enter.
    const gear = page.getByTestId('rail-settings');
    await tabTo(page, gear, 'the settings button');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-dialog').waitFor();
    const activation = page.getByTestId('settings-mic-activation-dropdown');
    const before = await activation.getAttribute('aria-label');
    await tabTo(page, activation, 'the activation mode');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['settings-dialog', 'list']);
    // The chosen mode has the focus; the next one down is taken.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    await shot('activation-list');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['settings-dialog']);
    expect(await hasFocus(activation)).toBe(true);
    expect(await activation.getAttribute('aria-label')).not.toBe(before);

    // A slider: its arrows change the value, which it says.
    const slider = page.getByTestId('settings-font-size').getByRole('slider');
    await tabTo(page, slider, 'the text size slider');
    const size = await slider.getAttribute('aria-valuetext');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).not.toBe(size);

    // A switch: the advanced section, on by Space.
    const advanced = page.getByTestId('advanced-settings-switch');
    await tabTo(page, advanced, 'the advanced switch');
    await page.keyboard.press('Space');
    await page.getByTestId('advanced-operations').waitFor();
    expect(await advanced.getAttribute('aria-checked')).toBe('true');

    // A dropdown of the advanced section: End takes the last row.
    const speak = page.getByTestId('advanced-speak-method');
    const spoken = await speak.getAttribute('aria-label');
    await tabTo(page, speak, 'the speak method');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['settings-dialog', 'list']);
    await page.keyboard.press('Home');
    const firstRow = await focusedName(page);
    await page.keyboard.press('End');
    expect([firstRow, await focusedName(page)]).toEqual(['anchored-dropdown-row', 'anchored-dropdown-row']);
    // Tab stays in the open list.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('anchored-dropdown-row');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['settings-dialog']);
    expect(await speak.getAttribute('aria-label')).not.toBe(spoken);

    // The developer block, shown by five presses on the version line, and its event log page.
    const version = page.getByTestId('settings-version');
    await tabTo(page, version, 'the version line');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
    const eventLog = page.getByTestId('developer-event-log');
    await eventLog.waitFor();
    await tabTo(page, eventLog, 'the event log row', true);
    await page.keyboard.press('Enter');
    await page.getByTestId('event-log-page').waitFor();
    await shot('event-log');

    // Escape, one layer at a time: the page, then a list over the sheet, then the sheet.
    expect(await pressEscape(page)).toEqual({ layers: ['settings-dialog'], focus: 'developer-event-log' });
    await tabTo(page, speak, 'the speak method', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['settings-dialog', 'list']);
    expect(await pressEscape(page)).toEqual({ layers: ['settings-dialog'], focus: 'advanced-speak-method' });
    expect(await pressEscape(page)).toEqual({ layers: [], focus: 'rail-settings' });

    // The about page over the columns, and its about layer: the layer, then the page, then back.
    await tabTo(page, page.getByTestId('rail-about'), 'the about button');
    await page.keyboard.press('Enter');
    await page.getByTestId('about-page').waitFor();
    await tabTo(page, page.getByTestId('about-page').getByTestId('about-prompt'), 'the about prompt');
    await page.keyboard.press('Enter');
    await expect.poll(() => openLayers(page)).toEqual(['about-page', 'about-layer-open']);
    await shot('about-page-layer');
    expect(await pressEscape(page)).toEqual({ layers: ['about-page'], focus: 'about-prompt' });
    expect(await pressEscape(page)).toEqual({ layers: [], focus: 'rail-about' });

    expect(await page.evaluate(() => (window as unknown as { pointerSeen: string[] }).pointerSeen)).toEqual([]);
    await context.close();
  }, 150_000);
});
