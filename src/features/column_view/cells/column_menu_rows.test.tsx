// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { ColumnGlassDropdown } from './column_dropdown_rows.tsx';
import { ColumnNameRow, ColumnSwitchRow } from './column_menu_rows.tsx';
import { ColumnSliderRow, ColumnSpeechDetectSliderRow } from './column_slider_rows.tsx';

// React reads this global flag to decide whether act is supported; without it, the updates below
// would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ICON = materialIcon(0xe8b8);
let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
/**
 * Collects what the rows report, in order. It is untyped because switches report booleans, name
 * rows strings and sliders numbers.
 */
let changes: unknown[];

beforeEach(() => {
  engine = openEngineScope();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  changes = [];
});

// Unmounting comes first, so effect cleanups run while the engine still exists. Clearing the body
// then removes the host and anything else left on the page.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  engine.dispose();
});

/**
 * Renders into the same root each time, so a second call within a test updates the mounted row and
 * keeps its state instead of starting afresh.
 */
function show(node: ReactNode): void {
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <ThemeScope>{node}</ThemeScope>
      </ProviderScope>,
    ),
  );
}

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E & HTMLElement>(sel);
/**
 * The event has to bubble because React listens at the root container. A null element is silently
 * skipped, so a missing one only shows in the expectations that follow.
 */
const click = (el: Element | null) => act(() => el?.dispatchEvent(new MouseEvent('click', { bubbles: true })));

function type(el: HTMLInputElement | null, text: string, key?: string): void {
  if (!el) throw new Error('no field');
  act(() => {
    // React shadows the value property on the element to track what it last saw. Assigning through
    // the prototype's setter bypasses that, so the input event counts as a change; a plain
    // assignment would be ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    if (key) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('switch, name and dropdown rows', () => {
  // Both colours come from the light palette without flair, so these rows also rely on the theme
  // scope starting out light.
  it.each([
    ['with a callback is enabled, its label in the label colour', true, false, cssColour(0xff424242)],
    ['without a callback is disabled and greyed out', false, true, cssColour(0xff9e9e9e)],
  ])('a switch row %s', (_, withCallback, disabled, colour) => {
    show(
      <ColumnSwitchRow
        label="Speak"
        value
        compact={false}
        icon={ICON}
        onChanged={withCallback ? (v) => changes.push(v) : undefined}
      />,
    );
    const input = q<HTMLInputElement>('input[role="switch"]');
    expect(input?.disabled).toBe(disabled);
    expect(q('.vt-menu-row__label')?.style.color).toBe(colour);
    click(input);
    expect(changes).toEqual(withCallback ? [false] : []);
  });

  it('a name row reports the whole text on each edit and on submit', () => {
    show(<ColumnNameRow label="Name" placeholder="Speaker" name="Ann" compact onChanged={(n) => changes.push(n)} />);
    type(q<HTMLInputElement>('.vt-menu-name__field'), 'Anna', 'Enter');
    // One report comes from the input event and one from Enter, both with the full text.
    expect(changes).toEqual(['Anna', 'Anna']);
  });

  it.each([
    ['de', 'Deutsch'],
    ['xx', '-'],
  ])('a glass dropdown on %s reads %s', (value, text) => {
    show(
      <ColumnGlassDropdown
        value={value}
        optionLabels={['English', 'Deutsch']}
        optionValues={['en', 'de']}
        onChanged={() => {}}
        compact={false}
      />,
    );
    // Only the start is compared, because the button also holds the chevron after its label.
    expect(q('[data-testid="column-glass-dropdown"]')?.textContent?.startsWith(text)).toBe(true);
  });
});

describe('slider rows and their dialogs', () => {
  const slider = (value: number, decimals: number) => (
    <ColumnSliderRow
      label="Pause"
      value={value}
      min={0.5}
      max={5}
      unit="sec."
      decimals={decimals}
      compact={false}
      icon={ICON}
      onChanged={(v) => changes.push(v)}
    />
  );

  // The chip drops a trailing zero, so 2.0 reads as 2 even with one decimal, while the dialog's
  // range hint below keeps it, as in 5.0.
  it.each([
    [2.0, 1, '2 sec.'],
    [1.25, 2, '1.25 sec.'],
  ])('value %s with %s decimals shows %s', (value, decimals, text) => {
    show(slider(value, decimals));
    expect(q('[data-testid="column-slider-chip"]')?.textContent).toBe(text);
  });

  // Unreadable text is discarded, whereas a number outside the range is pulled to the nearest
  // bound: 99 becomes 5.
  it.each<[string, string, 'ok' | 'enter' | 'cancel', number[]]>([
    ['letters and OK change nothing', 'abc', 'ok', []],
    ['99 is stored as the maximum', '99', 'ok', [5]],
    ['Enter submits like OK', '2.5', 'enter', [2.5]],
    ['Cancel changes nothing', '2.5', 'cancel', []],
  ])('value dialog: %s', (_, text, how, expected) => {
    show(slider(1.5, 1));
    click(q('[data-testid="column-slider-chip"]'));
    const field = q<HTMLInputElement>('[data-testid="value-entry-field"]');
    expect(field?.value).toBe('1.5');
    expect(field?.placeholder).toBe('0.5 - 5.0');
    type(field, text, how === 'enter' ? 'Enter' : undefined);
    if (how === 'ok') click(q('[data-testid="value-entry-ok"]'));
    if (how === 'cancel') click(q('[data-testid="value-entry-cancel"]'));
    // The dialog closes in all four cases, even when the text could not be used.
    expect(q('[data-testid="value-entry-field"]')).toBeNull();
    expect(changes).toEqual(expected);
  });

  const detect = (threshold: number) => (
    <ColumnSpeechDetectSliderRow
      channel={1}
      label="Detect"
      threshold={threshold}
      max={8192}
      compact={false}
      icon={ICON}
      listening={false}
      levels={[]}
      onChanged={(v) => changes.push(v)}
    />
  );

  // The user types decibels but the row reports a raw threshold. Both entries lie outside the
  // offered -44 to -12, so -60 ends at the low bound, stored as 200, and 0 at the high bound,
  // stored as 8192.
  it.each<[string, number]>([
    ['-60', 200],
    ['0', 8192],
  ])('decibel dialog: %s stores %s', (text, expected) => {
    show(detect(700));
    expect(q('[data-testid="column-slider-chip"]')?.textContent).toBe('-33 dB');
    click(q('[data-testid="column-slider-chip"]'));
    const field = q<HTMLInputElement>('[data-testid="value-entry-field"]');
    expect([field?.value, field?.placeholder]).toEqual(['-33', '-44 - -12']);
    type(field, text);
    click(q('[data-testid="value-entry-ok"]'));
    expect(changes).toEqual([expected]);
    // The threshold passed in is still 700 here, so the chip can only show the new level if the
    // row keeps the edited value itself.
    expect(q('[data-testid="column-slider-chip"]')?.textContent).toBe(expected === 200 ? '-44 dB' : '-12 dB');
  });

  // The counterpart to that kept value: a changed threshold from the parent must win over it. Zero
  // has no finite decibel level and is shown as -100 dB, below what the dialog offers.
  it('a threshold given anew replaces the shown one', () => {
    show(detect(700));
    show(detect(0));
    expect(q('[data-testid="column-slider-chip"]')?.textContent).toBe('-100 dB');
  });
});
