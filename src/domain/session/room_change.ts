// The changes a room takes, as records. Whoever works on a room says what it wants changed and the
// room applies it (`Session.apply`), so every write of rows, columns and cell states passes one place,
// and the room can say after each publication exactly what moved since the one before.

import type { CellEvent } from '../cell/cell_event.ts';
import type { CellState } from '../cell/cell_state.ts';
import type { Effect } from '../cell/effect.ts';
import type { SourceMode } from '../conversation_types/source_mode.ts';
import type { Column, ColumnFields } from './column.ts';
import type { Message } from './message.ts';

/** What a column is put in place with: its own fields, without personas or messages. */
export type ColumnOptions = Pick<ColumnFields, 'id' | 'name' | 'language' | 'channel' | 'colUuid' | 'displayN'>;

export type RoomChange =
  /**
   * The source text of a take, written into its column's row (a new row when there is none); with
   * `interim`, what the take's interim transcription heard so far, a placeholder of its final text.
   */
  | {
      readonly kind: 'source';
      readonly colN: number;
      readonly text: string;
      readonly timestamp: number;
      readonly interim?: boolean;
    }
  /** Column `colN` gets a cell in the row at `timestamp`; the options update one that is there. */
  | {
      readonly kind: 'translationCell';
      readonly colN: number;
      readonly timestamp: number;
      readonly language?: string | null;
      readonly origin?: SourceMode | null;
      readonly userColN?: number | null;
    }
  /** One event through the cell reducer; its effects come back for the cell engine. */
  | { readonly kind: 'cell'; readonly msgId: string; readonly event: CellEvent }
  /** A whole row goes; its cells' late events are dropped and it cannot be written again. */
  | { readonly kind: 'removeRow'; readonly timestamp: number }
  /** The columns numbered `column.id` are updated, or a new empty column is appended. */
  | { readonly kind: 'column'; readonly column: ColumnOptions }
  /** A whole new column list; lists derived from the room start over. */
  | { readonly kind: 'columns'; readonly columns: readonly Column[] }
  /** Each column gets the persona `personaOf` names for it (null clears, undefined keeps). */
  | { readonly kind: 'columnPersonas'; readonly personaOf: (column: Column) => string | null | undefined }
  | { readonly kind: 'columnLanguage'; readonly colN: number; readonly language: string }
  | { readonly kind: 'persona'; readonly personaId: string }
  /**
   * The room's title: with `renamed`, one the user gave; without, one found for the room (an
   * answer's title), which leaves a title the user gave as it is.
   */
  | { readonly kind: 'title'; readonly title: string; readonly renamed: boolean }
  /** Columns without a message go, and the states of cells whose messages are gone. */
  | { readonly kind: 'removeEmptyColumns' }
  | { readonly kind: 'pruneOrphanCells' }
  /** Every open message is marked final, so a room left or loaded mid-work has no cell in flight. */
  | { readonly kind: 'settleOpenCells' }
  /** The cell states are made afresh from the messages. */
  | { readonly kind: 'seedCells' };

/** What a batch of changes gave back. */
export interface RoomApplied {
  /** The effects of the batch's cell events, in order. */
  readonly effects: Effect[];
  /** For each `source` change in order, the message written, or null when the room refused it. */
  readonly sources: (Message | null)[];
  /** Whether the columns changed at all. */
  readonly changed: boolean;
}

/**
 * What moved between two publications of a room, squashed: a row or cell changed many times is
 * named once. With `columnsReplaced` the column list or the cell states were put in place whole
 * (a load, a settle, a reseed), and any row or cell may differ.
 */
export interface RoomDiff {
  /** Timestamps of the rows whose messages were put (written, added or changed). */
  readonly putRows: ReadonlySet<number>;
  /** Timestamps of the rows removed. */
  readonly removedRows: ReadonlySet<number>;
  /** Ids of the cells whose state was put. */
  readonly putCells: ReadonlySet<string>;
  /** Ids of the cells whose state was dropped. */
  readonly removedCells: ReadonlySet<string>;
  readonly columnsReplaced: boolean;
}

/** The diff of nothing, which a room's first publication compares against. */
export const NO_DIFF: RoomDiff = {
  putRows: new Set(),
  removedRows: new Set(),
  putCells: new Set(),
  removedCells: new Set(),
  columnsReplaced: false,
};

/**
 * The diff being gathered for the next publication. Each write names what it touched; a later
 * removal wins over an earlier put of the same row or cell, and a later put over an earlier removal.
 */
export class PendingDiff {
  private putRows = new Set<number>();
  private removedRows = new Set<number>();
  private putCells = new Set<string>();
  private removedCells = new Set<string>();
  private columnsReplaced = false;

  rowPut(timestamp: number): void {
    this.putRows.add(timestamp);
    this.removedRows.delete(timestamp);
  }

  rowRemoved(timestamp: number): void {
    this.removedRows.add(timestamp);
    this.putRows.delete(timestamp);
  }

  cellPut(id: string): void {
    this.putCells.add(id);
    this.removedCells.delete(id);
  }

  cellRemoved(id: string): void {
    this.removedCells.add(id);
    this.putCells.delete(id);
  }

  replaced(): void {
    this.columnsReplaced = true;
  }

  /** The diff so far, after which this one starts empty. */
  take(): RoomDiff {
    const diff: RoomDiff = {
      putRows: this.putRows,
      removedRows: this.removedRows,
      putCells: this.putCells,
      removedCells: this.removedCells,
      columnsReplaced: this.columnsReplaced,
    };
    this.putRows = new Set();
    this.removedRows = new Set();
    this.putCells = new Set();
    this.removedCells = new Set();
    this.columnsReplaced = false;
    return diff;
  }
}

/**
 * The room's own writes, which its operations receive from `Session.apply` and nobody else holds:
 * each puts a new column list or cell state in place and names what it touched for the diff.
 */
export interface RoomWriter {
  /** Columns whose changes are confined to the rows at `changed`. */
  putColumns(columns: readonly Column[], changed: Iterable<number>): void;
  /** Columns from which the row at `timestamp` is gone. */
  removeRowFrom(columns: readonly Column[], timestamp: number): void;
  /** A whole new column list: lists derived from the room start over. */
  replaceColumns(columns: readonly Column[]): void;
  putCell(id: string, state: CellState): void;
  dropCell(id: string): void;
  /** The cell states made afresh from the room's messages. */
  seedCells(): void;
}
