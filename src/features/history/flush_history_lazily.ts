import type { ProviderContainer } from '../../platform/container/providers.ts';
import { openRoomsProvider } from './open_rooms.ts';

/**
 * `flushHistoryOf`, with the conversation store's code fetched on the first flush instead of with
 * the page. An open room is flushed at once, before anything is awaited: the lifecycle flushes when
 * the page may be going away, and a page that is going away runs no more tasks, so a flush that
 * first waited for a module would never start there. An open room means the store's code is loaded.
 * When that code cannot be loaded it was never loaded before either, so no store exists and there
 * is nothing to write: the flush is done. A failure of the flush itself still reaches the caller.
 */
export async function flushHistoryLazily(container: ProviderContainer): Promise<void> {
  const open = container.read(openRoomsProvider).current;
  if (open) return open.flushHistory();
  let store: typeof import('./flush_history.ts');
  try {
    store = await import('./flush_history.ts');
  } catch {
    return;
  }
  await store.flushHistoryOf(container);
}
