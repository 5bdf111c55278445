/*
 * Checks in a real page that turning teach mode on puts a banner above the columns and turning it
 * off takes it away again. The test mounts the shell through a probe global, flips the mode with
 * it, and measures both boxes, so the columns' top edge is the evidence: 0 without the banner, the
 * banner's lower edge with it.
 */
import { describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';
import { pixelAt } from './signed_in_app.ts';

declare const vintroShellProbe: { mount(): void; setTeaching(on: boolean): void };

const probe = openProbePage();

describe('the teach banner in the browser', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])('on %s it shows above the columns exactly while teach mode is on', async (_, width, height) => {
    const page = probe.page;
    await page.setViewportSize({ width, height });
    // Each size starts from a fresh document; the probe is loaded after the navigation, since a
    // navigation discards the page's globals.
    await page.goto(`${probe.server.url}/__e2e/blank.html`);
    await probe.loadProbe('shell_probe', 'vintroShellProbe');
    await page.evaluate(() => vintroShellProbe.mount());
    const columns = page.getByTestId('columns');
    // A missing box yields -1, which can match neither expected position.
    const top = async () => Math.round((await columns.boundingBox())?.y ?? -1);
    expect(await top()).toBe(0);
    await page.evaluate(() => vintroShellProbe.setTeaching(true));
    const banner = page.getByTestId('teach-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Teaching Orvo — she asks, you tell');
    const b = await banner.boundingBox();
    if (!b) throw new Error('no banner');
    // Between the rails, above the columns, which move down by its height.
    expect(await top()).toBe(Math.round(b.y + b.height));
    expect(await page.getByTestId('teach-exit').isVisible()).toBe(true);
    // The strip is drawn in its own colour, not the columns'.
    const shot = await page.screenshot();
    const strip = await pixelAt(page, shot, Math.round(b.x + b.width - 4), Math.round(b.y + 2));
    expect(strip).not.toEqual([250, 250, 250]);
    await page.evaluate(() => vintroShellProbe.setTeaching(false));
    await banner.waitFor({ state: 'detached' });
    expect(await top()).toBe(0);
  });
});
