// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { permissionsProvider } from '../../platform/permissions_provider.ts';
import { FakePermissions, type MicrophonePermission } from '../../platform/system/permissions.ts';
import { MicPrimerRegistrar } from './mic_primer/mic_primer_registrar.tsx';
import { micPrimerProvider } from './mic_primer/mic_primer_state.ts';
import { ensureMicrophonePermission } from './mic_primer/microphone_permission.ts';

// React reads this global to know that updates are wrapped in `act`; without it, it warns about
// the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let roots: Root[];
let container: ProviderContainer;
let permissions: FakePermissions;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  roots = [];
  // The permission starts open, and a request made in that state is answered with "granted".
  permissions = new FakePermissions('prompt', 'granted');
  container = new ProviderContainer({ overrides: [permissionsProvider.overrideWithValue(permissions)] });
});
afterEach(async () => {
  for (const r of roots) act(() => r.unmount());
  // The registrar clears its presenter a task after unmounting, so the container has to outlive
  // that task.
  await nextTask();
  host.remove();
  container.dispose();
});

/**
 * A zero timeout queued after the registrar's own fires after it, and `act` flushes the React
 * updates it caused.
 */
const nextTask = () => act(() => new Promise<void>((ok) => setTimeout(ok, 0)));

/** Mounts a registrar in its own root and waits the task after which it registers. */
async function mountRegistrar(): Promise<Root> {
  // Each registrar gets a root of its own, so a test can unmount one while another stays.
  const el = document.createElement('div');
  host.append(el);
  const root = createRoot(el);
  roots.push(root);
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <MicPrimerRegistrar />
      </ProviderScope>,
    ),
  );
  await nextTask();
  return root;
}

async function unmount(root: Root): Promise<void> {
  act(() => root.unmount());
  // Taken off the list so that the clean-up after the test does not unmount it a second time.
  roots = roots.filter((r) => r !== root);
  await nextTask();
}

const sheet = () => document.querySelector('[data-testid="mic-primer-sheet"]');

/** The presenter the registrar left in the engine, none once the engine is gone. */
const presenterIn = (c: ProviderContainer) => () => (c.isDisposed ? null : c.read(micPrimerProvider));

/** Starts the permission flow and lets it get as far as it goes by itself; `answer` is its result. */
async function ask(): Promise<{ answer: Promise<MicrophonePermission> }> {
  let answer!: Promise<MicrophonePermission>;
  await act(async () => {
    answer = ensureMicrophonePermission(permissions, presenterIn(container));
    // The permission check and the opening of the sheet go on through promise callbacks alone, so
    // a few microtask turns are enough and no timer has to run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  // The promise travels inside an object because an async function waits for a promise it returns,
  // and this one may not settle until the sheet is closed.
  return { answer };
}

describe('microphone primer before the permission request', () => {
  it('shows the primer while the permission is open, and asks only after "Continue"', async () => {
    await mountRegistrar();
    const { answer } = await ask();
    expect(sheet()?.textContent).toContain('Hear the room');
    expect(sheet()?.textContent).toContain('listens through your microphone');
    expect(permissions.requests).toEqual([]);

    // The back action leaves it open.
    act(() => {
      sheet()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(sheet()).not.toBeNull();
    expect(permissions.requests).toEqual([]);

    const proceed = document.querySelector<HTMLButtonElement>('[data-testid="mic-primer-proceed"]');
    expect(proceed?.textContent).toBe('Continue');
    // The click closes the sheet, which completes the presenter; only then does the flow send its
    // request.
    await act(async () => proceed?.click());
    expect(await answer).toBe('granted');
    expect(sheet()).toBeNull();
    expect(permissions.requests).toEqual(['prompt']);
  });

  it.each([
    ['granted', [], 'granted'],
    ['denied', ['denied'], 'denied'],
  ] as const)('with the permission %s no primer shows (requests: %j)', async (current, requests, result) => {
    permissions.current = current;
    await mountRegistrar();
    const { answer } = await ask();
    expect(sheet()).toBeNull();
    expect(await answer).toBe(result);
    // Granted returns before any request. Denied skips the primer but still sends one, whose
    // answer is the result.
    expect(permissions.requests).toEqual(requests);
  });

  it('shows the primer when the platform will not say where the permission stands', async () => {
    // Only "granted" and "denied" bypass the primer; this value takes the same path as an open
    // permission.
    permissions.current = 'unknown';
    await mountRegistrar();
    await ask();
    expect(sheet()).not.toBeNull();
    expect(permissions.requests).toEqual([]);
  });

  it('asks at once when no registrar is mounted', async () => {
    // The provider still holds null, so there is no sheet to wait for and the call can be awaited
    // directly.
    expect(await ensureMicrophonePermission(permissions, presenterIn(container))).toBe('granted');
    expect([sheet(), permissions.requests]).toEqual([null, ['prompt']]);
  });

  it('lets the request go on when the registrar goes while the primer is open', async () => {
    const root = await mountRegistrar();
    const { answer } = await ask();
    expect(sheet()).not.toBeNull();
    await unmount(root);
    // Unmounting dismisses the slot, so the presenter completes although nobody pressed the
    // button, and the request follows.
    expect(await answer).toBe('granted');
    expect(container.read(micPrimerProvider)).toBeNull();
  });
});

describe('registration', () => {
  it('registers a task after mounting and clears a task after unmounting', async () => {
    const el = document.createElement('div');
    host.append(el);
    // This root stays off the `roots` list because the test unmounts it itself.
    const root = createRoot(el);
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <MicPrimerRegistrar />
        </ProviderScope>,
      ),
    );
    // The effect has run by now, but it only scheduled the registration.
    expect(container.read(micPrimerProvider)).toBeNull();
    await nextTask();
    expect(container.read(micPrimerProvider)).not.toBeNull();
    act(() => root.unmount());
    // The clearing is put off by a task in the same way, so the presenter is still there right
    // after the unmount.
    expect(container.read(micPrimerProvider)).not.toBeNull();
    await nextTask();
    expect(container.read(micPrimerProvider)).toBeNull();
  });

  it("keeps a newer registrar's presenter when an older one goes", async () => {
    const older = await mountRegistrar();
    const first = container.read(micPrimerProvider);
    await mountRegistrar();
    const second = container.read(micPrimerProvider);
    // Each registrar makes its own presenter function. Clearing compares by identity, so the older
    // one's delayed clear no longer matches and leaves the newer one in place.
    expect(second).not.toBe(first);
    await unmount(older);
    expect(container.read(micPrimerProvider)).toBe(second);
  });
});
