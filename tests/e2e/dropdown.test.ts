/*
 * Drives a dropdown mounted by a probe in a real browser page, checking where its panel lands, how
 * its search filters and what it reports on closing. The tests share one page, so each opening
 * sets the viewport, loads the probe and mounts afresh before clicking the opener, and the cleanup
 * unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

declare const vintroDropdownProbe: {
  mount(left: number, top: number, searchable: boolean): void;
  unmount(): void;
  seen(): { chosen: string[]; closed: number };
};

const probe = openProbePage();

async function openAt(width: number, height: number, left: number, top: number, searchable = false) {
  const page = probe.page;
  await page.setViewportSize({ width, height });
  await probe.loadProbe('dropdown_probe', 'vintroDropdownProbe');
  // The const tuple keeps each position's own type, so s stays a boolean and l and t stay numbers.
  await page.evaluate(([l, t, s]) => vintroDropdownProbe.mount(l, t, s), [left, top, searchable] as const);
  await page.getByTestId('opener').click();
  const panel = page.getByTestId('anchored-dropdown-panel');
  const box = await panel.boundingBox();
  if (box === null) throw new Error('no panel');
  return { page, panel, box };
}

const rows = () => probe.page.getByTestId('anchored-dropdown-row').allTextContents();
afterEach(async () => {
  // The placement cases end with the panel still open, so it is dismissed before the unmount.
  await probe.page.keyboard.press('Escape');
  await probe.page.evaluate(() => vintroDropdownProbe.unmount());
});

describe('the anchored dropdown in the browser', () => {
  it.each([
    // Landscape and wide: beside the anchor, tops level.
    ['a landscape tablet opens it beside the anchor', 1024, 768, 100, 200, { x: 254, y: 200 }],
    // A phone: below the anchor, right edges aligned.
    ['a phone opens it below the anchor', 390, 844, 200, 100, { right: 350, y: 144 }],
    // At the bottom of a phone: pushed up to end 20 px above the bottom, never flipped.
    ['a phone pushes it up at the bottom', 390, 844, 200, 790, { right: 350, bottom: 824 }],
  ])('%s', async (_, width, height, left, top, want) => {
    const { box } = await openAt(width, height, left, top);
    const at = { x: box.x, y: box.y, right: box.x + box.width, bottom: box.y + box.height };
    // Only the edges a case names are compared, after rounding. In the last case the bottom is 844
    // - 20 = 824, so a 192 px panel starts at 632, above its anchor's top of 790.
    for (const [k, v] of Object.entries(want)) expect(Math.round(at[k as keyof typeof at]), k).toBe(v);
    // Four rows of 48 px; as wide as the widest label needs, at least 120.
    expect(Math.round(box.height)).toBe(192);
    expect(box.width).toBeGreaterThanOrEqual(120);
  });

  it('filters hiragana to katakana, and a choice closes the panel and reports the value', async () => {
    const { page } = await openAt(390, 844, 200, 100, true);
    expect(await rows()).toEqual(['English', 'ニホンゴ', 'Deutsch', 'Français']);
    await page.getByTestId('anchored-dropdown-search-field').click();
    await page.keyboard.insertText('にほ');
    expect(await rows()).toEqual(['ニホンゴ']);
    // The locator must match a single row to be clicked, which holds only once the filter has
    // narrowed the list.
    await page.getByTestId('anchored-dropdown-row').click();
    expect(await page.getByTestId('anchored-dropdown-panel').count()).toBe(0);
    // The reported value is the row's code, not its label, and a choice also counts as one close.
    expect(await page.evaluate(() => vintroDropdownProbe.seen())).toEqual({ chosen: ['ja'], closed: 1 });
  });

  it('closes on a tap outside the panel without a choice', async () => {
    const { page } = await openAt(390, 844, 200, 100);
    // The panel opens at y 144 and is 192 px tall, so it ends at 336, well above this point.
    await page.mouse.click(10, 600);
    expect(await page.getByTestId('anchored-dropdown-panel').count()).toBe(0);
    expect(await page.evaluate(() => vintroDropdownProbe.seen())).toEqual({ chosen: [], closed: 1 });
  });
});
