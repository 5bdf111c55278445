import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { shellSuite } from './signed_in_app.ts';

// A long room opened from the history keeps its newest row in sight as lines are typed into it:
// with many columns each typed line adds a row to every column, and the list must follow the bottom.

const LANGS = ['en', 'es', 'de', 'fr', 'it', 'pt', 'nl', 'sv'];
const ROWS = 2_000;

function longRoom(columns: number): Session {
  const room = new Session();
  room.filename = '1700000009000';
  room.title = 'Long meeting';
  const start = 1_700_000_000_000;
  room.apply([
    {
      kind: 'columns',
      columns: LANGS.slice(0, columns).map(
        (language, c) =>
          new Column({
            id: c,
            name: '',
            language,
            channel: null,
            messages: Array.from({ length: ROWS }, (_, r) => {
              const speaker = r % columns;
              const text = `Row ${r} in ${language}: a sentence of ordinary length.`;
              return new Message({
                id: `m${c}-${r}`,
                timestamp: start + r * 1_000,
                role: speaker === c ? 'source' : 'translation',
                content: text,
                rawContent: speaker === c ? text : '',
                language,
                userColN: speaker,
                completed: true,
              });
            }),
          }),
      ),
    },
  ]);
  return room;
}

function settingsOf(columns: number): Settings {
  return new Settings({
    allColumns: LANGS.slice(0, columns).map(
      (language, id) => new ColumnSetting({ id, language, name: '', audioOnly: false }),
    ),
  });
}

/** Whether the cell holding `text` lies wholly inside the list's visible box, above what covers its foot. */
async function inSight(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const cell = [...document.querySelectorAll('[data-cell-slot]')].find((c) => c.textContent?.trim() === wanted);
    if (!cell) return false;
    const box = cell.getBoundingClientRect();
    const input = document.querySelector('[data-testid^="message-input-"]');
    const foot = input ? input.getBoundingClientRect().top : window.innerHeight;
    return box.height > 0 && box.top >= 0 && box.bottom <= foot + 0.5;
  }, text);
}

const shell = shellSuite('Long room pass');

/** Rows on the page now: the list's children between its two spacers. */
function mountedRows(): number {
  const spacer = document.querySelector('[data-rows-before]');
  return spacer?.parentElement ? spacer.parentElement.children.length - 2 : 0;
}

/** Watches frames: the rows on the page in the first one that shows `text`. */
function rowsAtFirstFrameShowing(text: string): Promise<number> {
  return new Promise((done) => {
    const count = () => {
      const spacer = document.querySelector('[data-rows-before]');
      return spacer?.parentElement ? spacer.parentElement.children.length - 2 : 0;
    };
    const frame = () => {
      const shown = [...document.querySelectorAll('[data-cell-slot]')].some((c) => c.textContent?.includes(text));
      if (shown) done(count());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Watches frames: in the first one that shows `text`, how far the first row on the page starts
 * below the list's top (above it when negative), and how many rows lie wholly above that top.
 */
function viewAtFirstFrameShowing(text: string): Promise<{ firstTop: number; above: number }> {
  return new Promise((done) => {
    const frame = () => {
      const shown = [...document.querySelectorAll('[data-cell-slot]')].some((c) => c.textContent?.includes(text));
      const list = document.querySelector('[data-message-list]');
      if (!shown || !list) {
        requestAnimationFrame(frame);
        return;
      }
      const top = list.getBoundingClientRect().top;
      const rows = [...document.querySelectorAll('[data-key^="msgrow-"]')].map((r) => r.getBoundingClientRect());
      done({ firstTop: (rows[0]?.top ?? top) - top, above: rows.filter((r) => r.bottom <= top).length });
    };
    requestAnimationFrame(frame);
  });
}

describe('a long room opened from the history', () => {
  it.each([4, 8])(
    'at %i columns its first frame fills the view with at most one row above it',
    async (columns) => {
      const page = await shell.signedIn(1280, 800, { settings: settingsOf(columns), rooms: [longRoom(columns)] });
      await page.getByTestId('rail-history').click();
      const firstFrame = page.evaluate(viewAtFirstFrameShowing, `Row ${ROWS - 1} in`);
      await page.getByTestId('side-menu-title').filter({ hasText: 'Long meeting' }).click();
      const first = await firstFrame;
      expect(first.firstTop).toBeLessThanOrEqual(0);
      expect(first.above).toBeLessThanOrEqual(1);
      await page.context().close();
    },
    180_000,
  );

  it('at 8 columns shows each of 12 typed lines above the text box', async () => {
    const columns = 8;
    const page = await shell.signedIn(1280, 800, { settings: settingsOf(columns), rooms: [longRoom(columns)] });
    await page.getByTestId('rail-history').click();
    await page.getByTestId('side-menu-title').filter({ hasText: 'Long meeting' }).click();
    await page.getByTestId('history-widget').waitFor({ state: 'detached' });
    await page
      .getByText(`Row ${ROWS - 1} in`)
      .first()
      .waitFor({ timeout: 20_000 });
    const input = page.locator('[data-testid^="message-input-"] textarea').first();
    for (let i = 1; i <= 12; i++) {
      const line = `Typed line number ${i}`;
      // Filled, not typed key by key: the Enter alone is a key press, which is what used to
      // make the list take the typing for the reader scrolling away from the bottom.
      await input.fill(line);
      await input.press('Enter');
      await expect.poll(() => inSight(page, line), { timeout: 15_000 }).toBe(true);
    }
    await page.screenshot({ path: join(tmpdir(), `vintro-long-room-${columns}.png`) });
    await page.context().close();
  }, 180_000);

  it('at 4 columns draws the rows in view in its first frame, and those within reach around them after it', async () => {
    const columns = 4;
    const page = await shell.signedIn(1280, 800, { settings: settingsOf(columns), rooms: [longRoom(columns)] });
    await page.getByTestId('rail-history').click();
    const firstFrame = page.evaluate(rowsAtFirstFrameShowing, `Row ${ROWS - 1} in`);
    await page.getByTestId('side-menu-title').filter({ hasText: 'Long meeting' }).click();
    const first = await firstFrame;
    await page.waitForTimeout(1500);
    const settled = await page.evaluate(mountedRows);
    expect(first).toBeGreaterThan(0);
    expect(settled).toBeGreaterThan(first);
    await page.context().close();
  }, 180_000);
});
