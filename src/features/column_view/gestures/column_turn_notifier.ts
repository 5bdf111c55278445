// The live turn angle of each column while a pair of its fingers is tracked. Its own small provider,
// so only the drawings of the turned column rebuild on each move.
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

export type ColumnTurns = ReadonlyMap<number, number>;

export class ColumnTurnNotifier extends Notifier<ColumnTurns> {
  build(): ColumnTurns {
    return new Map();
  }

  set(col: number, angle: number): ColumnTurns {
    const next = new Map(this.state);
    next.set(col, angle);
    this.state = next;
    return next;
  }

  clear(col: number): void {
    if (!this.state.has(col)) return;
    const next = new Map(this.state);
    next.delete(col);
    this.state = next;
  }
}

export const columnTurnProvider = notifierProvider(() => new ColumnTurnNotifier(), 'columnTurn');
