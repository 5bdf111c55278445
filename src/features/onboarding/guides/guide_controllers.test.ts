/*
 * Runs both guide controllers in a container whose secret store can be told to fail. A case opens
 * a launch over a store, lets the first read of the mark land, acts on a controller and checks its
 * state and the stored values. Launching again over the same store shows what outlasts a launch
 * and what ends with it. The container is shared through a module variable, so there is one open
 * launch at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FailingSecretStore } from '../../../../tests/support/failing_secret_store.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { featureGuideProvider } from './feature_guide_controller.ts';
import { firstLaunchGuideProvider } from './first_launch_guide_controller.ts';
import {
  FEATURE_GUIDE_SEEN_KEY,
  FIRST_LAUNCH_GUIDE_HIDDEN_KEY,
  featureGuideStoreProvider,
  type GuideFlagState,
  guideStorageProvider,
} from './guide_flag.ts';

/**
 * Kept at module level so that the last launch is disposed even when a case fails half way.
 */
let engine: ProviderContainer | undefined;
afterEach(() => engine?.dispose());

/** One launch over the given store: both guides read their marks from it. */
function launch(store: FailingSecretStore): ProviderContainer {
  // Ends the launch before; the store object lives on, as stored marks do across a restart.
  // Containers from earlier calls must not be used after this.
  engine?.dispose();
  // Both guides get the same store, and only their keys keep the marks apart.
  engine = openEngineScope([
    guideStorageProvider.overrideWithValue(store),
    featureGuideStoreProvider.overrideWithValue(store),
  ]);
  return engine;
}

/**
 * Lets promise callbacks already queued, and short chains of them, run. It waits for no timer, so
 * it suits only a store that answers without one.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The first read builds the controller and starts loading the mark; the second, after the promises
 * have run, gives the state that came of it.
 */
async function stateOf(e: ProviderContainer, which: 'first' | 'feature'): Promise<GuideFlagState> {
  e.read(which === 'first' ? firstLaunchGuideProvider : featureGuideProvider);
  await settled();
  return e.read(which === 'first' ? firstLaunchGuideProvider : featureGuideProvider);
}

describe('guide marks', () => {
  it.each<[string, string | undefined, GuideFlagState]>([
    ['no mark', undefined, 'show'],
    ['exactly "true"', 'true', 'hidden'],
    ['"TRUE"', 'TRUE', 'show'],
    ['"True"', 'True', 'show'],
    ['" true"', ' true', 'show'],
    ['"1"', '1', 'show'],
    ['an empty text', '', 'show'],
  ])('%s: %s', async (_name, value, expected) => {
    // No mark means an empty store; any other value, the empty text included, is put under both
    // keys.
    const initial: Record<string, string> =
      value === undefined ? {} : { [FIRST_LAUNCH_GUIDE_HIDDEN_KEY]: value, [FEATURE_GUIDE_SEEN_KEY]: value };
    const e = launch(new FailingSecretStore(initial));
    // The load has only been started here, and its answer cannot land before the next await.
    expect(e.read(firstLaunchGuideProvider)).toBe('loading');
    expect(await stateOf(e, 'first')).toBe(expected);
    expect(await stateOf(e, 'feature')).toBe(expected);
  });

  it('a mark that cannot be read leaves both guides failed', async () => {
    const store = new FailingSecretStore();
    // Set before the first read of either guide, since that is when the mark is fetched.
    store.failReads = true;
    const e = launch(store);
    expect(await stateOf(e, 'first')).toBe('failed');
    expect(await stateOf(e, 'feature')).toBe('failed');
  });
});

describe('the first-launch guide', () => {
  it.each([
    ['Skip unticked', false, 'show'],
    ['Skip ticked', true, 'hidden'],
  ] as const)('%s hides it for this launch; the next launch shows it %s', async (_n, remember, nextLaunch) => {
    const store = new FailingSecretStore();
    const e = launch(store);
    // Waits for the mark to land, so that `close` acts on a guide that is showing.
    await stateOf(e, 'first');
    await e.notifier(firstLaunchGuideProvider).close(remember);
    expect(e.read(firstLaunchGuideProvider)).toBe('hidden');
    // Unticked, the store is still empty and the guide returns; ticked, the mark written by
    // `close` is found.
    expect(await stateOf(launch(store), 'first')).toBe(nextLaunch);
  });

  it('a failed write of the mark keeps the guide shown and goes to the caller', async () => {
    const store = new FailingSecretStore();
    const e = launch(store);
    await stateOf(e, 'first');
    // Only the write fails: `close` rejects before it reaches the change to `hidden`, which is why
    // the state is still `show`.
    store.failWrites = true;
    await expect(e.notifier(firstLaunchGuideProvider).close(true)).rejects.toThrow('unwritable');
    expect(e.read(firstLaunchGuideProvider)).toBe('show');
    expect(store.values.size).toBe(0);
  });

  it('restoreForReset shows it again at once and at the next launch', async () => {
    const store = new FailingSecretStore({ [FIRST_LAUNCH_GUIDE_HIDDEN_KEY]: 'true' });
    const e = launch(store);
    expect(await stateOf(e, 'first')).toBe('hidden');
    // Not awaited yet, so the next line proves that the state changes before the delete is done.
    const reset = e.notifier(firstLaunchGuideProvider).restoreForReset();
    expect(e.read(firstLaunchGuideProvider)).toBe('show');
    await reset;
    expect(store.values.has(FIRST_LAUNCH_GUIDE_HIDDEN_KEY)).toBe(false);
    expect(await stateOf(launch(store), 'first')).toBe('show');
  });

  // The read starts as generation 1 and the restore raises the count to 2, so the late "true" no
  // longer matches and is dropped. Without that count it would hide the guide again.
  it('a read still on its way when the guide was restored does not undo the restore', async () => {
    const store = new FailingSecretStore({ [FIRST_LAUNCH_GUIDE_HIDDEN_KEY]: 'true' });
    const e = launch(store);
    // Read without waiting, unlike the other cases: the load has to be under way still when the
    // restore comes.
    e.read(firstLaunchGuideProvider);
    void e.notifier(firstLaunchGuideProvider).restoreForReset();
    await settled();
    expect(e.read(firstLaunchGuideProvider)).toBe('show');
  });
});

describe('the feature guide', () => {
  it('acknowledge marks it seen for good', async () => {
    const store = new FailingSecretStore();
    const e = launch(store);
    expect(await stateOf(e, 'feature')).toBe('show');
    await e.notifier(featureGuideProvider).acknowledge();
    await settled();
    expect(e.read(featureGuideProvider)).toBe('hidden');
    expect(store.values.get(FEATURE_GUIDE_SEEN_KEY)).toBe('true');
    expect(await stateOf(launch(store), 'feature')).toBe('hidden');
  });

  it('a failed acknowledge keeps it shown and goes to the caller', async () => {
    const store = new FailingSecretStore();
    const e = launch(store);
    await stateOf(e, 'feature');
    store.failWrites = true;
    await expect(e.notifier(featureGuideProvider).acknowledge()).rejects.toThrow('unwritable');
    expect(e.read(featureGuideProvider)).toBe('show');
  });

  // After the retry the store can be read and holds no mark, which alone would give `show`; the
  // dismissal has to win. The new launch then shows the guide, so the dismissal was not stored.
  it('"Continue for now" lasts for this launch only, also across a retry', async () => {
    const store = new FailingSecretStore();
    store.failReads = true;
    const e = launch(store);
    expect(await stateOf(e, 'feature')).toBe('failed');
    e.notifier(featureGuideProvider).dismissForLaunch();
    expect(e.read(featureGuideProvider)).toBe('hidden');
    store.failReads = false;
    e.notifier(featureGuideProvider).retry();
    await settled();
    expect(e.read(featureGuideProvider)).toBe('hidden');
    expect(await stateOf(launch(store), 'feature')).toBe('show');
  });

  it('a retry after a failed read reads the mark anew', async () => {
    const store = new FailingSecretStore({ [FEATURE_GUIDE_SEEN_KEY]: 'true' });
    store.failReads = true;
    const e = launch(store);
    expect(await stateOf(e, 'feature')).toBe('failed');
    store.failReads = false;
    e.notifier(featureGuideProvider).retry();
    // The old failure is gone at once, before the new read has answered.
    expect(e.read(featureGuideProvider)).toBe('loading');
    await settled();
    expect(e.read(featureGuideProvider)).toBe('hidden');
  });

  it('restoreForReset removes the mark and clears "Continue for now"', async () => {
    const store = new FailingSecretStore({ [FEATURE_GUIDE_SEEN_KEY]: 'true' });
    const e = launch(store);
    await stateOf(e, 'feature');
    // Now there are two reasons to stay hidden, the mark and the dismissal; `show` at the end
    // needs both cleared.
    e.notifier(featureGuideProvider).dismissForLaunch();
    await e.notifier(featureGuideProvider).restoreForReset();
    await settled();
    expect(e.read(featureGuideProvider)).toBe('show');
    expect(store.values.has(FEATURE_GUIDE_SEEN_KEY)).toBe(false);
  });
});
