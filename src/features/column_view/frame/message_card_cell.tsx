// The list's cells as message cards: what the list knows of a cell, handed over as the card takes it.
import { MessageCard } from '../cells/message_card.tsx';
import type { MessageCellRenderer } from './message_cell.ts';

export const renderMessageCard: MessageCellRenderer = (p) => {
  const onDelete = p.onDelete;
  return (
    <MessageCard
      column={p.column}
      width={p.width}
      msgId={p.messageId}
      rowIndex={p.messageNumber}
      columnColour={p.colour}
      rowDelete={
        onDelete
          ? async () => {
              await onDelete();
            }
          : null
      }
    />
  );
};
