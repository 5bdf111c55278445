import { family, provider } from '../../../platform/container/providers.ts';
import { columnTurnProvider } from './column_turn_notifier.ts';

/** One column's live turn angle, 0 when none: only that column's drawings rebuild on a move. */
export const columnTurnOf = family((col: number) =>
  provider<number>((ref) => ref.watch(columnTurnProvider).get(col) ?? 0, `columnTurn(${col})`),
);
