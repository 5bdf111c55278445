import type { ProviderContainer } from '../../platform/container/providers.ts';

/**
 * `flushHistoryOf`, with the conversation store's code fetched on the first flush instead of with
 * the page. When that code cannot be loaded it was never loaded before either, so no store and no
 * open room exist and there is nothing to write: the flush is done. A failure of the flush itself
 * still reaches the caller.
 */
export async function flushHistoryLazily(container: ProviderContainer): Promise<void> {
  let store: typeof import('./flush_history.ts');
  try {
    store = await import('./flush_history.ts');
  } catch {
    return;
  }
  await store.flushHistoryOf(container);
}
