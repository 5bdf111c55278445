import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The menus of the running app and the keyboard, at a desktop's and a phone's size: Escape closes
// the column menu, the language list it opens and the history panel, the innermost first, and the
// focus goes back to what opened each; one column menu is open at a time; the menu's labels show
// whole. Each step's picture is kept under test-results/menu_keyboard/.

const suite = shellSuite('Menu pass');
const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'menu_keyboard');

/** The test id of the focused element, or its tag where it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e?.getAttribute('data-testid') ?? e?.tagName.toLowerCase() ?? null;
  });

const openMenus = (page: Page) =>
  page
    .locator('[data-testid^="column-header-menu-"]')
    .evaluateAll((menus) => menus.map((m) => m.getAttribute('data-testid')));

describe.each([
  ['a desktop', 1280, 800],
  ['a phone', 390, 844],
])('on %s', (_, width, height) => {
  it('Escape closes the column menu, its language list and the history panel, and the focus goes back', async () => {
    mkdirSync(shots, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: join(shots, `${width}x${height}-${name}.png`) });
    const page = await suite.signedIn(width, height, { settings: twoColumns(), rooms: ROOMS });
    await page.locator('[data-key="column-view"]').waitFor();

    // One column menu at a time: the second badge's menu takes the first one's place.
    await page.getByTestId('column-header-badge-0').click();
    await expect.poll(() => openMenus(page)).toEqual(['column-header-menu-0']);
    await page.getByTestId('column-header-badge-1').click();
    await expect.poll(() => openMenus(page)).toEqual(['column-header-menu-1']);
    const menu = page.getByTestId('column-header-menu-1');
    // The name row's label shows whole beside its field.
    const label = menu.locator('.vt-menu-name__label');
    expect(await label.evaluate((e) => [e.textContent, e.scrollWidth <= e.clientWidth])).toEqual(['Name', true]);

    // From the name field inside the menu, Escape closes the menu and the badge has the focus.
    await menu.getByRole('textbox', { name: 'Name' }).click();
    await shot('column-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => openMenus(page)).toEqual([]);
    expect(await focused(page)).toBe('column-header-badge-1');
    await shot('column-menu-escape');

    // The language list closes first, back to its chip in the menu; the next Escape closes the menu.
    await page.getByTestId('column-header-badge-1').click();
    await menu.getByTestId('column-language-selector').click();
    await page.getByTestId('anchored-dropdown-search-field').fill('fr');
    await shot('language-list');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('anchored-dropdown-barrier').count()).toBe(0);
    expect([await openMenus(page), await focused(page)]).toEqual([
      ['column-header-menu-1'],
      'column-language-selector',
    ]);
    await shot('language-list-escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => openMenus(page)).toEqual([]);
    expect(await focused(page)).toBe('column-header-badge-1');

    // The history panel, typed into, closes on Escape and its rail button has the focus.
    await page.getByTestId('rail-history').click();
    await page.getByTestId('history-search').fill('onions');
    await expect.poll(() => page.getByTestId('side-menu-title').allTextContents()).toEqual(['Cooking class']);
    // Pictured once it has slid in.
    const settled = () =>
      page
        .getByTestId('dropdown-panel')
        .evaluate((e) => getComputedStyle(e).opacity === '1' && getComputedStyle(e).transform === 'none');
    await expect.poll(settled).toBe(true);
    await shot('history');
    await page.keyboard.press('Escape');
    await page.getByTestId('history-widget').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('rail-history');
    await shot('history-escape');
    await page.context().close();
  }, 60_000);
});
