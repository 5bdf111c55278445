/*
 * Drives the running app in a browser through shared helpers and checks what the page shows at the
 * end. A test asks the suite for a signed-in page of a given size seeded with two-column settings,
 * opens the sheet, turns the advanced switch on, and only then touches the advanced rows. It
 * closes the page's context at the end, so the tests share nothing but the suite and the optional
 * screenshot folder. Texts that arrive late are polled, while counts and visibility are read once,
 * after a wait has settled them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissGuides } from './pass_sign_in.ts';
import { advancedOn, openSheet } from './settings_sheet_steps.ts';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The advanced section through the running app, signed in: its master switch reveals the groups,
// German chosen in the language dialog changes the sheet at once and is listed as recent, an archive
// export is offered as a download whose file imports back, and a confirmed reset closes the sheet,
// restores the defaults and brings the guides back.

const suite = shellSuite('Advanced settings pass');
/**
 * With the variable unset or empty no picture is taken. No assertion reads the pictures, so both
 * kinds of run check the same things.
 */
const SHOTS = process.env.VINTRO_SHOTS_DIR;

/** Rows wider than the sheet, or texts cut by their slots. */
async function overflowIn(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only browser globals and must return plain
  // data, here a list of readable complaints.
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('[data-testid="settings-dialog-scroll"]');
    // A missing sheet is reported as a finding. An empty list here would let the caller's
    // comparison with [] pass without measuring anything.
    if (!sheet) return ['no sheet'];
    const bad: string[] = [];
    // One pixel of slack absorbs rounding: with a client width of 390, a scroll width of 391
    // passes and 392 is reported.
    if (sheet.scrollWidth > sheet.clientWidth + 1) bad.push(`sheet ${sheet.scrollWidth} > ${sheet.clientWidth}`);
    for (const part of sheet.querySelectorAll<HTMLElement>('.vt-settings-row__part')) {
      const slot = part.parentElement?.getBoundingClientRect();
      const r = part.getBoundingClientRect();
      // Parts without width are skipped, and only the horizontal edges are compared. For a slot
      // from 100 to 200, a part ending at 200.6 passes and one ending at 201.5 is reported by its
      // text.
      if (slot && r.width > 0 && (r.left < slot.left - 1 || r.right > slot.right + 1))
        bad.push(`"${part.textContent}" is cut`);
    }
    return bad;
  });
}

describe('the advanced section in the browser', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s the master switch reveals the groups and nothing leaves the sheet',
    async (_n, width, height) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns() });
      await openSheet(page);
      // The baseline before the switch: without it, the counts of one below could not show that
      // the switch is what reveals the groups.
      expect(await page.getByTestId('advanced-operations').count()).toBe(0);
      await advancedOn(page);
      for (const id of ['advanced-ui-visual', 'advanced-external-display', 'advanced-operations'])
        expect(await page.getByTestId(id).count()).toBe(1);
      // No audience display is attached: its size rows wait for one.
      expect(await page.getByTestId('external-font-size').count()).toBe(0);
      // Measured after the switch is on, so the rows of the revealed groups are part of the check.
      expect(await overflowIn(page)).toEqual([]);
      await page.getByTestId('advanced-ui-visual').scrollIntoViewIfNeeded();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-groups-${width}.png` });
      await page.getByTestId('advanced-operations').scrollIntoViewIfNeeded();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-operations-${width}.png` });
      await page.context().close();
    },
    90_000,
  );

  it('German chosen in the language dialog changes the sheet at once and is listed as recent', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await openSheet(page);
    await advancedOn(page);
    await page.getByTestId('advanced-ui-language').click();
    await page.getByTestId('ui-language-dialog').waitFor({ state: 'attached' });
    await page.getByTestId('ui-language-search-field').fill('Germ');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-ui-language-1280.png` });
    await page.getByTestId('ui-language-all-de').click();
    await page.getByTestId('ui-language-dialog').waitFor({ state: 'detached' });
    // The sheet is still open and reads German now. The row names its choice as soon as it is made,
    // while the German texts arrive with their table a moment later on a busy machine.
    const label = () => page.getByTestId('advanced-ui-language').getAttribute('aria-label');
    // The label is read anew on every poll. The untranslated "App Interface Language: German"
    // already satisfies this first check, so it proves the choice but not the translation.
    await expect.poll(label, { timeout: 10_000 }).toMatch(/: German$/);
    // This passes once the English wording at the start of the label is gone, which is the sign
    // that the sheet's own texts have changed.
    await expect.poll(label, { timeout: 10_000 }).not.toMatch(/^App Interface Language/);
    expect(await page.getByTestId('settings-dialog').isVisible()).toBe(true);
    // The dialog closed after the choice, so it is opened again to look for German under its
    // "recent" id, which differs from the "all" id clicked before.
    await page.getByTestId('advanced-ui-language').click();
    await page.getByTestId('ui-language-recent-de').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-ui-language-recent-1280.png` });
    await page.context().close();
  }, 90_000);

  it('an archive export is offered as a download whose file imports back, every room already here', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns(), rooms: ROOMS });
    await openSheet(page);
    await advancedOn(page);
    await page.getByTestId('advanced-data-export').click();
    await page.getByTestId('data-export-dialog').waitFor({ state: 'attached' });
    await page.getByTestId('data-export-json').click();
    const field = page.getByTestId('archive-name-field');
    await field.waitFor();
    await field.fill('round_trip');
    // The wait starts before the click and is not awaited yet; started after the click, it could
    // miss the event.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await page.getByTestId('archive-name-export').click();
    await expect
      .poll(() => page.getByTestId('data-export-result').textContent(), { timeout: 8_000 })
      .toMatch(/^Saved \d+ conversations to round_trip\.json$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe('round_trip.json');
    // The same message is read again once the download has been received, so a result that turned
    // into something else in the meantime would fail.
    await expect
      .poll(() => page.getByTestId('data-export-result').textContent())
      .toMatch(/^Saved \d+ conversations to round_trip\.json$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-export-1280.png` });
    // Playwright deletes downloaded files when their context closes, so the import below has to
    // happen before the close at the end.
    const path = await file.path();
    const archive = JSON.parse(await readFile(path, 'utf8'));
    expect(archive.format).toBe('vintro_conversations');
    const count = archive.sessions.length;
    // The lower bound keeps an empty archive from passing: with no sessions, the import would
    // report 0 skipped and still agree with the count.
    expect(count).toBeGreaterThanOrEqual(2);

    // As with the download, the file chooser is awaited from before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('data-import-json').click();
    await (await chooser).setFiles(path);
    // The expected text is built from the file's own count: an archive of 2 sessions must give
    // "Imported 0 · skipped 2 already here".
    await expect
      .poll(() => page.getByTestId('data-export-result').textContent())
      .toBe(`Imported 0 · skipped ${count} already here`);
    await page.context().close();
  }, 90_000);

  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s the cloud choice shows its toast on top, long enough to read, and the choice stays local',
    async (_n, width, height) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns() });
      await openSheet(page);
      await advancedOn(page);
      await page.getByTestId('advanced-data-export').click();
      await page.getByTestId('data-export-dialog').waitFor({ state: 'attached' });
      await page.getByTestId('data-export-storage-cloud').click();
      const bubble = page.locator('[data-toast-bubble]');
      await bubble.waitFor({ state: 'visible', timeout: 3_000 });
      expect(await bubble.textContent()).toBe('Cloud storage is under construction');
      // Once it has slid in, nothing covers it and it lies wholly on the screen.
      await page.waitForTimeout(500);
      const seen = () =>
        bubble.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // The topmost element at the bubble's centre must be the bubble or something inside it.
          // The result is null when that point lies outside the viewport, which counts as not on
          // top.
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const onScreen = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          return { onTop: top !== null && el.contains(top), onScreen, opacity: getComputedStyle(el).opacity };
        });
      // The computed opacity is a string, hence '1' in quotes; a bubble still fading in would give
      // a smaller value and fail.
      expect(await seen()).toEqual({ onTop: true, onScreen: true, opacity: '1' });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-cloud-toast-${width}.png` });
      await page.waitForTimeout(1_500);
      // The second look comes at least two seconds after the bubble became visible, counting both
      // pauses, so a toast that leaves or fades sooner fails here.
      expect(await seen()).toEqual({ onTop: true, onScreen: true, opacity: '1' });
      expect(await page.getByTestId('data-export-storage-local').getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('data-export-storage-cloud').getAttribute('aria-pressed')).toBe('false');
      await page.context().close();
    },
    90_000,
  );

  it('a confirmed reset closes the sheet, restores the defaults and shows the guides again', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await openSheet(page);
    await advancedOn(page);
    await page.getByTestId('advanced-reset-configuration').click();
    await page.getByTestId('reset-configuration-dialog').waitFor({ state: 'attached' });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-reset-1280.png` });
    await page.getByTestId('reset-configuration-dialog-confirm').click();
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    // Both guides are back: the first-launch prompt, then the feature guide.
    await dismissGuides(page);
    // The reset removed the sheet, so it is opened afresh, after the guides have been dismissed.
    await openSheet(page);
    // The switch was turned on earlier in this test, so finding it off shows that the stored
    // choice was reset.
    expect(await page.getByTestId('advanced-settings-switch').isChecked()).toBe(false);
    await page.context().close();
  }, 90_000);
});
