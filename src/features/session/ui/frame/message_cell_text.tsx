// The cell renderer the list uses until it is given another: the cell's text as it arrives, paced
// and faded in, on a band of the row's colour.
import { cssColour, withOpacity } from '../../../../design/colour.ts';
import { isFinal } from '../../../../domain/cell/cell_state.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { LiveText } from '../widgets/live_text.tsx';
import type { MessageCellProps } from './message_cell.ts';
import { cellStateOf, messagesById, useRoomSelect } from './room_source.ts';

const METRICS = new LiveTextMetrics(16, null, 1.35, 0, false);
/**
 * One line's height, 21.6 px. It repeats the font size and line factor given to `METRICS`, so the
 * two must be changed together.
 */
const LINE_EXTENT = 16 * 1.35;

interface Shown {
  text: string;
  live: boolean;
}

/**
 * The selector builds a new object each time, so comparing by identity would redraw the cell on
 * every room change. Comparing both fields limits redraws to new text or a change of `live`.
 */
const sameShown = (a: Shown, b: Shown) => a.text === b.text && a.live === b.live;

export function MessageCellText({ room, messageId, colour, column }: MessageCellProps) {
  const shown = useRoomSelect(
    room,
    (r): Shown => {
      const state = cellStateOf(r, messageId);
      const message = r ? messagesById(r).get(messageId) : undefined;
      // The cell's own text wins; while it is empty the stored message's content is shown, or
      // nothing if there is no message. The cell counts as live, and fades text in, until its
      // state is final.
      return { text: state.text !== '' ? state.text : (message?.content ?? ''), live: !isFinal(state) };
    },
    sameShown,
  );
  return (
    <div
      data-message-cell={messageId}
      lang={column.language}
      style={{
        borderLeft: `3px solid ${cssColour(colour)}`,
        background: cssColour(withOpacity(colour, 0.08)),
        borderRadius: 6,
        padding: '6px 10px',
        font: `${METRICS.fontSize}px/${METRICS.lineHeightFactor} system-ui, sans-serif`,
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      <LiveText text={shown.text} live={shown.live} fade={shown.live} metrics={METRICS} lineExtent={LINE_EXTENT} />
    </div>
  );
}
