// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier, notifierProvider, ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { orvoLocationExternalDisplayProvider } from '../contracts/location_contracts.ts';
import {
  type OrvoLocationSheetAnswer,
  type OrvoLocationSheetPresenter,
  orvoLocationSheetPresenterProvider,
} from './orvo_location_sheet_presenter.ts';
import { OrvoLocationSheetRegistrar } from './orvo_location_sheet_registrar.tsx';

// React warns about updates wrapped in act unless this global is true, so it is set before the
// first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A switchable source for the external display flag: the override below watches it, so a test
 * connects a display by calling set.
 */
class DisplayState extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(on: boolean): void {
    this.state = on;
  }
}
const display = notifierProvider(() => new DisplayState());

let host: HTMLDivElement;
let roots: Root[];
let container: ProviderContainer;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  roots = [];
  container = new ProviderContainer({
    overrides: [orvoLocationExternalDisplayProvider.overrideWith((ref) => ref.watch(display))],
  });
});
afterEach(() => {
  // Roots unmount first, so no mounted component still watches a disposed container. The clear
  // that a registrar queues on unmount then finds the container disposed and does nothing.
  for (const r of roots) act(() => r.unmount());
  host.remove();
  container.dispose();
});

async function mountRegistrar(): Promise<Root> {
  const el = document.createElement('div');
  host.append(el);
  const root = createRoot(el);
  roots.push(root);
  // Registering waits for a microtask after the effect, so the act must be async and awaited;
  // otherwise presenter() could still read null when this returns.
  await act(async () => {
    root.render(
      <ProviderScope container={container}>
        <OrvoLocationSheetRegistrar />
      </ProviderScope>,
    );
  });
  return root;
}

/**
 * The cast hides null, so this holds only while a registrar is mounted and has registered.
 */
const presenter = () => container.read(orvoLocationSheetPresenterProvider) as OrvoLocationSheetPresenter;
const sheet = () => document.querySelector('[data-testid="orvo-location-sheet"]');

/**
 * The pending answer is wrapped in an object because an async function adopts a returned promise:
 * await show() would then wait for the sheet to close, and the test could never press a button.
 */
async function show(): Promise<{ answer: Promise<OrvoLocationSheetAnswer | null> }> {
  let answer!: Promise<OrvoLocationSheetAnswer | null>;
  await act(async () => {
    answer = presenter().show();
  });
  return { answer };
}

describe('the location sheet', () => {
  it.each([
    ['orvo-location-agree', 'agree'],
    ['orvo-location-not-now', 'notNow'],
  ] as const)('answers through its buttons (%s), and the back key leaves it open', async (button, expected) => {
    await mountRegistrar();
    const { answer } = await show();
    expect(sheet()?.textContent).toContain('Let Orvo know where you are?');
    act(() => {
      // Bubbling lets handlers on the sheet's ancestors and the document see the key too, so
      // staying open covers those as well.
      sheet()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(sheet()).not.toBeNull();
    await act(async () => document.querySelector<HTMLButtonElement>(`[data-testid="${button}"]`)?.click());
    expect(await answer).toBe(expected);
    expect(sheet()).toBeNull();
  });

  it('answers none at once to a second show while one is open', async () => {
    await mountRegistrar();
    await show();
    // The registrar sees slot.isOpen and returns null before opening anything, so the first sheet
    // stays and its own answer remains pending.
    const { answer } = await show();
    expect(await answer).toBeNull();
    expect(document.querySelectorAll('[data-testid="orvo-location-sheet"]')).toHaveLength(1);
  });

  it('closes unanswered when an external display connects', async () => {
    await mountRegistrar();
    const { answer } = await show();
    // The new value renders the sheet again, and its effect calls close without a value, which
    // arrives here as null.
    await act(async () => container.notifier(display).set(true));
    expect(await answer).toBeNull();
    expect(sheet()).toBeNull();
  });

  it('answers none and goes when its registrar goes', async () => {
    const root = await mountRegistrar();
    const { answer } = await show();
    // Unmounting dismisses the slot, which settles the answer, and queues the microtask that
    // clears the presenter. The async act lets that microtask run before the last expectation.
    await act(async () => root.unmount());
    // Taken out of the list so that afterEach does not unmount it a second time.
    roots = roots.filter((r) => r !== root);
    expect(await answer).toBeNull();
    expect(sheet()).toBeNull();
    expect(container.read(orvoLocationSheetPresenterProvider)).toBeNull();
  });

  it("keeps a newer registrar's presenter when an older one goes", async () => {
    const older = await mountRegistrar();
    await mountRegistrar();
    const newer = presenter();
    // Each registrar builds its own presenter object and clear compares by identity, so the older
    // one's clear finds the newer object and leaves it.
    await act(async () => older.unmount());
    roots = roots.filter((r) => r !== older);
    expect(presenter()).toBe(newer);
  });

  it('cannot show while a dialog covers the shell', async () => {
    await mountRegistrar();
    expect(presenter().canShow()).toBe(true);
    const dialog = document.createElement('div');
    // canShow searches the whole document at each call, so a bare element outside the React tree
    // is enough, and no new render is needed.
    dialog.setAttribute('aria-modal', 'true');
    document.body.append(dialog);
    expect(presenter().canShow()).toBe(false);
    dialog.remove();
  });
});
