import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { historyTexts } from '../../src/i18n/en/history_texts.ts';
import { sidemenuTexts } from '../../src/i18n/en/sidemenu_texts.ts';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// Every control of the shell and the column chrome has a name, as Chromium's accessibility tree
// gives it to a screen reader: the rails, the headers, footers and typed inputs of the columns, an
// open column menu, and the history panel with its search box.

const suite = shellSuite('Names pass');

/** The roles of what a user operates: buttons and every kind of input. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/** Each control on the page without a name, as "role test-id" (or its tag where it has no test id). */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const out: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role) || (node.name?.value ?? '').trim() !== '') continue;
      const { node: dom } = await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
      const attributes = dom.attributes ?? [];
      const testId = attributes[attributes.indexOf('data-testid') + 1];
      out.push(`${role} ${attributes.includes('data-testid') ? testId : dom.localName}`);
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

describe('the names of the controls', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s, none of the shell and the column chrome is without one',
    async (_, width, height) => {
      const page = await suite.signedIn(width, height, {
        settings: twoColumns({ micActivationMode: 'talk/mute', vadActiveColumn: 0 }),
        rooms: ROOMS,
      });
      await page.locator('[data-key="column-view"]').waitFor();
      const seen: Record<string, string[]> = { shell: await unnamedControls(page) };
      await page.getByTestId('column-header-badge-0').click();
      await page.getByTestId('column-header-menu-0').waitFor();
      seen['column menu'] = await unnamedControls(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('rail-history').click();
      await page.getByTestId('history-widget').waitFor();
      seen['history panel'] = await unnamedControls(page);
      expect(seen).toEqual({ shell: [], 'column menu': [], 'history panel': [] });

      // The ones that had none are found by their role and name.
      const search = page.getByRole('searchbox', { name: historyTexts.label.search, exact: true });
      await expect.poll(() => search.count()).toBe(1);
      await page.keyboard.press('Escape');
      for (const name of [sidemenuTexts.button.summary, sidemenuTexts.button.orvoMode]) {
        expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      }
      await page.context().close();
    },
    60_000,
  );
});
