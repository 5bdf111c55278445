import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advancedOn, openSheet } from './settings_sheet_steps.ts';
import { twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The dialogs of the settings sheet and the column menu that take one typed value or ask before an
// operation, at a desktop's and a phone's size: each opens with the focus on its field (or on
// Cancel), stays whole inside the screen with no text cut, answers Enter and Escape, and gives the
// focus back to the control that opened it. Each dialog's picture is kept under
// test-results/entry_and_confirm_dialogs/.

const suite = shellSuite('Entry and confirm dialogs');
const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'entry_and_confirm_dialogs');

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** What of the open dialog leaves the screen or its box, or is cut by its own box. */
async function cutOrOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('.vt-dialog')];
    const box = boxes[boxes.length - 1];
    if (!box) return ['no dialog'];
    const bad: string[] = [];
    const b = box.getBoundingClientRect();
    if (b.left < 0 || b.top < 0 || b.right > innerWidth || b.bottom > innerHeight)
      bad.push('the dialog leaves the screen');
    for (const el of box.querySelectorAll<HTMLElement>('button, input, label, span')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const name = el.getAttribute('data-testid') ?? el.textContent ?? el.tagName;
      if (r.left < b.left - 1 || r.right > b.right + 1) bad.push(`"${name}" leaves the dialog`);
      if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1) bad.push(`"${name}" is cut`);
    }
    return bad;
  });
}

/**
 * Opens a dialog from `opener` (a click, unless `press` names the key that opens it), checks its
 * first focus and its fit, and keeps its picture.
 */
async function openDialog(
  page: Page,
  opener: string,
  dialog: string,
  firstFocus: string,
  shot: string,
  press?: string,
) {
  const button = page.getByTestId(opener).first();
  await button.scrollIntoViewIfNeeded();
  if (press === undefined) await button.click();
  else {
    await button.focus();
    await page.keyboard.press(press);
  }
  // The frame itself has no box: its layer is fixed over the screen.
  await page.getByTestId(dialog).first().waitFor({ state: 'attached' });
  await expect.poll(() => focused(page)).toBe(firstFocus);
  expect(await cutOrOutside(page)).toEqual([]);
  await page.screenshot({ path: join(shots, `${shot}.png`) });
}

describe.each([
  ['a desktop', 1280, 800],
  ['a phone', 390, 844],
])('on %s', (_, width, height) => {
  it('the sheet’s value, name and archive dialogs and its confirmations fit, answer the keys and give the focus back', async () => {
    mkdirSync(shots, { recursive: true });
    const page = await suite.signedIn(width, height, { settings: twoColumns() });
    await openSheet(page);

    // A number typed and Enter: the chip shows it, the focus is back on the chip, and the Enter that
    // confirmed does not press the chip again.
    await openDialog(
      page,
      'settings-font-size-chip',
      'settings-value-dialog',
      'settings-value-field',
      `${width}-slider-value`,
    );
    await page.getByTestId('settings-value-field').fill('120');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-value-dialog').waitFor({ state: 'detached' });
    expect([await page.getByTestId('settings-font-size-chip').textContent(), await focused(page)]).toEqual([
      '120 %',
      'settings-font-size-chip',
    ]);

    // A preset slot's save dialog, opened from the keyboard: Enter saves under the typed name and the
    // focus is back on the slot; Escape then closes a second one alone.
    const slot = 'preset-slot-columnsLanguages-1';
    await openDialog(page, slot, 'preset-save-dialog', 'preset-name-field', `${width}-preset-save`, 'Shift+Enter');
    await page.keyboard.type('Duo');
    await page.keyboard.press('Enter');
    await page.getByTestId('preset-save-dialog').waitFor({ state: 'detached' });
    expect([(await page.getByTestId(slot).textContent())?.includes('Duo'), await focused(page)]).toEqual([true, slot]);
    await openDialog(page, slot, 'preset-save-dialog', 'preset-name-field', `${width}-preset-filled`, 'Shift+Enter');
    await page.keyboard.press('Escape');
    await page.getByTestId('preset-save-dialog').waitFor({ state: 'detached' });
    expect([await page.getByTestId('settings-dialog').isVisible(), await focused(page)]).toEqual([true, slot]);

    // Escape closes the dialog alone; the sheet stays, and the label with it.
    await advancedOn(page);
    const before = await page.getByTestId('settings-device-name-value').textContent();
    await openDialog(page, 'settings-device-name', 'device-name-dialog', 'device-name-field', `${width}-device-name`);
    await page.getByTestId('device-name-field').fill('Not kept');
    await page.keyboard.press('Escape');
    await page.getByTestId('device-name-dialog').waitFor({ state: 'detached' });
    expect([
      await page.getByTestId('settings-dialog').isVisible(),
      await page.getByTestId('settings-device-name-value').textContent(),
      await focused(page),
    ]).toEqual([true, before, 'settings-device-name']);

    // The archive's name is asked over the export dialog; Escape there brings the export dialog back.
    await page.getByTestId('advanced-data-export').scrollIntoViewIfNeeded();
    await page.getByTestId('advanced-data-export').click();
    await page.getByTestId('data-export-json').waitFor();
    await openDialog(page, 'data-export-json', 'archive-name-dialog', 'archive-name-field', `${width}-archive-name`);
    await page.keyboard.press('Escape');
    await page.getByTestId('data-export-json').waitFor();
    expect(await page.getByTestId('archive-name-dialog').count()).toBe(0);
    await page.getByTestId('data-export-done').click();
    await page.getByTestId('data-export-dialog').waitFor({ state: 'detached' });

    // A confirmation opens on Cancel; Cancel changes nothing and the focus goes back.
    await openDialog(
      page,
      'advanced-reset-configuration',
      'reset-configuration-dialog',
      'reset-configuration-dialog-cancel',
      `${width}-reset`,
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('reset-configuration-dialog').waitFor({ state: 'detached' });
    expect([await page.getByTestId('settings-dialog').isVisible(), await focused(page)]).toEqual([
      true,
      'advanced-reset-configuration',
    ]);

    const version = page.getByTestId('settings-version');
    await version.scrollIntoViewIfNeeded();
    for (let i = 0; i < 5; i++) await version.click();
    await openDialog(
      page,
      'settings-clear-api-key',
      'clear-api-key-dialog',
      'clear-api-key-cancel',
      `${width}-clear-key`,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('clear-api-key-dialog').waitFor({ state: 'detached' });
    expect([await page.getByTestId('settings-dialog').isVisible(), await focused(page)]).toEqual([
      true,
      'settings-clear-api-key',
    ]);
    await page.context().close();
  }, 120_000);

  it('the teach confirmation fits and Escape gives the focus back', async () => {
    mkdirSync(shots, { recursive: true });
    const page = await suite.signedIn(width, height, { settings: twoColumns(), claims: { o_mode_knowledge: true } });
    await openSheet(page);
    await advancedOn(page);
    await openDialog(page, 'advanced-tell-orvo', 'tell-orvo-dialog', 'tell-orvo-dialog-cancel', `${width}-teach`);
    await page.keyboard.press('Escape');
    await page.getByTestId('tell-orvo-dialog').waitFor({ state: 'detached' });
    expect([await page.getByTestId('teach-banner').count(), await focused(page)]).toEqual([0, 'advanced-tell-orvo']);
    await page.context().close();
  }, 90_000);

  it('a column menu’s value dialog stands over the menu, takes Enter and Escape and gives the focus back', async () => {
    mkdirSync(shots, { recursive: true });
    const page = await suite.signedIn(width, height, { settings: twoColumns({ micActivationMode: 'talk/mute' }) });
    await page.getByTestId('column-header-badge-0').click();
    const menu = page.getByTestId('column-header-menu-0');
    await menu.waitFor();
    const row = menu.locator('.vt-menu-slider-row', { hasText: 'Cut activation' });
    const chip = row.getByTestId('column-slider-chip');
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    const field = page.getByTestId('value-entry-field');
    await field.waitFor();
    await expect.poll(() => focused(page)).toBe('value-entry-field');
    expect(await cutOrOutside(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `${width}-column-value.png`) });
    await field.fill('2.5');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect([await chip.textContent(), await focused(page)]).toEqual(['2.5 sec.', 'column-slider-chip']);
    // Escape in the field closes the dialog alone: the menu stays open.
    await chip.click();
    await field.waitFor();
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    expect([await menu.isVisible(), await focused(page)]).toEqual([true, 'column-slider-chip']);
    await page.context().close();
  }, 90_000);
});
