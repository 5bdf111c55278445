// The column view joined to the open room: the room as the session provider publishes it, every
// cell drawn as a message card, and rows deleted through the confirmation and the undo window.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { useObserved, useWatch } from '../../../platform/container/providers_react.tsx';
import {
  confirmThenDeleteMessageRow,
  type RowDeleteContext,
  useRowDeletes,
} from '../../pipeline/session/message_row_delete.tsx';
import { pendingMessageDeletesProvider } from '../../pipeline/session/pending_message_deletes.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { MessageCard } from '../cells/message_card.tsx';
import { Contents } from './contents.tsx';
import type { MessageCellRenderer } from './message_cell.ts';

/**
 * Defined outside the component, so the renderer keeps one identity across redraws. A cell without
 * `onDelete` passes null on, not a function that does nothing.
 */
export const renderMessageCard: MessageCellRenderer = (p) => (
  <MessageCard
    column={p.column}
    width={p.width}
    msgId={p.messageId}
    rowIndex={p.messageNumber}
    columnColour={p.colour}
    rowDelete={p.onDelete ? async () => p.onDelete?.() : null}
  />
);

/**
 * `undefined` is a dialog closed without an answer, as by Escape.
 */
type Answer = boolean | undefined;

export function SessionContents(props: { focusMode: boolean }) {
  const rows = useRowDeletes();
  const theme = useTheme();
  // The session provider's published room; listeners hear every publication.
  const room = useObserved(sessionProvider);
  const pending = useWatch(pendingMessageDeletesProvider);
  const [dialog, setDialog] = useState<ReactNode>(null);
  const mounted = useRef(true);
  // Set to true in the effect as well as at creation, because React's strict mode runs the cleanup
  // and then the effect again on the same refs; without it the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Lets a deletion already under way read the theme of the latest render, while `onDeleteRow`
  // depends on `rows` alone and isn't made anew when the theme changes.
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const closeDialog = useRef<((answer: Answer) => void) | null>(null);
  const onDeleteRow = useCallback(
    (timestamp: number) => {
      const context: RowDeleteContext = {
        get theme() {
          return themeRef.current;
        },
        // The promise stays pending until `close` runs, from the dialog's own answer or from
        // Escape, so the deletion waits here for the reader.
        showDialog: (build) =>
          new Promise<Answer>((resolve) => {
            const close = (answer: Answer) => {
              // Clears the ref only if it still holds this closer, so a late answer to an earlier
              // dialog doesn't take Escape away from a newer one.
              if (closeDialog.current === close) closeDialog.current = null;
              setDialog(null);
              resolve(answer);
            };
            closeDialog.current = close;
            setDialog(build((answer) => close(answer)));
          }),
        mounted: () => mounted.current,
      };
      void confirmThenDeleteMessageRow(context, rows, timestamp);
    },
    [rows],
  );
  return (
    <>
      <Contents
        focusMode={props.focusMode}
        room={room}
        renderCell={renderMessageCard}
        pendingDeletes={pending}
        onDeleteRow={onDeleteRow}
      />
      {dialog !== null && (
        // biome-ignore lint/a11y/noStaticElementInteractions: Escape is the dialog's "no", as a tap beside it
        <div
          role="presentation"
          style={{ display: 'contents' }}
          onKeyDown={(e) => {
            // Key presses inside the dialog bubble up to this wrapper, which has no box of its own
            // because of `display: contents`. Other keys pass through untouched. Once closed, the
            // ref is null and the optional call does nothing.
            if (e.key !== 'Escape') return;
            e.preventDefault();
            closeDialog.current?.(undefined);
          }}
        >
          {dialog}
        </div>
      )}
    </>
  );
}
