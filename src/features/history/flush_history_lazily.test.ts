/*
 * Checks the history flush that runs when the app goes to the background: it must call an open
 * room's owner at once, pass on how that save ends, and leave the store uncreated when there is
 * nothing to flush. The first group goes through the lifecycle's session neighbour in a fresh
 * container, with a fake open room. The second calls the flush function directly, with the store's
 * module made to fail on import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { lifecycleNeighboursBinding } from '../lifecycle/lifecycle_neighbours_binding.ts';
import { chatHistoryProvider } from './chat_history.ts';
import { type OpenRoom, openRoomsProvider } from './open_rooms.ts';

/**
 * Counts through the variable and not through this, so the count stays right however the method is
 * called. The promise from flush is handed back untouched, which lets a test decide when and how
 * the save ends.
 */
function roomThat(flush: () => Promise<void>): OpenRoom & { flushes: number } {
  const room = {
    flushes: 0,
    flushHistory() {
      room.flushes++;
      return flush();
    },
    renameRoom() {},
  };
  return room;
}

/** The lifecycle's own way into the store: the neighbour it calls on the way to the background. */
function flushThroughLifecycle(container: ProviderContainer): Promise<void> {
  const session = container.read(lifecycleNeighboursProvider).session;
  if (!session) throw new Error('no session neighbour');
  return session.flushHistory();
}

describe('the lifecycle flush of the history, with the store fetched on first use', () => {
  it.each([
    { case: 'a saved open room', flush: () => Promise.resolve(), outcome: 'resolves' },
    { case: 'an open room whose save fails', flush: () => Promise.reject(new Error('disk full')), outcome: 'rejects' },
  ])('reaches $case before it waits for anything, and $outcome with it', async ({ flush, outcome }) => {
    const container = new ProviderContainer({ overrides: [lifecycleNeighboursBinding] });
    const room = roomThat(flush);
    container.read(openRoomsProvider).current = room;
    // Left unawaited on purpose: the next check runs in the same synchronous turn, so it fails if
    // the flush awaits anything before it reaches the room.
    const done = flushThroughLifecycle(container);
    // A page that is going away runs no task after its hide events: the flush must start in them.
    expect(room.flushes).toBe(1);
    if (outcome === 'rejects') await expect(done).rejects.toThrow('disk full');
    else await expect(done).resolves.toBeUndefined();
    expect(room.flushes).toBe(1);
    container.dispose();
  });

  it('waits for a room written by the open room before it resolves', async () => {
    const container = new ProviderContainer({ overrides: [lifecycleNeighboursBinding] });
    let write!: () => void;
    container.read(openRoomsProvider).current = roomThat(() => new Promise<void>((ok) => (write = ok)));
    let settled = false;
    const done = flushThroughLifecycle(container).then(() => {
      settled = true;
    });
    // The promise's executor assigns write, so once it is a function the flush has reached the
    // room and is held there until write is called.
    await vi.waitFor(() => expect(write).toBeTypeOf('function'));
    expect(settled).toBe(false);
    write();
    await done;
    expect(settled).toBe(true);
    container.dispose();
  });

  it('with no open room and no store, finishes without creating the store', async () => {
    const container = new ProviderContainer({ overrides: [lifecycleNeighboursBinding] });
    await expect(flushThroughLifecycle(container)).resolves.toBeUndefined();
    // Asks whether the store exists instead of reading the provider, since a read would create it.
    expect(container.exists(chatHistoryProvider)).toBe(false);
    container.dispose();
  });
});

describe('when the store code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./flush_history.ts');
    vi.resetModules();
  });

  it('the flush is done, as nothing of the store was ever in memory', async () => {
    // Earlier tests may have loaded the real module, and doMock affects only later imports. The
    // cache is therefore cleared first, and the function under test is imported after the mock is
    // in place.
    vi.resetModules();
    vi.doMock('./flush_history.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { flushHistoryLazily } = await import('./flush_history_lazily.ts');
    const savedRooms = vi.fn(() => null);
    await expect(flushHistoryLazily({ openRoom: () => null, savedRooms })).resolves.toBeUndefined();
    // The failed import ends the flush before the saved rooms are asked for.
    expect(savedRooms).not.toHaveBeenCalled();
  });
});
