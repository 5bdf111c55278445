// The one way a gateway answer reaches a cell: a call on one cell under one number opens it,
// feeds it the streamed pieces, and lands or abandons it; a stream is sent with its cells pinned,
// so their stall watchdogs wait while the gateway works. Translation, the backfill (rows and batch
// segments), the raw seal and the assistant all open and land their cells through here.

import { type CellEvent, CellEvents } from '../../../domain/cell/cell_event.ts';
import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { SourceMode } from '../../../domain/conversation_types/source_mode.ts';

/** What a non-streamed call answers when nothing landed. */
export const NOT_LANDED = 'Error';

/** A failed cell may be asked again this long after. */
export const RETRY_DELAY_MS = 5000;

const later = (ms: number): Date => new Date(MonoClock.now().getTime() + ms);

/** One streamed gateway action, as the ordered service sends it. */
export interface StreamArgs {
  action: string;
  seq: number;
  colN: number;
  inputs: Readonly<Record<string, unknown>>;
  key: string;
  msgIndex: number;
  onDelta: (text: string) => void;
  onDone: (text: string, accepted: boolean) => void;
  onError: (error: unknown) => void;
  persona: string;
  maxRetry?: number;
  onProgress?: ((kind: string, text: string) => void) | null;
  timeoutSeconds?: number;
}

export interface StreamService {
  submitStream(args: StreamArgs): Promise<void>;
}

/** What a call needs of the cell engine. */
export interface CellStreamEngine {
  stallDeadline(): Date;
  dispatch(colN: number, msgId: string, event: CellEvent): void;
  pinCell(msgId: string): number;
  unpinCell(msgId: string): void;
}

export interface CellOpening {
  origin: SourceMode;
  /** The current text stays as the correction's raw text or the prefill. */
  keepText: boolean;
  /** The stall deadline; the engine's usual one unless the call waits longer. */
  deadline?: Date;
}

export interface CellLanding {
  discard?: boolean;
  emptyAnswer?: boolean;
  pendingEmptyLanguage?: string | null;
  /** When the cell may be asked again; five seconds on unless the caller says otherwise. */
  retryAt?: Date;
}

/** One call's events for one cell under the number drawn for it. */
export class CellCall {
  constructor(
    private readonly engine: CellStreamEngine,
    readonly colN: number,
    readonly msgId: string,
    readonly seq: number,
    readonly kind: CellKind,
  ) {}

  open({ origin, keepText, deadline }: CellOpening): void {
    this.send(
      CellEvents.translateOpened({
        msgId: this.msgId,
        colN: this.colN,
        seq: this.seq,
        kind: this.kind,
        originColN: -1,
        deadline: deadline ?? this.engine.stallDeadline(),
        origin,
        keepText,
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

  land(
    text: string,
    { discard = false, emptyAnswer = false, pendingEmptyLanguage = null, retryAt }: CellLanding = {},
  ): void {
    this.send(
      CellEvents.translateLanded({
        msgId: this.msgId,
        colN: this.colN,
        seq: this.seq,
        kind: this.kind,
        text,
        discard,
        retryAt: retryAt ?? later(RETRY_DELAY_MS),
        emptyAnswer,
        pendingEmptyLanguage,
      }),
    );
  }

  /** The call failed in a way worth another try; `outlastsHold` when the server asked to wait longer. */
  retryLater(outlastsHold: boolean): void {
    this.send(
      CellEvents.recoverableError({
        msgId: this.msgId,
        colN: this.colN,
        retryAt: later(RETRY_DELAY_MS),
        outlastsHold,
      }),
    );
  }

  fail(): void {
    this.send(CellEvents.fatalError({ msgId: this.msgId }));
  }

  private send(event: CellEvent): void {
    this.engine.dispatch(this.colN, this.msgId, event);
  }
}

/** Runs the work with the cells pinned, and unpins them however it ends. */
export async function withPinnedCells<T>(
  engine: CellStreamEngine,
  msgIds: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  for (const id of msgIds) engine.pinCell(id);
  try {
    return await work();
  } finally {
    for (const id of msgIds) engine.unpinCell(id);
  }
}

/**
 * Sends one stream with its cell pinned for the whole call. `beforeUnpin` runs however the stream
 * ends, while the cell is still pinned: the last unpin may settle the room, which must see the
 * caller's own state already cleared.
 */
export function streamIntoCell(
  engine: CellStreamEngine,
  service: StreamService,
  msgId: string,
  args: StreamArgs,
  { beforeUnpin }: { beforeUnpin?: () => void } = {},
): Promise<void> {
  return withPinnedCells(engine, [msgId], async () => {
    try {
      await service.submitStream(args);
    } finally {
      beforeUnpin?.();
    }
  });
}
