// The steps the settings suites take before what they test: open the sheet from the rail, and
// switch the advanced section on.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface OpenSheetOptions {
  /** What must show before the sheet counts as open; the sheet itself when absent. */
  shows?: string;
  /** Waits, too, for the panel to have slid and faded in, for a test that measures or pictures it. */
  settled?: boolean;
}

export async function openSheet(page: Page, o: OpenSheetOptions = {}): Promise<void> {
  await page.getByTestId('rail-settings').click();
  await page.getByTestId(o.shows ?? 'settings-dialog').waitFor({ state: 'visible' });
  if (o.settled !== true) return;
  await expect
    .poll(() =>
      page.getByTestId('dropdown-panel').evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.opacity} ${s.transform}`;
      }),
    )
    .toBe('1 none');
}

/** The switch is far down a long sheet; a switch already on is left on. */
export async function advancedOn(page: Page): Promise<void> {
  const sw = page.getByTestId('advanced-settings-switch');
  await sw.scrollIntoViewIfNeeded();
  if (!(await sw.isChecked())) await sw.click();
  await page.getByTestId('advanced-operations').waitFor();
}
