import { provider } from '../../../platform/container/providers.ts';

// Finished translations and room replacements, told to whoever reads them aloud or follows the
// room. Listeners run inside `add`, so a reader sees a translation before the dispatch that
// produced it returns.

/** A translate cell of the current room reached its final text. */
export interface TranslationReady {
  readonly type: 'TranslationReady';
  readonly sessionId: string;
  readonly colN: number;
  readonly msgId: string;
}

/** Another room became current; whatever was queued for the old one is stale. */
export interface SessionReplaced {
  readonly type: 'SessionReplaced';
}

export type TranslationCompletion = TranslationReady | SessionReplaced;

export const SessionReplaced: SessionReplaced = Object.freeze({ type: 'SessionReplaced' });

export function translationReady(sessionId: string, colN: number, msgId: string): TranslationReady {
  return Object.freeze({ type: 'TranslationReady', sessionId, colN, msgId });
}

export type CompletionListener = (event: TranslationCompletion) => void;

/** A synchronous broadcast: every listener runs inside `add`, in the order they subscribed. */
export class TranslationCompletions {
  private readonly listeners = new Set<CompletionListener>();
  private closed = false;

  /** Returns the function that stops listening. */
  listen(fn: CompletionListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  add(event: TranslationCompletion): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) {
      try {
        fn(event);
      } catch (error) {
        // One broken reader must not keep the others, or the dispatch that announced it, from going on.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export const translationCompletionsProvider = provider<TranslationCompletions>((ref) => {
  const stream = new TranslationCompletions();
  ref.onDispose(() => stream.close());
  return stream;
}, 'translationCompletions');
