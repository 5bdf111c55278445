import type { ChatHistory } from './chat_history.ts';
import type { OpenRoom } from './open_rooms.ts';

/** Where the lifecycle's flush finds the rooms, each as it is at the flush. */
export interface RoomFlushSources {
  /** The open room's owner, if a room is open. */
  openRoom(): OpenRoom | null;
  /** The saved rooms' store once its code is here (`store` is that code); null when none was made. */
  savedRooms(store: typeof import('./flush_history.ts')): ChatHistory | null;
}

/**
 * Writes the open room's pending save and waits for every queued room-file action, with the
 * conversation store's code fetched on the first flush instead of with the page: through the open
 * room's owner when there is one, else by waiting on the store's write chain. An open room is
 * flushed at once, before anything is awaited: the lifecycle flushes when the page may be going
 * away, and a page that is going away runs no more tasks, so a flush that first waited for a module
 * would never start there. An open room means the store's code is loaded. When that code cannot be
 * loaded it was never loaded before either, so no store exists and there is nothing to write: the
 * flush is done. A failure of the flush itself still reaches the caller.
 */
export async function flushHistoryLazily(sources: RoomFlushSources): Promise<void> {
  const open = sources.openRoom();
  if (open) return open.flushHistory();
  let store: typeof import('./flush_history.ts');
  try {
    store = await import('./flush_history.ts');
  } catch {
    return;
  }
  const openNow = sources.openRoom();
  if (openNow) return openNow.flushHistory();
  await store.savedRoomsWritten(sources.savedRooms(store));
}
