// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { fixedViewportMetrics } from '../../platform/display/viewport_metrics.ts';
import { ColourTheme } from '../themes/colour_theme.ts';
import { designThemeSpecFor } from '../themes/design_theme_spec.ts';
import { type AnchoredDropdownOptions, showAnchoredDropdownSelectionDialog } from './anchored_dropdown_dialog.tsx';

// React's `act` warns unless this flag is set, and it has to be set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two arrays run in parallel: `labels[i]` is the text for `values[i]`. `open` selects 'ja',
 * the middle row, so the key tests have a row to move to on either side.
 */
const values = ['en', 'ja', 'de'];
const labels = ['English', 'ニホンゴ', 'Deutsch'];

let engine: ProviderContainer;
let anchor: HTMLElement;
let chosen: string[];

beforeEach(() => {
  engine = openEngineScope();
  anchor = document.createElement('button');
  document.body.append(anchor);
  // A DOM without a layout engine has no real boxes, so the anchor reports a fixed one. Its right
  // edge at 350 and bottom at 140 are the numbers that the placement test works from.
  anchor.getBoundingClientRect = () =>
    ({ left: 200, top: 100, width: 150, height: 40, right: 350, bottom: 140 }) as DOMRect;
  chosen = [];
});

afterEach(async () => {
  // Closing comes first: it takes the `keydown` listener off the window and unmounts the React
  // root. Emptying the body alone would leave both behind for the next test. If the list is
  // already closed, the key does nothing.
  await pressEscape();
  document.body.innerHTML = '';
  engine.dispose();
});

/**
 * Opens the list on a 390 by 844 screen with 'ja' selected; `keyboard` is the height in px that
 * the on-screen keyboard covers.
 */
async function open(options: AnchoredDropdownOptions<string> = {}, keyboard = 0): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showAnchoredDropdownSelectionDialog(
      {
        element: anchor,
        theme: { colourTheme: ColourTheme.light, designSpec: designThemeSpecFor('Vintro_2026') },
        viewport: fixedViewportMetrics(390, 844, { keyboard }),
      },
      { fontSize: 14 },
      values,
      labels,
      (v) => {
        // A panel still in the document adds a second entry, so an exact comparison of `chosen`
        // fails if the action runs before the close.
        chosen.push(v);
        // The panel is gone before the action runs.
        if (document.querySelector('[data-testid="anchored-dropdown-panel"]')) chosen.push('still open');
      },
      'ja',
      options,
    );
  });
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, `open` would not settle until the list had closed.
  return { closed };
}

const panel = () => document.querySelector<HTMLElement>('[data-testid="anchored-dropdown-panel"]');
const rowTexts = () =>
  [...document.querySelectorAll('[data-testid="anchored-dropdown-row"]')].map((r) => r.textContent);
const click = (el: Element | null) =>
  act(async () => {
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
const pressEscape = () =>
  act(async () => {
    // The event does not bubble, but the dialog listens on the window in the capture phase, which
    // an event sent to the document passes through first.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });

async function type(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-testid="anchored-dropdown-search-field"]');
  if (!input) throw new Error('no search field');
  await act(async () => {
    // React keeps track of the value set through the input element itself. Calling the prototype's
    // setter goes round that tracking, so the `input` event counts as a change and `onChange`
    // runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('showAnchoredDropdownSelectionDialog', () => {
  it('places the panel by its layout, below the anchor and above the keyboard', async () => {
    // Left is 350 - 120 = 230. The bottom limit is 844 - 700 - 20 = 124 and the top limit 20, so
    // three rows of 48 (144) are cut to 104 and the top moves up from 144 to 20.
    await open({}, 700);
    const s = panel()?.style;
    // The keyboard leaves 144 px of the screen: the panel shrinks to fit 20 px inside it.
    expect([s?.left, s?.top, s?.width, s?.height]).toEqual(['230px', '20px', '120px', '104px']);
  });

  it.each<[string, (() => Promise<void>) | null, string[]]>([
    [
      'a chosen row closes the panel first, then reports the value',
      () => click(document.querySelectorAll('[data-testid="anchored-dropdown-row"]')[2]),
      ['de'],
    ],
    [
      'a tap outside the panel closes it without a choice',
      () => click(document.querySelector('[data-testid="anchored-dropdown-barrier"]')),
      [],
    ],
    ['Escape closes it without a choice', pressEscape, []],
  ])('%s', async (_, act_, expected) => {
    const { closed } = await open();
    // A click on the panel itself must not reach the barrier around it, whose click handler closes
    // the list.
    await click(panel());
    expect(panel()).not.toBeNull();
    await act_?.();
    await closed;
    expect(panel()).toBeNull();
    expect(chosen).toEqual(expected);
  });

  it('marks the selected row', async () => {
    await open();
    const selected = [...document.querySelectorAll('[aria-selected="true"]')].map((r) => r.textContent);
    expect(selected).toEqual(['ニホンゴ']);
  });

  it.each([
    ['にほん', ['ニホンゴ']],
    ['DE', ['Deutsch']],
    ['zz', []],
  ])('filters for %s', async (query, expected) => {
    await open({ searchable: true, pinnedValues: ['de'], pinnedHeader: 'Recent' });
    // With no query, the pinned value comes first and stays in the full list too, so 'Deutsch'
    // shows twice. Once a query is typed, it is listed a single time.
    expect(rowTexts()).toEqual(['Deutsch', 'English', 'ニホンゴ', 'Deutsch']);
    expect(document.body.textContent).toContain('RECENT');
    await type(query);
    expect(rowTexts()).toEqual(expected);
    expect(document.querySelector('[data-testid="anchored-dropdown-empty"]')?.textContent ?? null).toBe(
      expected.length === 0 ? 'No matches' : null,
    );
  });
});

describe('the list and the keyboard', () => {
  const focusedText = () => (document.activeElement === anchor ? 'the opener' : document.activeElement?.textContent);
  // Each key goes to the element focused at that moment and bubbles up to the panel's handler. It
  // is cancelable because that handler skips events whose default a row has already prevented.
  const key = (k: string, o: KeyboardEventInit = {}) =>
    act(async () => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o }),
      );
    });

  // The columns are the keys pressed, the text focused afterwards and the values chosen. Focus
  // starts on the middle row, so ArrowUp then Enter picks 'en', and closing returns the focus to
  // the opener.
  it.each<[string, string[], string, string[]]>([
    ['the chosen row has the focus at first', [], 'ニホンゴ', []],
    ['the arrows move and stop at the ends', ['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Deutsch', []],
    ['Home and End jump to the ends', ['End', 'Home'], 'English', []],
    ['a typed letter finds its row', ['d'], 'Deutsch', []],
    ['Tab keeps the focus in the list', ['Tab'], 'ニホンゴ', []],
    ['Enter chooses the focused row', ['ArrowUp', 'Enter'], 'the opener', ['en']],
    ['Space chooses the focused row', ['ArrowDown', ' '], 'the opener', ['de']],
  ])('%s', async (_, keys, focused, picked) => {
    await open();
    for (const k of keys) await key(k);
    expect([focusedText(), chosen]).toEqual([focused, picked]);
  });

  it('a searchable list starts in its field; the arrows go down to the rows and back up', async () => {
    await open({ searchable: true });
    const field = document.querySelector('[data-testid="anchored-dropdown-search-field"]');
    expect(document.activeElement).toBe(field);
    // From the field, ArrowDown goes to the first row, not to the selected 'ja'.
    await key('ArrowDown');
    expect(focusedText()).toBe('English');
    await key('ArrowUp');
    expect(document.activeElement).toBe(field);
  });

  it('the list is named after the control that opened it', async () => {
    anchor.setAttribute('aria-label', 'Language: Japanese');
    await open();
    expect(document.querySelector('[role="listbox"]')?.getAttribute('aria-label')).toBe('Language: Japanese');
  });
});
