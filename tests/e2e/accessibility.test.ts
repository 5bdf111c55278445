import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { contentsTexts } from '../../src/i18n/en/contents_texts.ts';
import { writeAppFiles } from './app_files.ts';
import { axeFindings } from './axe_scan.ts';
import { launchBrowser } from './browser.ts';
import { focusedName, hasFocus, holdsFocus, tabTo } from './keyboard_steps.ts';
import { dismissGuides, passCardFile } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { advancedOn } from './settings_sheet_steps.ts';
import { twoColumns } from './shell_rooms.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The screens a user reaches, reached by the user's own steps (no screen is mounted apart), measured
// by the axe engine at a desktop's and a phone's size, and walked with the keyboard alone: Tab until
// the control has the focus, then Enter, the arrows, the menu keys and Escape. A screen redrawn later
// is measured as it is then. Cards and menus are found by their roles and names, as a screen reader
// finds them. Pictures of each screen and of the keyboard's focus are kept under
// test-results/accessibility/.

const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'accessibility');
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

const LINES: [string, string][] = [
  ['We meet at the station at nine', 'Nos vemos en la estación a las nueve'],
  [
    'Bring the tickets please, and do not forget the passports that are still lying on the kitchen table next to the keys',
    'Trae los billetes por favor',
  ],
];

/** A saved room with two finished rows in English and Spanish. */
function savedTwoColumnRoom(): Session {
  const room = new Session();
  room.filename = '1700000005000';
  room.title = 'Station';
  const column = (id: number, language: string, pick: 0 | 1) =>
    new Column({
      id,
      name: '',
      language,
      channel: null,
      messages: LINES.map(
        (pair, i) =>
          new Message({
            id: `m${id}-${i}`,
            timestamp: 1700000005000 + i * 1000,
            role: pick === 0 ? 'source' : 'translation',
            content: pair[pick],
            rawContent: pair[pick],
            language,
            completed: true,
          }),
      ),
    });
  room.apply([{ kind: 'columns', columns: [column(0, 'en', 0), column(1, 'es', 1)] }]);
  return room;
}

/** A new window of the app at the given size, still on the welcome page; with `audience`, an audience screen is declared. */
async function openApp(width: number, height: number, audience: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  await page.goto(`${server.url}/__e2e/blank.html`);
  const room = savedTwoColumnRoom();
  await writeAppFiles(page, [
    ['settings.json', encodeSettingsFile(twoColumns())],
    [`chat_history/${room.filename}.json`, JSON.stringify(room.toJson())],
  ]);
  await page.goto(`${server.url}/${audience ? '?audience=attached' : ''}`);
  await page.getByTestId('get-started').waitFor();
  return page;
}

const LIVE_LINE = 'Please remember that the train to the airport leaves from the second platform today';

/** Until the page's animations have finished: a panel sliding in would be measured half-way. */
const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);

/** The texts of the cards whose text a box around it cuts off at the top or bottom; a list that scrolls cuts nothing. */
const cutCards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="card-text"]')].flatMap((text) => {
      const r = text.getBoundingClientRect();
      // Across, a column may lie paged off the screen; a card is cut when a box stops its text below.
      for (let box = text.parentElement; box !== null; box = box.parentElement) {
        if (!['hidden', 'clip'].includes(getComputedStyle(box).overflowY)) continue;
        const b = box.getBoundingClientRect();
        if (r.top < b.top - 1 || r.bottom > b.bottom + 1) return [text.textContent ?? ''];
      }
      return [];
    }),
  );

/**
 * The audience window, which the app opens at the first tap once a screen is declared. Now and then
 * that first tap is lost (a known fault, still open); then the app is started again and tapped once
 * more on an empty part of the columns, as the user would.
 */
async function audiencePage(page: Page): Promise<Page> {
  const context = page.context();
  const opened = () => context.pages().find((p) => new URL(p.url()).pathname === '/external.html');
  for (let tries = 0; tries < 3; tries++) {
    const open = opened();
    if (open) return open;
    const next = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
    await page.reload();
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.click(size.width / 2, size.height * 0.6);
    await next;
  }
  const open = opened();
  if (!open) throw new Error('the audience window never opened');
  return open;
}

/** Taps the welcome's action until the sign-in sheet shows: with an audience screen attached the first tap is now and then lost. */
async function openSignInSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('auth-modal');
  for (let tries = 0; tries < 3; tries++) {
    await page
      .getByTestId('get-started')
      .click({ timeout: 2000 })
      .catch(() => undefined);
    if (
      await sheet.waitFor({ state: 'visible', timeout: 6000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await sheet.waitFor({ state: 'visible' });
}

describe.each([
  ['a desktop', 1280, 800],
  ['a phone', 390, 844],
])('on %s', (_, width, height) => {
  it('the axe engine finds nothing critical or serious on any screen, and the audience sees every card whole', async () => {
    const page = await openApp(width, height, true);
    const found: Record<string, string[]> = {};
    const scan = async (screen: string, on: Page = page) => {
      found[screen] = await axeFindings(on);
      await on.screenshot({ path: join(shots, `${width}x${height}-axe-${screen.replaceAll(' ', '-')}.png`) });
    };
    await scan('welcome page');
    const card = await passCardFile(server.url, `Axe pass ${++passes}`);
    await openSignInSheet(page);
    await scan('sign-in sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
    await chooser.setFiles(card);
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    // A fresh profile meets the first-launch guides over the columns: a screen of its own.
    await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
    await settled(page);
    await scan('first-launch guide');
    await dismissGuides(page);

    await page.getByTestId('rail-history').click();
    await page.getByTestId('history-widget').waitFor();
    await settled(page);
    await scan('history panel');
    await page.getByTestId('side-menu-title').filter({ hasText: 'Station' }).click();
    await page.getByText(LINES[0][0]).first().waitFor();
    await settled(page);
    await scan('columns with cards');

    await page.locator('[data-testid^="column-header-badge-"]').first().click();
    const menu = page.locator('[data-testid^="column-header-menu-"]').first();
    await menu.waitFor();
    await settled(page);
    await scan('column menu');
    // A line typed into the column's text box arrives on the audience page while it is open.
    await menu.getByRole('switch', { name: contentsTexts.label.textBox, exact: true }).check();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await page.getByText(LINES[0][0]).first().click({ button: 'right' });
    await page.getByTestId('cell-menu').waitFor();
    await settled(page);
    await scan('cell menu');
    await page.keyboard.press('Escape');

    await page.getByTestId('rail-settings').click();
    await page.getByTestId('settings-dialog').waitFor();
    await settled(page);
    await scan('settings sheet');
    // The sheet's dropdowns open: a plain list, and the advanced section's list of wrapped rows.
    await page.getByTestId('settings-mic-activation-dropdown').click();
    await page.getByRole('listbox').waitFor();
    await settled(page);
    await scan('settings sheet activation list');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await advancedOn(page);
    await page.getByTestId('advanced-speak-method').click();
    await page.getByRole('listbox').waitFor();
    await settled(page);
    await scan('settings sheet speak method list');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    const audience = await audiencePage(page);
    await audience.setViewportSize({ width, height });
    await audience.locator('[data-key="column-view"]').waitFor();
    const input = page.getByRole('textbox', { name: contentsTexts.messageInput.hint }).first();
    await input.fill(LIVE_LINE);
    await input.press('Enter');
    await audience.getByText(LIVE_LINE).first().waitFor();
    // A new line grows into its card at the reading pace; once grown, every card shows its text whole.
    await expect.poll(() => cutCards(audience), { timeout: 15_000 }).toEqual([]);
    await settled(audience);
    await scan('audience page', audience);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await page.context().close();
  }, 120_000);

  it('the keyboard alone signs in, loads a room, opens every menu and panel, and speaks, copies and deletes a row', async () => {
    const page = await openApp(width, height, false);
    const shot = (name: string) => page.screenshot({ path: join(shots, `${width}x${height}-${name}.png`) });
    const card = await passCardFile(server.url, `Keyboard pass ${++passes}`);

    await tabTo(page, page.getByTestId('get-started'), 'the welcome action');
    await page.keyboard.press('Enter');
    await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
    // Listened for before the key: the browser is told to hand the dialog over only once a test listens.
    const chooserShown = page.waitForEvent('filechooser');
    await tabTo(page, page.getByTestId('auth-pick-file'), "the sign-in sheet's file choice");
    await page.keyboard.press('Enter');
    const chooser = await chooserShown;
    await chooser.setFiles(card);
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });

    // The first-launch guides take the focus; they are put away with the keyboard too.
    await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
    await tabTo(page, page.getByTestId('guide-do-not-show'), "the guide's do-not-show box");
    await page.keyboard.press('Space');
    await tabTo(page, page.getByTestId('guide-skip'), "the guide's Skip");
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('feature-guide-close'), "the feature guide's close");
    await page.keyboard.press('Enter');
    await page.getByTestId('feature-guide').waitFor({ state: 'detached' });

    // The history panel, and a saved room loaded from it.
    await tabTo(page, page.getByTestId('rail-history'), 'the history button');
    await shot('focus-rail');
    await page.keyboard.press('Enter');
    await page.getByTestId('history-widget').waitFor();
    await tabTo(page, page.getByTestId('side-menu-title').filter({ hasText: 'Station' }), 'the saved room');
    await shot('focus-history-row');
    await page.keyboard.press('Enter');
    await page.getByTestId('history-widget').waitFor({ state: 'detached' });
    const first = page.getByRole('article', { name: `English: ${LINES[0][0]}`, exact: true });
    await first.waitFor();

    // A column menu: next in Tab's walk after its badge, Shift+Tab back, Escape closes it.
    const badge = page.getByTestId('column-header-badge-0');
    await tabTo(page, badge, 'the first column header', true);
    await shot('focus-header');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: await badge.innerText() });
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await shot('focus-column-menu');
    await page.keyboard.press('Shift+Tab');
    expect(await hasFocus(badge)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await holdsFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await hasFocus(badge)).toBe(true);
    // Tab past the menu's last control closes it and goes on to what follows the badge.
    await page.keyboard.press('Tab');
    const followsBadge = await focusedName(page);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    for (let i = 0; i < 40 && (await menu.count()) > 0 && (await holdsFocus(menu)); i++) {
      await page.keyboard.press('Tab');
    }
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe(followsBadge);

    // The cell menu from a card: its first entry takes the focus, the arrows move, Escape goes back.
    await tabTo(page, first, 'the first card');
    await shot('focus-card');
    await page.keyboard.press('Enter');
    const cellMenu = page.getByRole('menu');
    const entries = cellMenu.getByRole('menuitem');
    await expect.poll(() => hasFocus(entries.first())).toBe(true);
    await shot('focus-menu-entry');
    await page.keyboard.press('ArrowUp');
    expect(await hasFocus(entries.last())).toBe(true);
    await page.keyboard.press('Escape');
    await cellMenu.waitFor({ state: 'detached' });
    expect(await hasFocus(first)).toBe(true);

    // Copy, from the menu key's menu.
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => hasFocus(entries.first())).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('cell-menu-copy');
    await page.keyboard.press('Enter');
    await cellMenu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINES[0][0]);
    expect(await hasFocus(first)).toBe(true);

    // Speak, from Shift+F10's.
    await page.keyboard.press('Shift+F10');
    await expect.poll(() => hasFocus(entries.first())).toBe(true);
    await page.keyboard.press('Enter');
    await cellMenu.waitFor({ state: 'detached' });
    // The card now holds its speaker button, next in Tab's walk after the card.
    const speaker = first.getByTestId('speaker-replay');
    await speaker.waitFor();
    await page.keyboard.press('Tab');
    expect(await hasFocus(speaker)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await hasFocus(first)).toBe(true);

    // Tab from an open menu closes it and goes on from the card.
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(entries.first())).toBe(true);
    await page.keyboard.press('Tab');
    await cellMenu.waitFor({ state: 'detached' });
    expect(await hasFocus(first)).toBe(false);
    await tabTo(page, first, 'the first card again', true);

    // Delete the row: End reaches the last entry, and its confirmation holds the focus. Escape says
    // no and the focus is back on the card; the second time Tab reaches "Delete".
    const confirmation = page.getByRole('alertdialog');
    for (const answer of ['Escape', 'Tab'] as const) {
      await page.keyboard.press('Enter');
      await expect.poll(() => hasFocus(entries.first())).toBe(true);
      await page.keyboard.press('End');
      expect(await focusedName(page)).toBe('cell-menu-delete');
      await page.keyboard.press('Enter');
      await expect.poll(() => holdsFocus(confirmation)).toBe(true);
      await shot('focus-confirmation');
      await page.keyboard.press(answer);
      if (answer === 'Escape') {
        await confirmation.waitFor({ state: 'detached' });
        expect(await hasFocus(first)).toBe(true);
      }
    }
    await page.keyboard.press('Enter');
    await confirmation.waitFor({ state: 'detached' });
    await expect.poll(() => first.count()).toBe(0);

    // The settings sheet, and Escape back to its button.
    const gear = page.getByTestId('rail-settings');
    await tabTo(page, gear, 'the settings button');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-dialog').waitFor();
    await shot('settings');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    expect(await hasFocus(gear)).toBe(true);
    await page.context().close();
  }, 120_000);
});
