import type { ProviderContainer } from '../../platform/container/providers.ts';
import { chatHistoryProvider } from './chat_history.ts';
import { openRoomsProvider } from './open_rooms.ts';

/**
 * Writes the open room's pending save and waits for every queued room-file action: through the
 * open room's owner when there is one, else by waiting on the store's write chain.
 */
export async function flushHistoryOf(container: ProviderContainer): Promise<void> {
  const open = container.read(openRoomsProvider).current;
  if (open) return open.flushHistory();
  if (container.exists(chatHistoryProvider)) await container.notifier(chatHistoryProvider)._tail;
}
