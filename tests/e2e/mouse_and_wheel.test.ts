import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The app with a mouse on a desktop: the wheel reads the settings sheet without closing it, a
// window resized under an open sheet or column menu keeps it open and places it again inside the
// new window, and a double-click on a card opens its menu as a double tap does. Pictures are kept
// under test-results/mouse_and_wheel/.

const suite = shellSuite('Mouse pass');
const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'mouse_and_wheel');

const LINE = 'We meet at the station at nine';

async function withRoom(width: number, height: number): Promise<Page> {
  mkdirSync(shots, { recursive: true });
  const page = await suite.signedIn(width, height, { settings: twoColumns(), rooms: ROOMS });
  await page.getByTestId('rail-history').click();
  await page.getByTestId('side-menu-title').filter({ hasText: 'Berlin trip' }).click();
  await page.getByTestId('history-widget').waitFor({ state: 'detached' });
  await page.getByText(LINE).first().waitFor();
  return page;
}

/** Whether the element lies whole inside the window. */
async function onScreen(page: Page, l: Locator): Promise<boolean> {
  if ((await l.count()) === 0) return false;
  const box = await l.boundingBox();
  const size = page.viewportSize();
  if (box === null || size === null) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
}

/** Until the page's animations have finished. */
const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5000 })
    .catch(() => undefined);

describe('the mouse and the wheel', () => {
  it('a wheel turned up at the top of the sheet, and again and again, leaves it open', async () => {
    const page = await withRoom(1280, 800);
    await page.getByTestId('rail-settings').click();
    const sheet = page.getByTestId('settings-dialog');
    await sheet.waitFor();
    await settled(page);
    const box = await sheet.boundingBox();
    if (box === null) throw new Error('no sheet');
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    const list = page.getByTestId('settings-dialog-scroll');
    const top = () => list.evaluate((e) => e.scrollTop);
    // Up at the top, then down a little and back up past the top, as a reader scrolls back; the end
    // of a scroll is told once the wheel has rested.
    const turnsUp = async () => {
      for (let i = 0; i < 4; i++) {
        await page.mouse.wheel(0, -200);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(400);
    };
    await turnsUp();
    expect(await sheet.isVisible()).toBe(true);
    await page.mouse.wheel(0, 300);
    await expect.poll(top).toBeGreaterThan(0);
    await turnsUp();
    await page.screenshot({ path: join(shots, 'wheel-at-top.png') });
    expect(await sheet.isVisible()).toBe(true);
    expect(await top()).toBe(0);
    await page.context().close();
  }, 60_000);

  it.each([
    ['a desktop window narrowed to a phone', [1280, 800], [390, 844]],
    ['a phone window widened to a desktop', [390, 844], [1280, 800]],
  ] as const)(
    '%s keeps the open sheet, then the open column menu, open and on screen',
    async (name, from, to) => {
      const page = await withRoom(from[0], from[1]);
      const tag = name.replaceAll(' ', '-');
      await page.getByTestId('rail-settings').click();
      const sheet = page.getByTestId('settings-dialog');
      await sheet.waitFor();
      await settled(page);
      await page.setViewportSize({ width: to[0], height: to[1] });
      await settled(page);
      await page.screenshot({ path: join(shots, `${tag}-sheet.png`) });
      expect([await sheet.isVisible(), await onScreen(page, page.getByTestId('dropdown-panel'))]).toEqual([true, true]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await page.setViewportSize({ width: from[0], height: from[1] });
      await page.getByTestId('column-header-badge-1').click();
      const menu = page.getByTestId('column-header-menu-1');
      await menu.waitFor();
      await settled(page);
      await page.setViewportSize({ width: to[0], height: to[1] });
      await settled(page);
      await page.screenshot({ path: join(shots, `${tag}-column-menu.png`) });
      expect([await menu.isVisible(), await onScreen(page, menu)]).toEqual([true, true]);
      // Placed again under its badge.
      const badge = await page.getByTestId('column-header-badge-1').boundingBox();
      const placed = await menu.boundingBox();
      expect(badge !== null && placed !== null && placed.y >= badge.y + badge.height).toBe(true);
      await page.context().close();
    },
    60_000,
  );

  it('a double-click on a card opens its menu; a right-click still does', async () => {
    const page = await withRoom(1280, 800);
    const card = page.getByRole('article', { name: `English: ${LINE}`, exact: true });
    for (const open of [() => card.dblclick(), () => card.click({ button: 'right' })]) {
      await open();
      await page.getByTestId('cell-menu').waitFor();
      // One menu, not one per click.
      expect(await page.getByTestId('cell-menu').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByTestId('cell-menu').waitFor({ state: 'detached' });
    }
    await card.dblclick();
    await page.getByTestId('cell-menu').waitFor();
    await page.screenshot({ path: join(shots, 'double-click-menu.png') });
    await page.context().close();
  }, 60_000);
});
