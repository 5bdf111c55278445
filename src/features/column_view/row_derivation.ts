import type { Column } from '../../domain/session/column.ts';
import type { Message } from '../../domain/session/message.ts';
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';

// What the column view shows of a room, derived afresh whenever the room changes shape. Nothing
// here keeps state; the view memoises each result on its inputs.

/** One message per live column, all sharing one timestamp. */
export type Row = readonly Message[];

/** A cell that may serve as the scroll anchor mirrored to the audience display. */
export interface MessageAnchorCandidate {
  rowIndex: number;
  columnIndex: number;
  colN: number;
  message: Message;
}

/**
 * The rows without those pending deletion: a deleted row disappears at once while its undo is still
 * possible, and comes back in its place on undo.
 */
export function shownRows(rows: readonly Row[], pendingDeletes: ReadonlySet<number>): readonly Row[] {
  if (pendingDeletes.size === 0) return rows;
  return rows.filter((row) => row.length === 0 || !pendingDeletes.has(row[0].timestamp));
}

/** Column number to position over all columns, retired ones included; the first occurrence wins. */
export function computeColumnIndexByColN(allColumns: readonly ColumnSetting[]): Map<number, number> {
  const out = new Map<number, number>();
  allColumns.forEach((c, i) => {
    if (!out.has(c.id)) out.set(c.id, i);
  });
  return out;
}

/** For each row timestamp, the index of the column whose speaker created it (the row's colour). */
export function computeUserColumnIndexByTimestamp(
  columns: readonly Column[],
  indexByColN: ReadonlyMap<number, number>,
): Map<number, number> {
  const out = new Map<number, number>();
  for (const column of columns) {
    for (const m of column.messages) {
      const creator = m.userColN >= 0 ? m.userColN : m.role === 'source' ? column.id : undefined;
      if (creator === undefined) continue;
      const index = indexByColN.get(creator);
      if (index !== undefined) out.set(m.timestamp, index);
    }
  }
  return out;
}

/** Every shown cell of a live column except the empty, completed placeholders. */
export function computeAnchorCandidates(
  rows: readonly Row[],
  liveColumns: readonly ColumnSetting[],
): MessageAnchorCandidate[] {
  const out: MessageAnchorCandidate[] = [];
  rows.forEach((row, rowIndex) => {
    const n = Math.min(row.length, liveColumns.length);
    for (let columnIndex = 0; columnIndex < n; columnIndex++) {
      const message = row[columnIndex];
      if (message.content === '' && message.completed) continue;
      out.push({ rowIndex, columnIndex, colN: liveColumns[columnIndex].id, message });
    }
  });
  return out;
}

/** A spacer between two column parts. */
export interface ColumnGap {
  readonly kind: 'gap';
  readonly width: number;
}

export function isColumnGap(item: unknown): item is ColumnGap {
  return typeof item === 'object' && item !== null && (item as Partial<ColumnGap>).kind === 'gap';
}

export const ColumnizedDims = {
  /** The items with a gap before every item but the first; unchanged for no gap or fewer than two items. */
  withColumnGaps<T>(items: readonly T[], gap: number): readonly (T | ColumnGap)[] {
    if (gap <= 0 || items.length < 2) return items;
    const out: (T | ColumnGap)[] = [];
    items.forEach((item, i) => {
      if (i > 0) out.push({ kind: 'gap', width: gap });
      out.push(item);
    });
    return out;
  },
};

export interface GuideBox<P> {
  top: number;
  height: number;
  payload: P;
}

/**
 * The box nearest to a guide line among those with a height that reach into the viewport, and how
 * far down the box the guide lies (0..1). On a tie the earlier box wins.
 */
export function nearestBoxToGuide<P>(
  boxes: readonly GuideBox<P>[],
  viewportTop: number,
  guide: number,
  viewportBottom: number,
): { payload: P; ratio: number } | null {
  let best: GuideBox<P> | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const box of boxes) {
    if (box.height <= 0) continue;
    const bottom = box.top + box.height;
    if (bottom < viewportTop || box.top > viewportBottom) continue;
    const distance = guide < box.top ? box.top - guide : guide > bottom ? guide - bottom : 0;
    if (distance < bestDistance) {
      best = box;
      bestDistance = distance;
    }
  }
  if (!best) return null;
  return { payload: best.payload, ratio: Math.min(1, Math.max(0, (guide - best.top) / best.height)) };
}
