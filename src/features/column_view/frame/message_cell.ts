// What the list hands the view that draws one cell of a row; the message card takes the same.
import type { ReactNode } from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { RoomSource } from './room_source.ts';

export interface MessageCellProps {
  room: RoomSource;
  column: ColumnSetting;
  /** The width the cell lays its content out at. */
  width: number;
  messageId: string;
  colour: Argb;
  /** The row's number, counted from 1 in the order rows were first shown. */
  messageNumber: number;
  /** Deletes the cell's row (asking first). */
  onDelete?: () => Promise<void> | void;
}

/** Draws one visible cell; the cell watches its own state from the room. */
export type MessageCellRenderer = (props: MessageCellProps) => ReactNode;
