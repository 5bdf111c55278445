// The rows of the room as the list draws them, kept apart from the frame: a row that comes or goes
// redraws the list and nothing of the frame's chrome (headers, footers, overlays), which reads
// nothing of the rows.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { RowGrid } from '../../../domain/session/row_grid.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { useContainer, useObservable, useWatch } from '../../../platform/container/providers_react.tsx';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { pendingMessageDeletesProvider } from '../../pipeline/session/pending_message_deletes.ts';
import { retainCardsOf } from '../cells/card_column.ts';
import { RowCreators } from '../row_creators.ts';
import { computeColumnIndexByColN, type Row, shownRows } from '../row_derivation.ts';
import type { RoomSource } from './room_source.ts';

const NO_PENDING: ReadonlySet<number> = new Set();

export interface RoomRowsProps {
  room: RoomSource;
  liveColumns: readonly ColumnSetting[];
  /** Every column of the settings, retired ones included: a row's colour is its creator's place among them. */
  allColumns: readonly ColumnSetting[];
  /** Timestamps of rows deleted while their undo is still possible; the engine's pending deletes unless given. */
  pendingDeletes?: ReadonlySet<number>;
  /** Told the shown rows on every build, for those who read them outside a render (the audience mirror). */
  shown: { current: readonly Row[] };
  children: (rows: readonly Row[], creators: { map: ReadonlyMap<number, number>; moved: number }) => ReactNode;
}

export function RoomRows(props: RoomRowsProps) {
  const container = useContainer();
  // Redraws when rows or columns come and go, never for a cell's new text.
  useObservable(props.room, (r) => (r ? `${r.sessionId}:${r.structuralRevision}` : ''));
  const room = props.room.value;
  const numbers = useMemo(() => props.liveColumns.map((c) => c.id), [props.liveColumns]);
  const numbersKey = numbers.join(',');
  // The grid redoes only the rows the room changed since the last look and keeps every other row
  // the same array, so the rows that stayed do not redraw.
  const grid = useRef<RowGrid | null>(null);
  grid.current ??= new RowGrid();
  const rowGrid = grid.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the numbers by value
  const rows = useMemo(() => (room ? rowGrid.rowsOf(room, numbers) : []), [room, numbersKey]);
  // Rows that left the room (a deletion, another room) take their cards' providers with them.
  const lineage = room?.lineage ?? null;
  const rowCount = rows.length;
  const lastRows = useRef<{ lineage: object | null; count: number }>({ lineage: null, count: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the room or its row count moves
  useEffect(() => {
    const last = lastRows.current;
    lastRows.current = { lineage, count: rowCount };
    if (!room || (last.lineage === lineage && rowCount >= last.count)) return;
    const ids = new Set<string>();
    for (const column of room.chatColumns) for (const m of column.messages) ids.add(m.id);
    retainCardsOf(container, (id) => ids.has(id));
  }, [lineage, rowCount]);
  // A loaded room's columns index their messages by time on their first look-up, which a long room
  // would pay for in the first line written to it: the index is made once the room's first frame
  // is out instead.
  const ticker = useWatch(frameTickerProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per room
  useEffect(() => {
    if (!room) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = afterNextFrame(ticker, () => {
      timer = setTimeout(() => {
        for (const column of room.chatColumns) column.existMessage(0);
      }, 0);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [lineage]);
  const enginePending = useWatch(pendingMessageDeletesProvider);
  const pending = props.pendingDeletes ?? enginePending ?? NO_PENDING;
  const shown = useMemo(() => shownRows(rows, pending), [rows, pending]);
  props.shown.current = shown;
  // The creators, like the grid, are redone only for the rows the room changed since the last look.
  const creatorsRef = useRef<RowCreators | null>(null);
  creatorsRef.current ??= new RowCreators();
  const rowCreators = creatorsRef.current;
  const indexByColN = useMemo(() => computeColumnIndexByColN(props.allColumns), [props.allColumns]);
  const creators = useMemo(() => {
    if (room) rowCreators.update(room, indexByColN);
    return { map: rowCreators.map, moved: rowCreators.moved };
  }, [room, indexByColN, rowCreators]);
  return props.children(shown, creators);
}
