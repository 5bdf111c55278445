import type { UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';
import { family, provider } from '../../../platform/container/providers.ts';
import { utteranceDiscardedProvider } from './utterance_discarded_notifier.ts';

/** One column's entry of the discard map, so a column's toast rebuilds only for its own notices. */
export const columnDiscardProvider = family((column: number) =>
  provider<UtteranceDiscardNotice | null>(
    (ref) => ref.watch(utteranceDiscardedProvider).get(column) ?? null,
    `columnDiscard(${column})`,
  ),
);
