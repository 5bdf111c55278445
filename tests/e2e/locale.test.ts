/*
 * Switches the UI locale of one live page to German, to French and back to English, waiting after
 * each switch until the cancel label shows that language's word. The label starts in English, so
 * the last step also proves that the starting text comes back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

declare const localeProbe: { switchTo(tag: string): Promise<void> };

const probe = openProbePage();
beforeAll(() => probe.loadProbe('locale_probe', 'localeProbe'));

describe('UI locale', () => {
  it('a switch changes the visible text without a reload, back to English too', async () => {
    const page = probe.page;
    const label = page.getByTestId('locale-probe-cancel');
    expect(await label.textContent()).toBe('Cancel');
    const marker = await page.evaluate(() => {
      // A value on the window lasts only as long as the document; after a reload the final
      // comparison would read undefined instead of 42.
      (window as unknown as { marker: number }).marker = 42;
      localeProbe.switchTo('de');
      return 42;
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="locale-probe-cancel"]')?.textContent === 'Abbrechen',
    );
    await page.evaluate(() => localeProbe.switchTo('fr'));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="locale-probe-cancel"]')?.textContent === 'Annuler',
    );
    await page.evaluate(() => localeProbe.switchTo('en'));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="locale-probe-cancel"]')?.textContent === 'Cancel',
    );
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(marker);
  });
});
