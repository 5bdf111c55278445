import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { CellEngine } from '../translation/cell_engine.ts';

// The events an assistant request sends to its answer cell. The cell keeps the row's creator
// (origin column -1) and is of the summary kind, which the reducer lands without the checks of a
// translation.

const RETRY_DELAY_MS = 5000;

/** One request's answer cell, by the request's number. */
export class OrvoAnswerCell {
  constructor(
    private readonly engine: CellEngine,
    readonly colN: number,
    readonly msgId: string,
    readonly seq: number,
  ) {}

  open(): void {
    this.send(
      CellEvents.translateOpened({
        msgId: this.msgId,
        colN: this.colN,
        seq: this.seq,
        kind: 'summary',
        originColN: -1,
        deadline: this.engine.stallDeadline(),
        origin: 'orvo',
        keepText: false,
      }),
    );
  }

  delta(chunk: string): void {
    this.send(
      CellEvents.translateDelta({
        msgId: this.msgId,
        colN: this.colN,
        seq: this.seq,
        chunk,
        deadline: this.engine.stallDeadline(),
      }),
    );
  }

  land(text: string): void {
    this.send(
      CellEvents.translateLanded({
        msgId: this.msgId,
        colN: this.colN,
        seq: this.seq,
        kind: 'summary',
        text,
        discard: false,
        retryAt: new Date(MonoClock.now().getTime() + RETRY_DELAY_MS),
        emptyAnswer: false,
        pendingEmptyLanguage: null,
      }),
    );
  }

  fail(): void {
    this.send(CellEvents.fatalError({ msgId: this.msgId }));
  }

  private send(event: Parameters<CellEngine['dispatch']>[2]): void {
    this.engine.dispatch(this.colN, this.msgId, event);
  }
}
