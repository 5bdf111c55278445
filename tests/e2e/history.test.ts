import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

declare const historyProbe: {
  save(names: string[]): Promise<string[]>;
  list(): Promise<{ names: string[]; ready: boolean; workerScans: number; firstText: string }>;
};

const probe = openProbePage();

// The probe's store must be the only writer of the room files, so it runs on a page of the app's
// origin that does not start the app.
async function openBlank() {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('history_probe', 'historyProbe');
}

beforeAll(openBlank);

describe('saved rooms in the browser', () => {
  it('rooms saved before a reload are listed newest first from their listings, what has none by a worker', async () => {
    const files = await probe.page.evaluate(() => historyProbe.save(['1001', '1002', '1003']));
    expect(files).toEqual([
      '1001.json',
      '1001.json.tmp.1',
      '1001.listing',
      '1002.json',
      '1002.listing',
      '1003.json',
      '1003.listing',
      'broken.json',
    ]);
    await probe.page.reload();
    await openBlank();
    expect(await probe.page.evaluate(() => historyProbe.list())).toEqual({
      names: ['1003', '1002', '1001'],
      ready: true,
      workerScans: 1,
      firstText: 'hello from 1003',
    });
  });
});

const shell = shellSuite('History pass');

/** The titles listed, in alphabetical order: the list's own order is the files' age. */
const titlesIn = async (page: Page) => (await page.getByTestId('side-menu-title').allTextContents()).sort();
const ALL = ['Berlin trip', 'Cooking class', 'Doctor visit'];

describe('the history panel in the app', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s it opens beside the rail, filters by search, and a tap loads the room',
    async (_, width, height) => {
      const page = await shell.signedIn(width, height, { settings: twoColumns(), rooms: ROOMS });
      await page.getByTestId('rail-history').click();
      const panel = page.getByTestId('history-widget');
      await panel.waitFor();
      // Once it has slid in: 10 px right of the rail, or kept 8 px inside a narrow screen. Both boxes
      // are read together, and sub-pixel edges may round either way.
      const at = async () => {
        const b = await panel.boundingBox();
        const rail = await page.getByTestId('left-rail').boundingBox();
        if (!b || !rail) return null;
        const left = width > 1000 ? rail.x + rail.width + 10 : 8;
        return [Math.abs(b.x - left) <= 1, Math.round(b.x + b.width) <= width];
      };
      await expect.poll(at).toEqual([true, true]);
      await expect.poll(() => titlesIn(page)).toEqual(ALL);
      // The words of the cells count as well as the title, whatever their case.
      await page.getByTestId('history-search').fill('onions');
      await expect.poll(() => titlesIn(page)).toEqual(['Cooking class']);
      await page.getByTestId('history-search').fill('');
      await expect.poll(() => titlesIn(page)).toEqual(ALL);
      await page.screenshot({ path: join(tmpdir(), `vintro-history-${width}.png`) });
      await page.getByTestId('side-menu-title').filter({ hasText: 'Berlin trip' }).click();
      await panel.waitFor({ state: 'detached' });
      await page.getByText('We meet at the station at nine').first().waitFor();
      await page.context().close();
    },
    60_000,
  );

  it('a double tap opens the room and renames its row, with the panel left open for the new name', async () => {
    const page = await shell.signedIn(1280, 800, { settings: twoColumns(), rooms: ROOMS });
    await page.getByTestId('rail-history').click();
    await expect.poll(() => titlesIn(page)).toHaveLength(3);
    await page.getByTestId('side-menu-title').filter({ hasText: 'Berlin trip' }).dblclick();
    const field = page.getByTestId('side-menu-rename-field');
    await field.waitFor();
    await page.getByText('We meet at the station at nine').first().waitFor();
    // Well past the double-tap window and the load: the panel and the field are still there.
    await page.waitForTimeout(1000);
    expect(await field.inputValue()).toBe('Berlin trip');
    await field.fill('Berlin in spring');
    await field.press('Enter');
    await expect.poll(() => titlesIn(page)).toContain('Berlin in spring');
    await page.screenshot({ path: join(tmpdir(), 'vintro-history-renamed.png') });
    await page.context().close();
  }, 60_000);

  it('a left swipe deletes a room and UNDO brings it back', async () => {
    const page = await shell.signedIn(1280, 800, { settings: twoColumns(), rooms: ROOMS });
    await page.getByTestId('rail-history').click();
    await expect.poll(() => titlesIn(page)).toHaveLength(3);
    const row = page.getByTestId('history-row').filter({ hasText: 'Cooking class' });
    const b = await row.boundingBox();
    if (!b) throw new Error('no row');
    const y = b.y + b.height / 2;
    await page.mouse.move(b.x + b.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width * 0.3, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => titlesIn(page)).toEqual(['Berlin trip', 'Doctor visit']);
    const toast = page.locator('.vt-toast-bubble').filter({ hasText: 'Deleted' });
    await toast.waitFor();
    const undo = toast.locator('.vt-toast-action').filter({ hasText: 'UNDO' });
    // Tapped while the panel is still open: the toast lies above the panel's barrier.
    await undo.click();
    await expect.poll(() => titlesIn(page)).toEqual(ALL);
    await page.context().close();
  }, 60_000);
});
