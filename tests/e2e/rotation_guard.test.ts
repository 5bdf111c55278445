/*
 * Checks in the browser when the rotate hint appears, using a probe bundle on a blank page and
 * tilt values fed in by the test. The tests share one page, so each sets its own viewport and
 * mounts the guard, and unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

declare const vintroRotationProbe: { mount(): void; unmount(): void; tilt(x: number, y: number): void };

const probe = openProbePage();

/**
 * The navigation comes before loadProbe because it would discard the probe's global. Later tests
 * find the page already blank, so the import resolves to the module loaded before.
 */
async function mountAt(width: number, height: number) {
  const page = probe.page;
  await page.setViewportSize({ width, height });
  // A page without the app, whose own guard would show a hint of its own.
  if (!page.url().endsWith('/__e2e/blank.html')) await page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('rotation_guard_probe', 'vintroRotationProbe');
  await page.evaluate(() => vintroRotationProbe.mount());
  return page;
}

afterEach(async () => {
  await probe.page.evaluate(() => vintroRotationProbe.unmount());
});

describe('the handset rotation guard in the browser', () => {
  it('a phone in landscape held the wrong way round is shown the hint, pointing at both rail controls', async () => {
    const page = await mountAt(844, 390);
    await page.evaluate(() => vintroRotationProbe.tilt(9.8, 0.2));
    const hint = page.getByTestId('rotate-hint');
    await hint.waitFor({ state: 'visible', timeout: 2000 });
    expect(await hint.textContent()).toContain('ROTATE phone to access these buttons');
    expect(await page.locator('[data-testid="rotate-hint-guides"] line').count()).toBe(2);
    const card = await page.getByTestId('rotate-hint-card').boundingBox();
    // Right of the controls (centre x 21 + 64), at their mean height.
    expect(card && [Math.round(card.x), Math.round(card.y)]).toEqual([8, 154]);
    // It never takes a touch: a click lands on the control under it.
    expect(await page.evaluate(() => document.elementFromPoint(21, 141)?.textContent)).toBe('O');
    // Nothing here tilts back or dismisses the hint: it has to leave by itself.
    await hint.waitFor({ state: 'detached', timeout: 4000 });
  });

  // Each row departs from the shown case (844 by 390, tilt 9.8) in one respect: the tilt's sign,
  // the orientation or the screen size.
  it.each([
    ['held the right way round in landscape', 844, 390, -9.8, 0.2],
    ['in portrait', 390, 844, 9.8, 0.2],
    ['on a tablet', 1280, 800, 9.8, 0.2],
  ])('a screen %s shows no hint', async (_, width, height, x, y) => {
    const page = await mountAt(width, height);
    await page.evaluate(([tx, ty]) => vintroRotationProbe.tilt(tx, ty), [x, y] as const);
    // An absence gives no event to wait for, so the hint gets half a second to appear.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('rotate-hint').count()).toBe(0);
  });
});
