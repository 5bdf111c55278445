import type { CellStreamEngine } from '../translation/cell_stream.ts';
import { CellCall } from '../translation/cell_stream.ts';

// An assistant request's answer cell. The cell keeps the row's creator (origin column -1) and is
// of the summary kind, which the reducer lands without the checks of a translation.

/** One request's answer cell, by the request's number. */
export class OrvoAnswerCell extends CellCall {
  constructor(engine: CellStreamEngine, colN: number, msgId: string, seq: number) {
    super(engine, colN, msgId, seq, 'summary');
  }

  override open(): void {
    super.open({ origin: 'orvo', keepText: false });
  }
}
