import type { ChatHistory } from './chat_history.ts';

export { chatHistoryProvider } from './chat_history.ts';

/**
 * Waits for every queued room-file action of the saved rooms' store; with no store made there is
 * nothing queued.
 */
export async function savedRoomsWritten(history: ChatHistory | null): Promise<void> {
  if (history !== null) await history._tail;
}
