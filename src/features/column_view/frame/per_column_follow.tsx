// While the reader follows the bottom in the "latest cells per column" mode, each column shows its
// own newest cells stacked without the gaps that longer cells of other columns leave in the shared
// rows. The shared list stays laid out underneath (its bottom and size keep being tracked), hidden
// and untouchable; scrolling over the tails moves it, and once it leaves the bottom the tails go and
// the aligned rows show again.
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, type WheelEvent } from 'react';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { useObservable } from '../../../platform/container/providers_react.tsx';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import type { SpeechHold } from '../../contracts/card_contracts.ts';
import { BottomSlack } from '../bottom_slack.ts';
import type { ScreenPoint } from '../cells/cell_menu_via.ts';
import type { ColumnSliver } from '../column_reflow.ts';
import { ThreeFingerHorizontalSwipe } from '../gestures/three_finger_horizontal_swipe.tsx';
import { LinePace } from '../line_pace.ts';
import { ColumnizedDims, isColumnGap, type Row } from '../row_derivation.ts';
import { ColumnSlack } from '../widgets/column_slack.tsx';
import { LinePaceScope } from '../widgets/line_pace_scope.tsx';
import { LineRow } from '../widgets/line_row.tsx';
import { ReflowSlot } from '../widgets/reflow_slot.tsx';
import { columnTailRows } from './column_tail_rows.ts';
import type { ScrollHolder } from './scroll_holder.ts';
import './contents.css';

export interface PerColumnFollowProps {
  follow: Observable<boolean>;
  /** The shared list, which the tails' scrolling moves. */
  list: ScrollHolder;
  rows: readonly Row[];
  liveColumns: readonly ColumnSetting[];
  slivers: readonly ColumnSliver[];
  columnWidth: number;
  cardScale: number;
  gap: number;
  alignment: 'center' | 'space-around';
  padding: { top: number; bottom: number };
  lineScrollMs: number;
  ticker: FrameTicker;
  paced: boolean;
  /** Column `j`'s cell of `row`, without an anchor key. */
  cell: (row: Row, j: number) => ReactNode;
  hold?: SpeechHold;
  openMenuFor: (pointer: number, position: ScreenPoint) => void;
  /** The shared list. */
  children: ReactNode;
}

function PerColumnFollow(p: PerColumnFollowProps) {
  const following = useObservable(p.follow);
  // The tails come first in the document, so what reads the page in order (find-in-page, a test
  // looking for a text) meets the shown cells before their hidden twins in the shared list.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {following ? <ColumnTails {...p} /> : null}
      <div
        data-shared-list={following ? 'hidden' : 'shown'}
        aria-hidden={following || undefined}
        style={{
          height: '100%',
          visibility: following ? 'hidden' : undefined,
          pointerEvents: following ? 'none' : undefined,
        }}
      >
        {p.children}
      </div>
    </div>
  );
}

function ColumnTails(p: PerColumnFollowProps) {
  const tail = useMemo(() => columnTailRows(p.rows), [p.rows]);
  const drag = useRef<{ pointer: number; y: number } | null>(null);
  const listElement = () => p.list.element;

  // A finger, stylus or trackpad drag over the tails drags the shared list; a mouse drag does not.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' || drag.current) return;
    drag.current = { pointer: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = listElement();
    if (!d || d.pointer !== e.pointerId || !el) return;
    p.list.userScrollBy(d.y - e.clientY);
    d.y = e.clientY;
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };
  useEffect(
    () => () => {
      drag.current = null;
    },
    [],
  );
  // A wheel over the tails scrolls the shared list, only when that moves it.
  const onWheel = (e: WheelEvent) => {
    const el = listElement();
    if (!el) return;
    const delta = e.shiftKey && e.deltaY === 0 ? e.deltaX : e.deltaY;
    if (delta === 0) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const to = Math.min(Math.max(el.scrollTop + delta, 0), max);
    // Through the list, so the move counts as the reader's and not as the layout's.
    if (to !== el.scrollTop) p.list.userScrollBy(to - el.scrollTop);
  };

  const tails = p.liveColumns.map((column, j): ReactNode => {
    const sliver = p.slivers[j];
    const width = (sliver ? sliver.width : p.columnWidth) * p.cardScale;
    const box = (
      <div
        key={`column-tail-${column.id}`}
        data-key={`column-tail-${column.id}`}
        style={{ width, flex: 'none', height: '100%' }}
      >
        <ColumnTail
          rows={tail}
          column={j}
          padding={p.padding}
          lineScrollMs={p.lineScrollMs}
          ticker={p.ticker}
          paced={p.paced}
          cell={p.cell}
        />
      </div>
    );
    return sliver ? (
      <ReflowSlot key={`column-tail-${column.id}`} width={width} appear={sliver.appear} offset={sliver.offset} fill>
        {box}
      </ReflowSlot>
    ) : (
      box
    );
  });
  const parts = ColumnizedDims.withColumnGaps(tails, p.gap).map((part, k) =>
    isColumnGap(part) ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: a spacer holds nothing, so its place is all it is
      <div key={`tail-gap-${k}`} style={{ width: part.width, flex: 'none' }} />
    ) : (
      part
    ),
  );
  const run = (
    <div
      data-key="column-tails"
      style={{ display: 'flex', justifyContent: p.alignment, alignItems: 'flex-start', height: '100%' }}
    >
      {parts}
    </div>
  );
  return (
    <div
      data-column-tails=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, zIndex: 1, overflow: 'hidden', touchAction: 'none' }}
    >
      {p.hold ? (
        <ThreeFingerHorizontalSwipe onHold={p.openMenuFor} onThreeDown={p.hold} className="vt-column-tails-hold">
          {run}
        </ThreeFingerHorizontalSwipe>
      ) : (
        run
      )}
    </div>
  );
}

interface ColumnTailProps {
  rows: readonly Row[];
  column: number;
  padding: { top: number; bottom: number };
  lineScrollMs: number;
  ticker: FrameTicker;
  paced: boolean;
  cell: (row: Row, j: number) => ReactNode;
}

/**
 * One column's newest cells, bottom-aligned: as tall as its content and slack up to the area's
 * height, standing at the top; a taller content keeps its newest cells and loses its oldest.
 */
function ColumnTail(p: ColumnTailProps) {
  const own = useRef<{ pace: LinePace; slack: BottomSlack } | null>(null);
  own.current ??= { pace: new LinePace(p.ticker), slack: new BottomSlack() };
  const { pace, slack } = own.current;
  useEffect(() => () => own.current?.pace.dispose(), []);
  pace.lineDurationMs = p.lineScrollMs;
  slack.rowsOf(p.rows);
  const last = p.rows.length - 1;
  return (
    <div data-column-tail={p.column} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ColumnSlack slack={slack}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            overflow: 'hidden',
            flex: '0 1 auto',
            minHeight: 0,
            boxSizing: 'border-box',
            paddingTop: p.padding.top,
            paddingBottom: p.padding.bottom,
          }}
        >
          {p.rows.map((row, i) => {
            const ts = row[0].timestamp;
            return (
              <div key={ts} data-tail-row={ts} style={{ flex: 'none' }}>
                <LinePaceScope pace={pace} slack={slack} rowKey={ts}>
                  <LineRow pace={pace} slack={slack} rowKey={ts} newest={i === last} paced={p.paced}>
                    {p.column < row.length ? p.cell(row, p.column) : <div />}
                  </LineRow>
                </LinePaceScope>
              </div>
            );
          })}
        </div>
      </ColumnSlack>
    </div>
  );
}

// The list's own parts; their names say so.
export { PerColumnFollow as _PerColumnFollow };
