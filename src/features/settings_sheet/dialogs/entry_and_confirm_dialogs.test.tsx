// @vitest-environment happy-dom
import { act, type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { SettingsDialogHost, useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { TextEntryDialog, type TextEntryDialogProps } from '../../settings_controls/text_entry_dialog.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { PresetSaveDialog, type PresetSaveResult } from './preset_save_dialog.tsx';

const dom = domRootPerTest({ clearBody: true });
let engine: ProviderContainer;
/**
 * Collects what the dialogs answer, in order. The tests compare the whole array, so a dialog that
 * answered twice, or not at all, fails as surely as one with the wrong value.
 */
let answers: unknown[];

beforeEach(() => {
  engine = dom.disposeAfter(openEngineScope());
  answers = [];
});

/**
 * Both layers render the text-entry dialog with these same ids, which is what lets one set of
 * tests run against either.
 */
const IDS = { dialog: 'entry', field: 'entry-field', cancel: 'entry-cancel', confirm: 'entry-ok' };
/**
 * Gives null for an element that is not there, and the tests rely on that to show that a dialog
 * has gone.
 */
const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<E>(`[data-testid="${id}"]`);

/** A whole number, as typed. */
const props: Omit<TextEntryDialogProps<number>, 'onConfirm' | 'onCancel'> = {
  title: 'Channels',
  fieldLabel: 'Channels',
  initialText: '2',
  hint: '1 - 9',
  suffix: 'ch',
  confirmText: 'OK',
  // Turns the typed text into the answer: " 7 " is trimmed and becomes the number 7, so the tests
  // can tell a parsed value from the raw text.
  parse: (text) => Number(text.trim()),
  buttonClassName: 'vt-settings-dialog-button',
  testIds: IDS,
};

/** The button "opener": it opens `dialog` in the sheet's slot and notes its answer, `cancelled` for none. */
function SlotOpener<T>(p: { dialog: (close: CloseSheet<T>) => ReactNode; cancelled?: string }) {
  // The slot comes from a hook, so this has to be a component of its own, rendered inside the
  // `SettingsDialogHost` that each test puts around it.
  const slot: SheetSlot = useSettingsDialogs();
  return (
    <button
      type="button"
      data-testid="opener"
      onClick={() => void slot.open<T>(p.dialog).then((a) => answers.push(a ?? p.cancelled))}
    >
      open
    </button>
  );
}

/**
 * Closing without a value resolves the slot's promise with undefined, which `SlotOpener` notes as
 * "cancelled". `LayerOpener` notes the same word, so both layers can share their expectations.
 */
const SheetOpener = () => (
  <SlotOpener<number>
    cancelled="cancelled"
    dialog={(close) => <TextEntryDialog {...props} onConfirm={(v) => close(v)} onCancel={() => close()} />}
  />
);

/**
 * Opens the same dialog without a slot: plain state decides whether it is rendered, and the opener
 * button is passed as its `host`. The button is held in state through the ref callback, so the
 * element is at hand when `open` turns true.
 */
function LayerOpener() {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // Serves both ways out. It unmounts the dialog and notes the answer, the work that the slot and
  // its promise do in `SlotOpener`.
  const done = (v: unknown) => {
    setOpen(false);
    answers.push(v);
  };
  return (
    <>
      <button type="button" data-testid="opener" ref={setAnchor} onClick={() => setOpen(true)}>
        open
      </button>
      {open && anchor && (
        <TextEntryDialog {...props} host={anchor} onConfirm={done} onCancel={() => done('cancelled')} />
      )}
    </>
  );
}

/**
 * The words are read in the test titles and in the error of `open`, so they are phrased to fit
 * both.
 */
type Layer = 'the sheet' | 'its own layer';

/** Shows `openers` (one button "opener" among them), focuses that button and presses it. */
async function pressOpener(openers: ReactNode): Promise<void> {
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>{openers}</ThemeScope>
    </ProviderScope>,
  );
  // A dispatched click does not move the focus as a real one would, so the button is focused by
  // hand first. Without that, the tests that expect the focus back on the opener would have
  // nothing to go back to.
  const opener = byTestId('opener');
  act(() => opener?.focus());
  act(() => {
    opener?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  // An empty async act lets pending promises and the renders they cause finish before the test
  // looks at the document.
  await act(async () => {});
}

async function open(layer: Layer): Promise<void> {
  await pressOpener(
    layer === 'the sheet' ? (
      <SettingsDialogHost>
        <SheetOpener />
      </SettingsDialogHost>
    ) : (
      <LayerOpener />
    ),
  );
  // Stops here with the layer's name. The helpers below use optional chaining on the field, so a
  // dialog that never opened would otherwise show only as a puzzling mismatch later.
  if (!byTestId(IDS.field)) throw new Error(`the dialog did not open in ${layer}`);
}

function type(text: string): void {
  const field = byTestId<HTMLInputElement>(IDS.field);
  act(() => {
    // React keeps track of an input's value through a property on the element itself. Calling the
    // prototype's setter goes round it, so the input event that follows is seen as a change; a
    // plain assignment would leave `onChange` silent.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
    field?.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function press(key: string, on: string = IDS.field): Promise<void> {
  act(() => {
    byTestId(on)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
  // The slot's answer arrives in a promise callback, after the key event has returned, so
  // `answers` may be read only after this wait.
  await act(async () => {});
}

const LAYERS: Layer[] = ['the sheet', 'its own layer'];

describe.each(LAYERS)('a text-entry dialog in %s', (layer) => {
  // Each row holds the title, the typed text, the key and the whole expected `answers`. Typing " 7
  // " and pressing Enter must leave [7]; Escape must leave "cancelled" although a valid 7 was
  // typed.
  it.each<[string, string, string, unknown[]]>([
    ['Enter confirms with the parsed value', ' 7 ', 'Enter', [7]],
    ['Escape cancels, whatever was typed', '7', 'Escape', ['cancelled']],
  ])('%s', async (_, text, key, expected) => {
    await open(layer);
    type(text);
    await press(key);
    expect([answers, byTestId(IDS.field)]).toEqual([expected, null]);
  });

  it.each<[string, string, unknown]>([
    ['OK confirms like Enter', IDS.confirm, 3],
    ['Cancel answers nothing', IDS.cancel, 'cancelled'],
  ])('%s', async (_, button, expected) => {
    await open(layer);
    type('3');
    act(() => {
      byTestId(button)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await act(async () => {});
    expect([answers, byTestId(IDS.field)]).toEqual([[expected], null]);
  });

  // The text is left at its initial "2", so the answer is 2. The event is cancelable and kept in a
  // variable, because `defaultPrevented` can only be read from it after the dispatch.
  it('the Enter that confirms is used up, so it cannot press the opener the focus goes back to', async () => {
    await open(layer);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => {
      byTestId(IDS.field)?.dispatchEvent(enter);
    });
    await act(async () => {});
    expect([answers, enter.defaultPrevented]).toEqual([[2], true]);
  });

  it('the field takes the focus, Tab from the last button comes back to it', async () => {
    await open(layer);
    const field = byTestId(IDS.field);
    expect(document.activeElement).toBe(field);
    // A dispatched Tab moves no focus by itself, so the focus can reach the field only if the
    // dialog handles the key and wraps round.
    act(() => byTestId(IDS.confirm)?.focus());
    await press('Tab', IDS.confirm);
    expect(document.activeElement).toBe(field);
  });

  it.each(['Enter', 'Escape'])('after %s the focus is back on what opened the dialog', async (key) => {
    await open(layer);
    await press(key);
    expect(document.activeElement).toBe(byTestId('opener'));
  });
});

/**
 * Without `buttonTestIds` the dialog derives "wipe-cancel" and "wipe-confirm" from its own id. No
 * `cancelled` text is given to the opener, so a dismissal is noted as undefined and stays distinct
 * from Cancel's false.
 */
function openConfirm(buttonTestIds?: { cancel: string; confirm: string }): Promise<void> {
  return pressOpener(
    <SettingsDialogHost>
      <SlotOpener<boolean>
        dialog={(close) => (
          <ConfirmDialog
            close={close}
            testId="wipe"
            buttonTestIds={buttonTestIds}
            title="Wipe?"
            body="Everything goes."
            confirm="Wipe"
          />
        )}
      />
    </SettingsDialogHost>,
  );
}

describe('a confirmation', () => {
  it('opens with the focus on Cancel, so a stray Enter does not confirm', async () => {
    await openConfirm();
    expect(document.activeElement).toBe(byTestId('wipe-cancel'));
  });

  // The middle value is either the test id of a button to click or a function that does something
  // else. Escape is dispatched on the window here, not on a control inside the dialog.
  it.each<[string, (() => void) | string, boolean | undefined]>([
    ['the action answers true', 'wipe-confirm', true],
    ['Cancel answers false', 'wipe-cancel', false],
    [
      'Escape answers nothing',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      undefined,
    ],
  ])('%s and the focus goes back to what opened it', async (_, how, expected) => {
    await openConfirm();
    act(() => {
      if (typeof how === 'string') byTestId(how)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      else how();
    });
    await act(async () => {});
    expect([answers, byTestId('wipe'), document.activeElement]).toEqual([[expected], null, byTestId('opener')]);
  });

  it('takes the test ids it is given for its buttons', async () => {
    await openConfirm({ cancel: 'keep', confirm: 'go' });
    act(() => {
      byTestId('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await act(async () => {});
    expect([answers, byTestId('wipe-confirm')]).toEqual([[true], null]);
  });
});

function openPreset(hasPreset: boolean): Promise<void> {
  return pressOpener(
    <SettingsDialogHost>
      <SlotOpener<PresetSaveResult>
        cancelled="cancelled"
        dialog={(close) => <PresetSaveDialog initialName="PRESET 2" hasPreset={hasPreset} close={close} />}
      />
    </SettingsDialogHost>,
  );
}

/**
 * Each click has its own act, so what it renders is there for the next one: the delete row presses
 * "preset-delete" and then the confirmation's button. Answers still need an async act afterwards.
 */
const click = (id: string) =>
  act(() => {
    byTestId(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

describe('the preset save dialog, opened by a slot', () => {
  it('opens with the focus in the field and its whole text selected, so typing replaces it', async () => {
    await openPreset(false);
    const field = byTestId<HTMLInputElement>('preset-name-field');
    // "PRESET 2" has 8 characters, so a selection from 0 to 8 covers the whole name.
    expect([document.activeElement === field, field?.selectionStart, field?.selectionEnd]).toEqual([true, 0, 8]);
  });

  it.each<[string, () => Promise<void> | void, unknown]>([
    ['Enter saves the name', () => press('Enter', 'preset-name-field'), { kind: 'save', name: 'PRESET 2' }],
    ['Escape cancels', () => press('Escape', 'preset-name-field'), 'cancelled'],
    ['Cancel cancels', () => click('preset-cancel'), 'cancelled'],
    [
      'a confirmed delete empties the slot',
      () => {
        click('preset-delete');
        click('preset-confirm-delete');
      },
      { kind: 'delete' },
    ],
  ])('%s, and the focus goes back to the slot that opened it', async (_, how, expected) => {
    // All rows run with a stored preset, as the delete row needs the delete button.
    await openPreset(true);
    await how();
    await act(async () => {});
    expect([answers, byTestId('preset-save-dialog'), document.activeElement]).toEqual([
      [expected],
      null,
      byTestId('opener'),
    ]);
  });

  it('the delete confirmation takes the focus onto its Cancel, and cancelled gives it back to the field', async () => {
    await openPreset(true);
    // Puts the focus on the delete button, as a real click could. The last expectation shows that
    // cancelling leads to the name field all the same, not back to this button.
    act(() => byTestId('preset-delete')?.focus());
    click('preset-delete');
    await act(async () => {});
    expect(document.activeElement).toBe(byTestId('preset-confirm-cancel'));
    // This Escape must end only the inner confirmation: the name field of the outer dialog is
    // still there to hold the focus.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await act(async () => {});
    expect([byTestId('preset-delete-confirm'), document.activeElement]).toEqual([null, byTestId('preset-name-field')]);
  });
});
