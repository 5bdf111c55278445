// One cell of a row. It watches only whether its cell is hidden (idle or failed cells take no
// height, but keep their width in the row), so a row redraws when a cell appears, not on every
// word; the renderer watches the cell's own text.
import { memo } from 'react';
import type { Argb } from '../../../../design/colour.ts';
import { isErrored } from '../../../../domain/cell/cell_state.ts';
import type { ColumnSetting } from '../../../../domain/settings/column_setting.ts';
import type { MessageKey } from '../scroll/message_keys.ts';
import type { MessageCellRenderer } from './message_cell.ts';
import { cellStateOf, type RoomSource, useRoomSelect } from './room_source.ts';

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
}

export function isCellHidden(room: RoomSource['room'], messageId: string): boolean {
  const s = cellStateOf(room, messageId);
  return s.type === 'Idle' || isErrored(s);
}

export const CellSlot = memo(function CellSlot(p: CellSlotProps) {
  const hidden = useRoomSelect(p.room, (r) => isCellHidden(r, p.messageId));
  if (hidden) return <div data-cell-hidden="" style={{ width: p.occupiedWidth, height: 0, flex: 'none' }} />;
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
      data-key={p.anchorKey?.label}
      data-cell-slot={p.messageId}
      // Its own layout and paint boundary, so one streaming cell does not repaint its neighbours.
      style={{ width: p.occupiedWidth, flex: 'none', paddingTop: CELL_TOP_GAP, contain: 'layout paint' }}
    >
      {/* The wide grid lays the card out at the column width and scales it up to the slot. */}
      <div style={{ width: p.width, zoom: scale !== 1 ? scale : undefined }}>{card}</div>
    </div>
  );
});
