// The keyboard's steps through the running app, for the suites that walk it without a pointer.
import type { Locator, Page } from 'playwright-core';

/** The focused element, told as its test id, else its role and name. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'nothing';
    return (
      e.getAttribute('data-testid') ??
      `${e.getAttribute('role') ?? e.tagName.toLowerCase()} "${e.getAttribute('aria-label') ?? e.textContent?.slice(0, 40)}"`
    );
  });

export const hasFocus = (l: Locator) => l.evaluate((e) => e === document.activeElement);
export const holdsFocus = (l: Locator) => l.evaluate((e) => e.contains(document.activeElement));

/** Presses `key` until `target` has the focus; fails after `max` presses. */
export async function pressTo(page: Page, key: string, target: Locator, label: string, max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((e) => e === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${label}; the focus is on ${await focusedName(page)}`);
}

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus; fails after `max` presses. */
export const tabTo = (page: Page, target: Locator, label: string, back = false, max = 120) =>
  pressTo(page, back ? 'Shift+Tab' : 'Tab', target, label, max);
