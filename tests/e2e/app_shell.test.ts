/*
 * Measures the signed-in shell by its boxes and walks through its main controls. Tests start from
 * a fresh page with two-column settings, wait for the part they are about to measure, and close
 * the context when done. Layout is judged by numbers taken from the page, while the effects of
 * clicks are waited for, because they may reach the screen a little later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { distinctColours, shellSuite } from './signed_in_app.ts';

// The running app's primary screen after sign-in: both rails beside the columns on a desktop and on
// a phone, focus mode taking them away until Escape, and a new session that takes two taps.

const suite = shellSuite('Shell pass');

/**
 * Playwright gives null for an element that is not visible; throwing here names the missing part,
 * and callers can use the numbers without null checks.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return b;
}

describe('the app shell in the browser', () => {
  it.each([
    ['a desktop', 1280, 800, 'WideGrid'],
    ['a phone', 390, 844, 'PortraitSingle'],
  ])(
    'on %s the rails stand at both edges around the columns',
    async (_, width, height, layout) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns() });
      expect(await page.getByTestId('shell-screen').getAttribute('data-layout')).toBe(layout);
      const left = await box(page, 'left-rail');
      const right = await box(page, 'right-rail');
      // The left rail must start at exactly 0, and the right rail's far edge, rounded to whole
      // pixels, must equal the viewport width.
      expect([left.x, Math.round(right.x + right.width)]).toEqual([0, width]);
      expect(left.width).toBe(42);
      await page.locator('[data-key="column-view"]').waitFor();
      const columns = await page.locator('[data-key="chat-contents"]').boundingBox();
      // What remains between two rails of 42 pixels, less one pixel of slack: more than 1195 at a
      // width of 1280, more than 305 at 390.
      expect(columns?.width).toBeGreaterThan(width - 2 * 42 - 1);
      for (const id of [
        'new-session-button',
        'rail-history',
        'rail-settings',
        'rail-about',
        'focus-enter',
        'add-column',
        'rail-status',
      ]) {
        expect(await page.getByTestId(id).isVisible()).toBe(true);
      }
      // The add-column control sits in the right rail's square under the focus button.
      const focus = await box(page, 'focus-enter');
      const add = await box(page, 'add-column');
      // The button must start where the focus button ends: with a focus button at y 0 and 42 high,
      // the expected y is 42. Rounding hides fractions of a pixel.
      expect([Math.round(add.x), Math.round(add.width), Math.round(add.y)]).toEqual([
        Math.round(right.x),
        42,
        Math.round(focus.y + focus.height),
      ]);
      // The screen is drawn: its picture holds the many shades of icons and text, not one flat colour.
      const shot = await page.screenshot();
      expect(await distinctColours(page, shot)).toBeGreaterThan(16);
      await page.context().close();
    },
    60_000,
  );

  it('focus mode hides both rails, the columns take the width, and Escape brings the rails back', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await page.getByTestId('focus-enter').click();
    await page.getByTestId('focus-exit').waitFor();
    await page.getByTestId('left-rail').waitFor({ state: 'detached' });
    expect(await page.getByTestId('right-rail').count()).toBe(0);
    // Polled because the columns may widen after the rails have gone; 1280 is the full viewport,
    // with nothing left for a rail.
    await expect.poll(async () => (await page.locator('[data-key="chat-contents"]').boundingBox())?.width).toBe(1280);
    await page.keyboard.press('Escape');
    await page.getByTestId('left-rail').waitFor();
    await page.getByTestId('focus-exit').waitFor({ state: 'detached' });
    await page.context().close();
  }, 60_000);

  it('the add-column control adds a column to the screen', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    const headers = page.locator('[data-testid^="column-header-cell-"]');
    // Counting does not wait, so the columns must be on screen before the starting number is
    // taken.
    await page.locator('[data-key="column-view"]').waitFor();
    const before = await headers.count();
    await page.getByTestId('add-column').click();
    // Compared with the count before the click, so the test does not depend on how many columns
    // the settings bring.
    await expect.poll(() => headers.count()).toBe(before + 1);
    await page.context().close();
  }, 60_000);

  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s a new session takes two taps: the first only asks',
    async (_, width, height) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns(), rooms: ROOMS });
      await page.getByTestId('rail-history').click();
      await page.getByTestId('side-menu-title').filter({ hasText: 'Doctor visit' }).click();
      // The line can match in more than one place, and waiting on several matches is an error in
      // Playwright, hence first() at the waits.
      const line = page.getByText('The pain started on Monday');
      await line.first().waitFor();
      await page.getByTestId('new-session-button').click();
      await page.getByTestId('new-session-confirm-pill').waitFor();
      // After the first tap the old conversation must still be on the page; only the second may
      // clear it.
      expect(await line.count()).toBeGreaterThan(0);
      await page.getByTestId('new-session-button').click();
      await page.getByTestId('new-session-confirm-pill').waitFor({ state: 'detached' });
      // The locator is looked up anew while waiting, so this ends only when no match is left, not
      // merely when the first one goes.
      await line.first().waitFor({ state: 'detached' });
      await page.context().close();
    },
    60_000,
  );
});
