/*
 * Checks the providers that expose a `Provisioning` holder to views, each test in its own
 * container with the holder put in by override. Reading the status provider for the first time
 * builds it, and that build schedules a load if the holder is still initial. The tests therefore
 * subscribe first, wait on real timers, and then compare the recorded changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provisioningOverride } from '../../../../tests/support/provisioning_kit.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { ProviderContainer } from '../../../platform/container/providers.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { Provisioning } from './provisioning.ts';
import { envSetupProvider, provisioning, provisioningStatusProvider } from './provisioning_state.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let container: ProviderContainer | undefined;
// Disposing also unbinds the holder from its slot, so the next test starts without a current one.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

async function engineWith(env: string | null) {
  const storage = new MemorySecureStorage();
  if (env !== null) await storage.write('env', env);
  const holder = new Provisioning(new KeychainSecretStore(storage), () => quiet);
  container = new ProviderContainer({ overrides: [provisioningOverride(holder)] });
  const seen: string[] = [];
  // Without `fireImmediately` the starting value is not recorded, so `seen` holds changes only and
  // begins with loading.
  container.listen(provisioningStatusProvider, (_, next) => seen.push(next));
  return { holder, c: container, seen };
}

/**
 * The load starts from a 0 ms timer; 5 ms lets it run and the in-memory reads finish.
 */
const settled = () => new Promise((ok) => setTimeout(ok, 5));

describe('provisioning status for views', () => {
  it.each([
    ['a signed-in device', '{"orvo_backend":{"pass_id":"p"}}', ['loading', 'ready'], true],
    ['a first run', null, ['loading', 'notReady'], false],
    ['an unreadable document', '{nope', ['loading', 'notReady'], false],
  ])('%s: a holder nobody loaded is loaded once, each change is told', async (_, env, changes, setUp) => {
    const { c, seen } = await engineWith(env);
    expect(c.read(provisioningStatusProvider)).toBe('initial');
    await settled();
    expect(seen).toEqual(changes);
    expect(c.read(envSetupProvider)).toBe(setUp);
  });

  it('a holder the start-up already loaded is not loaded again, and is the engine’s current one', async () => {
    const storage = new MemorySecureStorage();
    const holder = new Provisioning(new KeychainSecretStore(storage), () => quiet);
    await holder.initialize();
    container = new ProviderContainer({ overrides: [provisioningOverride(holder)] });
    const seen: string[] = [];
    container.listen(provisioningStatusProvider, (_, next) => seen.push(next), { fireImmediately: true });
    await settled();
    // A single notReady, with no loading before it, shows that no second load was started.
    expect(seen).toEqual(['notReady']);
    expect(provisioning()).toBe(holder);
    container.dispose();
    // Cleared so that `afterEach` does not dispose the same container again.
    container = undefined;
    expect(() => provisioning()).toThrow('provisioning is not bound');
  });

  it('the set-up latches once ready and clears with the document', async () => {
    const { holder, c } = await engineWith('{"orvo_backend":{"pass_id":"p"}}');
    // Builds the notifier while the status is still initial, so it starts false and the later true
    // comes through its listener.
    c.read(envSetupProvider);
    await settled();
    expect(c.read(envSetupProvider)).toBe(true);
    // The listener reacts to ready alone, so the drop to notReady would not reset the latch;
    // `clear` sets it to false itself once the holder is emptied.
    await c.notifier(envSetupProvider).clear();
    expect([c.read(envSetupProvider), c.read(provisioningStatusProvider), holder.get('orvo_backend')]).toEqual([
      false,
      'notReady',
      undefined,
    ]);
  });
});
