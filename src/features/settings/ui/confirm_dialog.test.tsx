// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { SettingsDialogHost, useSettingsDialogs } from './settings_dialog_host.tsx';

// React's act looks for this global flag and warns on its calls when it is missing, so it is set
// at module load, before a test renders anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
/**
 * Holds what the dialog's promise resolved to. An empty array means no answer has arrived, while
 * [undefined] means the dialog closed without one.
 */
let answers: unknown[];

beforeEach(() => {
  engine = openEngineScope();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  answers = [];
});

// The tree unmounts first, inside act, so effect cleanups run while the body and the container
// they may use still exist.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  engine.dispose();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function Opener(p: { buttonTestIds?: { cancel: string; confirm: string } }) {
  const slot = useSettingsDialogs();
  return (
    <button
      type="button"
      data-testid="opener"
      onClick={() =>
        void slot
          .open<boolean>((close) => (
            <ConfirmDialog
              close={close}
              testId="wipe"
              buttonTestIds={p.buttonTestIds}
              title="Wipe?"
              body="Everything goes."
              confirm="Wipe"
            />
          ))
          .then((a) => answers.push(a))
      }
    >
      open
    </button>
  );
}

/**
 * Renders the opener inside the scopes, clicks it, and resolves once the dialog has had time to
 * appear.
 */
async function open(buttonTestIds?: { cancel: string; confirm: string }): Promise<void> {
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <ThemeScope>
          <SettingsDialogHost>
            <Opener buttonTestIds={buttonTestIds} />
          </SettingsDialogHost>
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  const opener = byTestId('opener');
  // A dispatched click event does not move the focus as a real one does, so the opener takes it by
  // hand; the tests that expect it back depend on this.
  act(() => opener?.focus());
  act(() => {
    opener?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  // An empty async act lets pending promise callbacks and the renders they cause finish before the
  // test looks at the page.
  await act(async () => {});
}

describe('a confirmation', () => {
  it('opens with the focus on Cancel, so a stray Enter does not confirm', async () => {
    await open();
    expect(document.activeElement).toBe(byTestId('wipe-cancel'));
  });

  // A string names the button to click; a function performs another way of closing.
  it.each<[string, (() => void) | string, boolean | undefined]>([
    ['the action answers true', 'wipe-confirm', true],
    ['Cancel answers false', 'wipe-cancel', false],
    [
      'Escape answers nothing',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      undefined,
    ],
  ])('%s and the focus goes back to what opened it', async (_, how, expected) => {
    await open();
    act(() => {
      if (typeof how === 'string') byTestId(how)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      else how();
    });
    // The answer is pushed in a then callback, so it lands only after this flush.
    await act(async () => {});
    expect([answers, byTestId('wipe'), document.activeElement]).toEqual([[expected], null, byTestId('opener')]);
  });

  it('takes the test ids it is given for its buttons', async () => {
    await open({ cancel: 'keep', confirm: 'go' });
    act(() => {
      byTestId('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await act(async () => {});
    // The null shows that the given ids replace the default ones rather than adding to them.
    expect([answers, byTestId('wipe-confirm')]).toEqual([[true], null]);
  });
});
