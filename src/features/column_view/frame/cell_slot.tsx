// One cell of a row. It watches only whether its cell is hidden (idle or failed cells take no
// height, but keep their width in the row), so a row redraws when a cell appears, not on every
// word; the renderer watches the cell's own text.
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import { isErrored } from '../../../domain/cell/cell_state.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import type { MessageKey } from '../scroll/message_keys.ts';
import type { MessageCellRenderer } from './message_cell.ts';
import { cellStateOf, cellWatchOf, type RoomSource } from './room_source.ts';
import type { TailCellHeights } from './tail_cell_heights.ts';

/** Space above every visible cell. */
export const CELL_TOP_GAP = 8;

export interface CellSlotProps {
  room: RoomSource;
  messageId: string;
  rowTimestamp: number;
  column: ColumnSetting;
  width: number;
  occupiedWidth: number;
  colour: Argb;
  wideGrid: boolean;
  anchorKey?: MessageKey;
  messageNumber: number;
  onDelete?: () => Promise<void> | void;
  renderCell: MessageCellRenderer;
  /**
   * How far its column has opened (0 to 1), while it opens or closes, and how far it is shifted
   * sideways while it moves; none where the cell's column never reflows.
   */
  appear?: number;
  offset?: number;
  /**
   * A cell drawn twice while the column tails show: the tail's copy reports its height
   * (`measured`), the hidden shared list's copy is an empty box of that height (`standIn`).
   */
  twin?: { heights: TailCellHeights; as: 'measured' | 'standIn' };
}

export function isCellHidden(room: RoomSource['value'], messageId: string): boolean {
  const s = cellStateOf(room, messageId);
  return s.type === 'Idle' || isErrored(s);
}

/**
 * The slot's place in its row while its column opens, closes or moves. The slot keeps its full width
 * and gives up the part of it not yet open on both sides, showing its middle, so an opening column
 * needs no clipping box of its own around every cell.
 */
export function reflowPlacement(width: number, appear: number | undefined, offset = 0): CSSProperties {
  const a = appear === undefined ? 1 : Math.min(Math.max(appear, 0), 1);
  const shift = offset !== 0 ? `translateX(${offset}px)` : undefined;
  if (a >= 1) return shift ? { transform: shift } : {};
  const side = (width * (1 - a)) / 2;
  return { marginLeft: -side, marginRight: -side, clipPath: `inset(0 ${side}px)`, transform: shift };
}

export const CellSlot = memo(function CellSlot(p: CellSlotProps) {
  // Told only of the publications the room names as changing this cell.
  const room = p.room;
  const messageId = p.messageId;
  const watch = useCallback((onChange: () => void) => cellWatchOf(room).watch(messageId, onChange), [room, messageId]);
  const hidden = useSyncExternalStore(watch, () => isCellHidden(room.value, messageId));
  const box = useRef<HTMLDivElement>(null);
  useHeightReport(box, p.twin?.as === 'measured' ? p.twin.heights : undefined, p.messageId, hidden);
  const placed = reflowPlacement(p.occupiedWidth, p.appear, p.offset);
  if (hidden) {
    return <div ref={box} data-cell-hidden="" style={{ width: p.occupiedWidth, height: 0, flex: 'none', ...placed }} />;
  }
  if (p.twin?.as === 'standIn') {
    return (
      <StandIn
        heights={p.twin.heights}
        messageId={p.messageId}
        width={p.occupiedWidth}
        anchorKey={p.anchorKey}
        placed={placed}
      />
    );
  }
  const scale = p.wideGrid && p.width > 0 ? p.occupiedWidth / p.width : 1;
  const card = p.renderCell({
    room: p.room,
    column: p.column,
    width: p.width,
    messageId: p.messageId,
    colour: p.colour,
    messageNumber: p.messageNumber,
    onDelete: p.onDelete,
  });
  return (
    <div
      ref={box}
      data-key={p.anchorKey?.label}
      data-cell-slot={p.messageId}
      // Its own layout and paint boundary, so one streaming cell does not repaint its neighbours.
      style={{
        width: p.occupiedWidth,
        flex: 'none',
        paddingTop: CELL_TOP_GAP,
        // A card narrower than its slot stands in the slot's middle.
        paddingInline: p.wideGrid || p.occupiedWidth <= p.width ? undefined : (p.occupiedWidth - p.width) / 2,
        boxSizing: 'border-box',
        contain: 'layout paint',
        ...placed,
      }}
    >
      {/* The wide grid lays the card out at the column width and scales it up to the slot; elsewhere
          the card sets its own width, and a box around it would be one more in every cell of a row. */}
      {p.wideGrid ? <div style={{ width: p.width, zoom: scale !== 1 ? scale : undefined }}>{card}</div> : card}
    </div>
  );
});

/** Reports the box's laid-out height after every layout that changed it. */
function useHeightReport(
  box: RefObject<HTMLDivElement | null>,
  heights: TailCellHeights | undefined,
  id: string,
  hidden: boolean,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a hidden cell is another box to watch
  useLayoutEffect(() => {
    const el = box.current;
    if (!heights || !el) return;
    const report = () => heights.report(id, el.getBoundingClientRect().height);
    report();
    return observeElementSize(el, report);
  }, [box, heights, id, hidden]);
}

/** The shared list's place for a cell its tail draws: as tall as the tail's copy, with its key. */
function StandIn(p: {
  heights: TailCellHeights;
  messageId: string;
  width: number;
  anchorKey?: MessageKey;
  placed: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const apply = (h: number) => {
      el.style.height = `${h}px`;
    };
    apply(p.heights.heightOf(p.messageId));
    return p.heights.listen(p.messageId, apply);
  }, [p.heights, p.messageId]);
  return (
    <div
      ref={box}
      data-key={p.anchorKey?.label}
      data-cell-stand-in={p.messageId}
      style={{ width: p.width, flex: 'none', ...p.placed }}
    />
  );
}
