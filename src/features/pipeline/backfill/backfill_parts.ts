// What the backfill driver needs of the translation pipeline's parts, as narrow views: the cell
// engine, the ordered service, the persona resolver and the transport that the session owner
// creates and hands in.

import type { Column } from '../../../domain/session/column.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { CellStreamEngine, StreamService } from '../translation/cell_stream.ts';
import type { CompletionCall } from '../translation/chat_completions.ts';

export { NOT_LANDED } from '../translation/cell_stream.ts';

export interface BackfillEngine extends CellStreamEngine {
  isDeferred(colN: number, timestamp: number): boolean;
  cellMsgId(colN: number, timestamp: number): string | null;
  nextSeq(key: string): number;
  colNumOf(colN: number): number;
}

export type BackfillService = StreamService;

export interface BackfillPersonas {
  personaFor(column: { id: number; personaId: string | null }): string;
}

export interface BackfillTransport {
  chatCompletions(...call: CompletionCall): Promise<string>;
}

/** Cells left unfilled and cells filled. */
export interface FillResult {
  readonly failed: number;
  readonly filled: number;
}

export const NOTHING_FILLED: FillResult = Object.freeze({ failed: 0, filled: 0 });

/** What the column fill needs of its driver. */
export interface ColumnFillParts {
  readonly engine: BackfillEngine;
  readonly service: BackfillService;
  readonly personas: BackfillPersonas;
  /** Read at every use: the owner replaces the room on every room change. */
  room(): Session;
  reportFailure(error: unknown, colN: number): void;
  /** One row into the target cell; true only when a text landed there. */
  fillCell(creator: number, from: Column, text: string, to: Column, timestamp: number): Promise<boolean>;
}
