// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { SettingsDialogHost, useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { SettingsSliderRow } from '../parts/settings_controls.tsx';
import { PresetSaveDialog, type PresetSaveResult } from './preset_save_dialog.tsx';

const dom = domRootPerTest({ clearBody: true });
let engine: ProviderContainer;
/**
 * Filled by SlotGrab once the host has rendered, so show must run before a test opens anything
 * through it.
 */
let slot: SheetSlot;

/**
 * Renders nothing; it sits inside the dialog host only because the hook needs that context, and
 * hands the slot out to code that is not a component.
 */
function SlotGrab() {
  const s = useSettingsDialogs();
  useEffect(() => {
    slot = s;
  }, [s]);
  return null;
}

/**
 * Mounts the node inside the providers and the dialog host it depends on. The engine comes from
 * beforeEach, so every test gets a fresh one.
 */
function show(node: React.ReactNode): void {
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <SettingsDialogHost>
          <SlotGrab />
          {node}
        </SettingsDialogHost>
      </ThemeScope>
    </ProviderScope>,
  );
}

beforeEach(() => {
  engine = dom.disposeAfter(openEngineScope());
});

const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<E>(`[data-testid="${id}"]`);
const click = (id: string) =>
  act(() => {
    // The event must bubble, because React listens at the root and not on the button. A missing id
    // is passed over silently, so a wrong id shows up only in a later expectation.
    byTestId(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

function type(id: string, text: string): void {
  const field = byTestId<HTMLInputElement>(id);
  if (!field) throw new Error(`no ${id}`);
  act(() => {
    // React tracks the value set through the input element itself. Calling the prototype's setter
    // goes past that tracking, so the input event that follows is seen as a real change and the
    // change handler runs; a plain assignment would be swallowed.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Opens the dialog; answers the dialog's coming answer (held in an object, so awaiting it waits for it). */
function openSaveDialog(initialName: string, hasPreset: boolean): { answer: Promise<PresetSaveResult | undefined> } {
  show(null);
  // The "!" tells the compiler that the variable is set before use: act runs its callback
  // synchronously, which the type checker cannot see.
  let answer!: Promise<PresetSaveResult | undefined>;
  act(() => {
    answer = slot.open<PresetSaveResult>((close) => (
      <PresetSaveDialog initialName={initialName} hasPreset={hasPreset} close={close} />
    ));
  });
  return { answer };
}

describe('the preset save dialog', () => {
  // Both cases start from an empty slot, so the delete button must be absent. Three blanks fall
  // back to the initial "PRESET 3", while "  Duo  " loses its surrounding blanks.
  it.each([
    ['a blank field saves under the slot name', '   ', { kind: 'save', name: 'PRESET 3' }],
    ['a typed name is saved trimmed', '  Duo  ', { kind: 'save', name: 'Duo' }],
  ])('%s', async (_, text, result) => {
    const { answer } = openSaveDialog('PRESET 3', false);
    expect(byTestId<HTMLInputElement>('preset-name-field')?.value).toBe('PRESET 3');
    expect(byTestId('preset-delete')).toBeNull();
    type('preset-name-field', text);
    click('preset-save');
    expect(await answer).toEqual(result);
  });

  // Walks the delete path twice in one dialog: the first round proves that going back keeps the
  // edited "Stage two" and not the initial "Stage", the second that confirming closes both layers
  // with a single answer.
  it('delete then cancel keeps the dialog open with its text; delete then delete empties the slot', async () => {
    const { answer } = openSaveDialog('Stage', true);
    type('preset-name-field', 'Stage two');
    click('preset-delete');
    expect(byTestId('preset-delete-confirm')).not.toBeNull();
    click('preset-confirm-cancel');
    expect(byTestId('preset-delete-confirm')).toBeNull();
    expect(byTestId<HTMLInputElement>('preset-name-field')?.value).toBe('Stage two');
    click('preset-delete');
    click('preset-confirm-delete');
    expect(await answer).toEqual({ kind: 'delete' });
    expect(byTestId('preset-save-dialog')).toBeNull();
  });

  // One key press closes one layer. Each press has its own act, so the confirmation is gone from
  // the tree before the second Escape is sent.
  it('Escape in the confirmation goes back to the dialog; Escape there closes it without an answer', async () => {
    const { answer } = openSaveDialog('Stage', true);
    click('preset-delete');
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect([byTestId('preset-delete-confirm'), byTestId('preset-save-dialog') !== null]).toEqual([null, true]);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // Undefined is the cancelled answer, distinct from a save or a delete.
    expect(await answer).toBeUndefined();
  });
});

describe('the value dialog of a slider row', () => {
  // Collects every value the row reports. The row's callback looks the variable up when called, so
  // it writes to the array that beforeEach has just put in place.
  let changes: number[];
  const row = (value: number, decimals?: number) => (
    <SettingsSliderRow
      testId="scale"
      label="Font Size Scaler"
      value={value}
      min={50}
      max={300}
      unit="%"
      decimals={decimals}
      onChanged={(v) => changes.push(v)}
    />
  );

  beforeEach(() => {
    changes = [];
  });

  // The range is 50 to 300: 1000 is reported as 300 and -5 as 50. Text that is not a whole valid
  // number, such as "1,5" or "12abc", reports nothing, yet the dialog closes in every case.
  it.each([
    ['a number in range', '250', [250]],
    ['a number above the range is clamped', '1000', [300]],
    ['a number below the range is clamped', '-5', [50]],
    ['blanks around a number', '  75 ', [75]],
    ['a decimal comma changes nothing', '1,5', []],
    ['letters change nothing', '12abc', []],
    ['an empty field changes nothing', '', []],
  ])('%s', async (_, text, expected) => {
    show(row(100));
    click('scale-chip');
    expect(byTestId<HTMLInputElement>('settings-value-field')?.placeholder).toBe('50.0 - 300.0');
    type('settings-value-field', text);
    click('settings-value-ok');
    // An empty async act lets promise callbacks that are still pending run, so the list is read
    // only after the dialog's answer has been handled.
    await act(async () => {});
    expect(changes).toEqual(expected);
    expect(byTestId('settings-value-dialog')).toBeNull();
  });

  it('Cancel changes nothing', async () => {
    show(row(100));
    click('scale-chip');
    type('settings-value-field', '200');
    click('settings-value-cancel');
    await act(async () => {});
    expect(changes).toEqual([]);
  });

  // The decimals are an upper limit, not a fixed width: 2.74 becomes "2.7" with one decimal, while
  // 400 stays "400" without ".0". That 400 is above the maximum of 300, and neither the chip nor
  // the field clamps it.
  it.each([
    [100, undefined, '100 %', '100'],
    [2.74, 1, '2.7 %', '2.7'],
    [2.74, 2, '2.74 %', '2.74'],
    [400, 1, '400 %', '400'],
  ])('a value of %s with %s decimals shows %s and the dialog starts with %s', (value, decimals, chip, start) => {
    show(row(value, decimals));
    expect(byTestId('scale-chip')?.textContent).toBe(chip);
    click('scale-chip');
    expect(byTestId<HTMLInputElement>('settings-value-field')?.value).toBe(start);
  });

  // Only the slider's position is held to the maximum, so 400 puts the thumb at 300 without
  // changing the value the chip shows.
  it('the thumb of a value above the range stands at the right end', () => {
    show(row(400));
    expect(document.querySelector<HTMLInputElement>('input[type="range"]')?.value).toBe('300');
  });
});
