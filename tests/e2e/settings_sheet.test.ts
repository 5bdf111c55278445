import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSheet } from './settings_sheet_steps.ts';
import { twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The settings sheet through the running app, signed in: the gear opens it in the rail's panel, a
// preset saved by a long press and applied by a tap is outlined and outlives a reload, a new device
// label shows and reaches the session log, five taps on the version line show the developer tools,
// clearing the key brings back the sign-in, and Escape closes the sheet with the focus on the gear.

const suite = shellSuite('Settings sheet pass');
const SHOTS = process.env.VINTRO_SHOTS_DIR;

/** Every row and card of the sheet that is wider than the sheet, or text cut by its box. */
async function overflowIn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('[data-testid="settings-dialog-scroll"]');
    if (!sheet) return ['no sheet'];
    const bad: string[] = [];
    if (sheet.scrollWidth > sheet.clientWidth + 1) bad.push(`sheet ${sheet.scrollWidth} > ${sheet.clientWidth}`);
    const edge = sheet.getBoundingClientRect();
    for (const el of sheet.querySelectorAll<HTMLElement>('.vt-settings-row, [data-key="settings-section"], button')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < edge.left - 1 || r.right > edge.right + 1)
        bad.push(`${el.className || el.tagName} leaves the sheet`);
    }
    // A row's parts, once scaled, stay inside their slots.
    for (const part of sheet.querySelectorAll<HTMLElement>('.vt-settings-row__part')) {
      const slot = part.parentElement?.getBoundingClientRect();
      const r = part.getBoundingClientRect();
      if (slot && r.width > 0 && (r.left < slot.left - 1 || r.right > slot.right + 1))
        bad.push(`"${part.textContent}" is cut (${Math.round(r.width)} in ${Math.round(slot.width)})`);
    }
    return bad;
  });
}

async function sessionLogText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    const g3 = await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3');
    const logs = await g3.getDirectoryHandle('logs');
    let text = '';
    for await (const [name, handle] of (
      logs as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      // The app's log goes by the open room's name once a room is open (a chat log), else the session's.
      if (name.startsWith('vintro-') && name.endsWith('.log') && handle.kind === 'file')
        text += await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return text;
  });
}

async function longPress(page: Page, testId: string): Promise<void> {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe('the settings sheet in the browser', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s the gear opens the sheet with its sections, nothing leaves it, and Escape gives the focus back to the gear',
    async (name, width, height) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns() });
      await openSheet(page, { settled: true });
      for (const id of ['room-presets-section', 'device-section', 'advanced-section', 'settings-version'])
        expect(await page.getByTestId(id).isVisible()).toBe(true);
      // The shell's panel: 10 beside the gear, at most the screen less 16 wide, 8 inside its edges.
      const sheet = await page.getByTestId('dropdown-panel').boundingBox();
      const gear = await page.getByTestId('rail-settings').boundingBox();
      if (!sheet || !gear) throw new Error('no sheet or gear');
      expect(sheet.width).toBeCloseTo(Math.min(Math.max(460, Math.min(0.42 * width, 560)), width - 16), 0);
      expect(sheet.x).toBeGreaterThanOrEqual(7.5);
      expect(sheet.x + sheet.width).toBeLessThanOrEqual(width - 7.5);
      if (width >= 1000) expect(Math.round(sheet.x)).toBe(Math.round(gear.x + gear.width + 10));
      expect(await page.getByTestId('settings-column-count-dropdown').getAttribute('aria-label')).toBe(
        'Number of Columns: 2 Columns',
      );
      expect(await page.getByTestId('settings-font-size-chip').textContent()).toBe('100 %');
      expect(await overflowIn(page)).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-sheet-${width}.png` });

      // Escape in a menu of the sheet closes the menu alone.
      await page.getByTestId('settings-column-count-dropdown').click();
      await page.getByRole('listbox').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      expect(await page.getByTestId('settings-dialog').isVisible()).toBe(true);

      // The keyboard goes round the sheet's own controls and never leaves it.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[data-testid="settings-dialog"]')),
        );
        expect(inside, `Tab ${i + 1} on ${name}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rail-settings');
      await page.context().close();
    },
    90_000,
  );

  it('a preset saved by a long press and applied by a tap is outlined, and it outlives a reload', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await openSheet(page, { settled: true });
    const slot = 'preset-slot-columnsLanguages-2';
    await longPress(page, slot);
    const field = page.getByTestId('preset-name-field');
    await field.waitFor();
    // The field starts with the slot's name, all of it selected, and an empty slot offers no delete.
    expect(await field.inputValue()).toBe('PRESET 3');
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 8]);
    expect(await page.getByTestId('preset-delete').count()).toBe(0);
    await page.keyboard.type('Duo');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-preset-dialog-1280.png` });
    await page.keyboard.press('Enter');
    await page.getByTestId('preset-save-dialog').waitFor({ state: 'detached' });
    // Escape closed only the dialog, never the sheet under it; the slot now names the preset.
    expect(await page.getByTestId(slot).textContent()).toContain('Duo');
    expect(await page.getByTestId(slot).getAttribute('data-matched')).toBe('true');

    // A third column breaks the match; a tap on the slot brings the two columns back.
    await page.getByTestId('settings-column-count-dropdown').click();
    await page.getByRole('option', { name: '3 Columns' }).click();
    await expect.poll(() => page.getByTestId(slot).getAttribute('data-matched')).toBe('false');
    await page.getByTestId(slot).click();
    await expect.poll(() => page.getByTestId(slot).getAttribute('data-matched')).toBe('true');
    expect(await page.getByTestId('settings-column-count-dropdown').getAttribute('aria-label')).toBe(
      'Number of Columns: 2 Columns',
    );

    await page.waitForTimeout(600);
    await page.reload();
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    await openSheet(page, { settled: true });
    await expect.poll(() => page.getByTestId(slot).textContent()).toContain('Duo');
    expect(await page.getByTestId(slot).getAttribute('data-matched')).toBe('true');
    await page.context().close();
  }, 90_000);

  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s a saved device label shows in its row and is announced to the session log',
    async (_, width, height) => {
      const page = await suite.signedIn(width, height, { settings: twoColumns() });
      await openSheet(page, { settled: true });
      // The row stands in the advanced section's operations group, behind its master switch.
      await page.getByTestId('advanced-settings-switch').click();
      await page.getByTestId('settings-device-name').click();
      const field = page.getByTestId('device-name-field');
      await field.waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-device-name-${width}.png` });
      await field.fill('  Front desk  ');
      await page.getByTestId('device-name-save').click();
      await expect.poll(() => page.getByTestId('settings-device-name-value').textContent()).toBe('Front desk');
      await expect
        .poll(() => sessionLogText(page), { timeout: 15_000 })
        .toMatch(/Settings-DeviceName device_name=Front desk/);
      expect(await overflowIn(page)).toEqual([]);
      await page.context().close();
    },
    90_000,
  );

  it('five taps on the version line show the developer tools, and clearing the key brings back the sign-in', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await openSheet(page, { settled: true });
    const version = page.getByTestId('settings-version');
    expect(await version.textContent()).toMatch(/^Version \S+ \(\S+\)/);
    for (let i = 0; i < 4; i++) await version.click();
    expect(await page.getByTestId('settings-clear-api-key').count()).toBe(0);
    await version.click();
    await page.getByTestId('settings-clear-api-key').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-developer-1280.png` });

    // Cancel changes nothing.
    await page.getByTestId('settings-clear-api-key').click();
    await page.getByTestId('clear-api-key-cancel').click();
    await page.getByTestId('clear-api-key-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-dialog').isVisible()).toBe(true);

    await page.getByTestId('settings-clear-api-key').click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-clear-key-1280.png` });
    await page.getByTestId('clear-api-key-confirm').click();
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('get-started').or(page.getByTestId('auth-modal')).first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('right-rail').count()).toBe(0);
    await page.context().close();
  }, 90_000);
});
