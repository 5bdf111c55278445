// The shared list of message rows: one cell per live column side by side in every row, so a source
// and its translations stand at the same height. It is an ordinary top-down list; staying at its
// bottom is the scroll holder's correction. On the paged layouts the list sits in a horizontal rail
// that our own drag and spring move page by page.

import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { type Observable, ObservableValue } from '../../../platform/container/observable_value.ts';
import { useObservable } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { afterNextFrame } from '../../../platform/frame_ticker_provider.ts';
import type { SpeechHold } from '../../contracts/card_contracts.ts';
import type { BottomSlack } from '../bottom_slack.ts';
import type { ScreenPoint } from '../cells/cell_menu_via.ts';
import { ColumnLayoutMetrics } from '../column_layout_metrics.ts';
import type { ColumnSliver } from '../column_reflow.ts';
import { RailSlideReporter } from '../gestures/rail_slide_reporter.tsx';
import { ThreeFingerHorizontalSwipe } from '../gestures/three_finger_horizontal_swipe.tsx';
import type { LinePace } from '../line_pace.ts';
import type { Row } from '../row_derivation.ts';
import { GestureLockScrollPhysics } from '../scroll/gesture_lock_scroll_physics.ts';
import type { MessageKey } from '../scroll/message_keys.ts';
import type { PinchScrollAnchor } from '../scroll/pinch_scroll_anchor.ts';
import type { RailGestureLock } from '../scroll/rail_gesture_lock.ts';
import { ScrollBottomPolicy } from '../scroll/scroll_bottom_policy.ts';
import { ClampingScrollPhysics, type ScrollPhysics } from '../scroll/scroll_physics.ts';
import { BottomSlackSliver } from '../widgets/bottom_slack_sliver.tsx';
import { LinePaceScope } from '../widgets/line_pace_scope.tsx';
import { LineRow } from '../widgets/line_row.tsx';
import { CellSlot, type CellSlotProps } from './cell_slot.tsx';
import { columnTailRows } from './column_tail_rows.ts';
import { drawsSame } from './drawn_row.ts';
import type { MessageCellRenderer } from './message_cell.ts';
import { PagedRailDrag } from './paged_rail_drag.ts';
import { _PerColumnFollow } from './per_column_follow.tsx';
import { PinchAnchorRow } from './pinch_anchor_row.tsx';
import type { RoomSource } from './room_source.ts';
import { RowKeys, rowKeyOf } from './row_keys.ts';
import { type RowRange, RowWindow } from './row_window.ts';
import type { ScrollHolder } from './scroll_holder.ts';
import { TailCellHeights } from './tail_cell_heights.ts';

/** Height counted for a row that has not been laid out yet. */
export const ROW_SIZE_GUESS_PX = 72;
/**
 * Rows this far above and below the visible part stay on the page: half a tall window, still several
 * frames of a fast wheel ahead of what shows. Every row on the page adds to the painting and
 * compositing of each frame in which a new row comes in.
 */
export const WINDOW_REACH_PX = 450;
/** Rows this far above the visible part are drawn with a room just put in the list, before its first frame. */
const OPENING_REACH_PX = ROW_SIZE_GUESS_PX / 2;
/**
 * Rows this far above its bottom are drawn first in a list mounted with a room, before it knows its
 * height: it then measures them against its own height and draws only the ones its view still lacks,
 * where a whole reach of guessed rows would draw a screenful of cards that is never seen.
 */
const FIRST_OPENING_PX = 450;

const NEVER_FOLLOWING = new ObservableValue(false);

/** Deletes a row (asking first); the message list calls it by the row's timestamp. */
export type RowDelete = (timestamp: number) => Promise<void> | void;

export interface ListPadding {
  top: number;
  bottom: number;
}

export interface ColumnizedMessageListProps {
  list: ScrollHolder;
  /** The frames the list's own steps wait for. */
  ticker: FrameTicker;
  rail?: ScrollHolder;
  railWidth?: number;
  padding: ListPadding;
  rows: readonly Row[];
  liveColumns: readonly ColumnSetting[];
  /** Palette position of each row's creator by timestamp, and a count that grows when a row's creator changed. */
  creators: { map: ReadonlyMap<number, number>; moved: number };
  columnWidth: number;
  columnColour: (column: ColumnSetting) => Argb;
  paletteColorAt: (index: number) => Argb;
  messageKeyFor: (columnIndex: number, message: Row[number]) => MessageKey;
  alignment: 'center' | 'space-around';
  gap: number;
  pagingPhysics?: ScrollPhysics;
  cardScale: number;
  wideGrid: boolean;
  slivers: readonly ColumnSliver[];
  onDeleteRow?: RowDelete;
  /** Holds speech output while three fingers rest on a row; none where three fingers do nothing. */
  hold?: SpeechHold;
  /** Opens the menu of the cell where a pointer went down. */
  openMenuFor: (pointer: number, position: ScreenPoint) => void;
  onRailSlide: (sliding: boolean, duringFrame: boolean) => void;
  railLock: RailGestureLock;
  pinchAnchor: PinchScrollAnchor;
  /** The list keeps to its bottom (its own correction holds the bottom rows in place). */
  followsBottom: () => boolean;
  /** Given in the "latest cells per column" mode: while it holds, the column tails show. */
  perColumnFollow?: Observable<boolean>;
  /**
   * While the tails show, the shared rows they draw are empty boxes of the tails' heights, so each
   * text stands once on the screen's page. The audience screen asks for it; on the phone the hidden
   * copies stay whole cards, whose line pacing follows their own text.
   */
  standIns?: boolean;
  lineScrollMs: number;
  pace: LinePace;
  slack: BottomSlack;
  room: RoomSource;
  renderCell: MessageCellRenderer;
}

export function ColumnizedMessageList(p: ColumnizedMessageListProps) {
  const motionOff = useReducedMotion();
  p.pace.lineDurationMs = p.lineScrollMs;
  p.slack.rowsOf(p.rows);
  const rowsEl = useRef<HTMLDivElement | null>(null);
  const rowsOf = useCallback(() => rowsEl.current, []);
  // Set while the list draws the rows an append brought, for the rows to see as they mount.
  const arrival = useRef({ drawing: false });
  const env = useRowEnv(p, arrival.current);
  const placed = useRowWindowPlacement(p, rowsEl, arrival.current);
  const { viewport, rowWindow, range, appendedOnly, drawsPlaced } = placed;
  const { attach: attachList, viewportOf } = useListElement(p.list, viewport);
  const onRowMeasured = useRowMeasures(rowWindow, p, viewport, placed.recompute);
  const { twins, tailed } = useTailStandIns(p);

  const lastIndex = p.rows.length - 1;
  const start = Math.min(range.start, p.rows.length);
  const end = Math.min(Math.max(range.end, start), p.rows.length);
  const mounted = p.rows.slice(start, end);
  const list = (
    <div
      ref={attachList}
      data-line-list="down"
      data-message-list=""
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none', touchAction: 'pan-y' }}
    >
      {/* The rows slide inside it as the newest grows; clipped, their shift never counts as overflow
          the list could scroll to. */}
      <div style={{ overflow: 'clip' }}>
        <BeforeRows read={placed.readViewBeforeRows} skip={appendedOnly || drawsPlaced} />
        <div ref={rowsEl} style={{ paddingTop: p.padding.top, paddingBottom: p.padding.bottom }}>
          <div data-rows-before="" style={{ height: rowWindow.topOf(start) }} />
          {mounted.map((row, k) => {
            const i = start + k;
            return row.length === 0 ? (
              <MeasuredEmptyRow
                key={`empty-${rowKeyOf(row, i)}`}
                rowKey={rowKeyOf(row, i)}
                onMeasured={onRowMeasured}
              />
            ) : (
              <MessageRow
                key={`msgrow-${row[0].timestamp}`}
                row={row}
                newest={i === lastIndex}
                paced={!motionOff}
                messageNumber={i + 1}
                rowsOf={rowsOf}
                viewportOf={viewportOf}
                onMeasured={onRowMeasured}
                twin={tailed?.has(row[0].timestamp) ? twins.standIn : undefined}
                env={env}
              />
            );
          })}
          <div data-rows-after="" style={{ height: rowWindow.total - rowWindow.topOf(end) }} />
        </div>
        <BottomSlackSliver
          slack={p.slack}
          distanceBelowView={appendedOnly || drawsPlaced ? placed.slackDistance : undefined}
        />
      </div>
    </div>
  );

  const content = p.perColumnFollow ? (
    <_PerColumnFollow
      follow={p.perColumnFollow}
      list={p.list}
      rows={p.rows}
      liveColumns={p.liveColumns}
      slivers={p.slivers}
      columnWidth={p.columnWidth}
      cardScale={p.cardScale}
      gap={p.gap}
      alignment={p.alignment}
      padding={p.padding}
      lineScrollMs={p.lineScrollMs}
      ticker={p.ticker}
      paced={!motionOff}
      cell={(row, j) => cellOf(env, row, j, rowNumberOf(p.rows, row), 'tail', twins.measured)}
      hold={p.hold}
      openMenuFor={p.openMenuFor}
    >
      {list}
    </_PerColumnFollow>
  ) : (
    list
  );
  if (!p.rail || p.railWidth === undefined) return content;
  return (
    <PagedRail
      rail={p.rail}
      railWidth={p.railWidth}
      ticker={p.ticker}
      physics={new GestureLockScrollPhysics(p.railLock, p.pagingPhysics ?? new ClampingScrollPhysics())}
      onRailSlide={p.onRailSlide}
    >
      {content}
    </PagedRail>
  );
}

/** The list's scrolling element, handed to its scroll holder as it comes and goes. */
function useListElement(list: ScrollHolder, viewport: { current: HTMLDivElement | null }) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      viewport.current = el;
      const content = el?.firstElementChild as HTMLElement | null | undefined;
      if (el && content) list.attach(el, content);
      else list.detach();
    },
    [list, viewport],
  );
  const viewportOf = useCallback(() => viewport.current, [viewport]);
  return { attach, viewportOf };
}

/**
 * Which rows are on the page, and where the list stands: the window placed from the list's scroll
 * and size, the room's opening at its bottom, and the appends drawn without reading layout.
 */
function useRowWindowPlacement(
  p: ColumnizedMessageListProps,
  rowsEl: { readonly current: HTMLDivElement | null },
  arrival: RowEnv['arrival'],
) {
  const ticker = p.ticker;
  const viewport = useRef<HTMLDivElement | null>(null);
  // Only the rows within reach of the visible part are on the page; the others count at the height
  // they were last laid out at (or a guess), as spacers.
  const win = useRef<RowWindow | null>(null);
  win.current ??= new RowWindow(ROW_SIZE_GUESS_PX, WINDOW_REACH_PX);
  const rowWindow = win.current;
  const keys = useRef<RowKeys | null>(null);
  keys.current ??= new RowKeys();
  const rowKeys = keys.current.of(p.rows);
  rowWindow.setKeys(rowKeys, keys.current.keptKeys);
  const paddingTop = p.padding.top;
  // A list that keeps to its bottom opens there: rows at its top would be drawn only to be dropped.
  const openingRange = () => (p.followsBottom() ? rowWindow.range(rowWindow.total, 0) : rowWindow.range(0, 0));
  // The list's height as last seen, which a room put in place of another keeps: that room opens
  // with the rows this height shows at its bottom and half a row above them, and the rest within
  // reach come after its first frame.
  const seenHeight = useRef<number | null>(null);
  const openingInView = () => {
    const height = seenHeight.current;
    if (height === null || !p.followsBottom()) return openingRange();
    return rowWindow.range(rowWindow.total + p.padding.bottom - height, height, OPENING_REACH_PX);
  };
  // Rows shorter than the guess would leave the top of the view empty in that first frame: the
  // rows just drawn are measured before it, and the ones still missing drawn at once.
  const fillView = () => {
    const height = viewport.current?.clientHeight ?? 0;
    if (seenHeight.current === null && height > 0) seenHeight.current = height;
    for (const row of rowsEl.current?.children ?? []) {
      const key = row.getAttribute('data-key');
      if (key?.startsWith('msgrow-')) rowWindow.measured(Number(key.slice(7)), row.getBoundingClientRect().height);
    }
    // Only rows the view still lacks are added: rows taller than the guess keep the ones drawn,
    // which the widening after the frame needs anyway.
    const start = openingInView().start;
    const end = wanted.current.end;
    if (start >= wanted.current.start) return;
    wanted.current = { start, end, before: rowWindow.topOf(start), after: rowWindow.total - rowWindow.topOf(end) };
    setRange(wanted.current);
  };
  // The range drawn. A render that places the window for the rows it draws itself (an append's, a
  // room put in) takes the new range at once, rather than asking for a second drawing of the whole
  // list; a step outside rendering sets it and asks for a drawing.
  const drawn = useRef<RowRange | null>(null);
  drawn.current ??= p.followsBottom() ? rowWindow.range(rowWindow.total, 0, FIRST_OPENING_PX) : openingRange();
  let range = drawn.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setRange = useCallback((next: RowRange) => {
    drawn.current = next;
    redraw();
  }, []);
  const drawNow = (next: RowRange) => {
    drawn.current = next;
    wanted.current = next;
    range = next;
  };
  // The range last asked for (the drawn one once drawn), compared in `place` rather than in an
  // updater, which React may compute ahead against the last drawn state.
  const wanted = useRef(range);
  wanted.current = range;
  const latestPadding = useRef(paddingTop);
  latestPadding.current = paddingTop;
  // Where the list was last seen scrolled to and how tall it was. A redraw reads them afresh: a
  // scroll set by code (the audience mirror, the bottom correction) reports itself only later, and a
  // window placed from the last report would swap rows in view for spacers of guessed height.
  const lastView = useRef<{ top: number; height: number } | null>(null);
  // Until a room just put in the list has drawn its first frame, the rows in view are enough: the
  // ones within reach around them, a second screenful or more of cards, follow after that frame.
  const inViewOnly = useRef(false);
  /** Cancels the widening still waiting for that frame. */
  const widen = useRef<(() => void) | null>(null);
  /** Cancels the drop of rows above the window still waiting for the frame after (see `place`). */
  const trim = useRef<(() => void) | null>(null);
  const latestTicker = useRef(ticker);
  latestTicker.current = ticker;
  const place = useCallback(
    (view: { top: number; height: number }, trimNow = false) => {
      seenHeight.current = view.height;
      const top = view.top - latestPadding.current;
      let next = rowWindow.range(top, view.height);
      if (inViewOnly.current) {
        const seen = rowWindow.range(top, view.height, 0);
        if (seen.start >= wanted.current.start && seen.end <= wanted.current.end) return false;
        next = seen;
      }
      if (sameRange(wanted.current, next)) return false;
      // Rows that only left the reach above the view (the list moved down to a row just appended)
      // are dropped once the frame after is out: their drop changes nothing on the screen, and done
      // at once it would draw and commit the list again right behind the frame that shows the row.
      if (!trimNow && dropsAboveOnly(wanted.current, next)) {
        if (trim.current === null) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const stop = afterNextFrame(latestTicker.current, () => {
            timer = setTimeout(() => {
              trim.current = null;
              const el = viewport.current;
              if (!el) return;
              lastView.current = { top: el.scrollTop, height: el.clientHeight };
              place(lastView.current, true);
            }, 0);
          });
          trim.current = () => {
            stop();
            clearTimeout(timer);
          };
        }
        return false;
      }
      wanted.current = next;
      setRange(next);
      return true;
    },
    [rowWindow, setRange],
  );
  const recompute = useCallback(() => {
    const el = viewport.current;
    if (!el) return;
    lastView.current = { top: el.scrollTop, height: el.clientHeight };
    place(lastView.current);
  }, [place]);
  // Where the list stands in this commit, read before any row writes a style: the rows' own
  // layout steps (a new cell's height, a row that opens at no height) run before the list's, and a
  // read after them would lay the page out a second time for the same commit.
  const viewBeforeRows = useRef<{ top: number; height: number } | null>(null);
  const readViewBeforeRows = useCallback(() => {
    const el = viewport.current;
    viewBeforeRows.current = el ? { top: el.scrollTop, height: el.clientHeight } : null;
  }, []);
  // Rows only added below the ones last drawn: they come in as spacer height under the list, which
  // moves neither its scroll position nor its height, so the place last seen still holds and this
  // commit reads no layout. Reading here would lay the page out for a spacer, and once more when
  // the new rows are drawn in the commit the new range asks for, which reads the place afresh.
  const committedKeys = useRef<readonly number[] | null>(null);
  const before = committedKeys.current;
  const appendedOnly =
    before !== null &&
    before.length > 0 &&
    lastView.current !== null &&
    rowKeys.length > before.length &&
    rowKeys[0] === before[0] &&
    rowKeys[before.length - 1] === before[before.length - 1];
  // The rows such an append brings into reach are drawn in this very commit: the window is placed
  // from the place last seen while rendering, in this same drawing, rather than committing the
  // spacer first and the rows in a second commit. The new rows' cards take their
  // first sizes from the frame's own layout (the size observers' first reports) instead of laying
  // the page out in script. Until a room just opened has drawn its first frame, its layout step
  // places the window instead, with the rows in view only.
  if (appendedOnly && lastView.current && !inViewOnly.current) {
    const next = rowWindow.range(lastView.current.top - paddingTop, lastView.current.height);
    if (!sameRange(range, next)) {
      drawNow(next);
      // The rows an append brings show at once, at their height: the slack settles before they
      // are drawn, so none of them opens as a fresh row growing in from nothing.
      p.slack.settle(true);
    }
  }
  // A commit over the same rows that a place asked for in a layout step (an append's rows moved
  // the window again): nothing can have moved the list in between, so it reads no layout either.
  const placedFromView = useRef<readonly Row[] | null>(null);
  const drawsPlaced = placedFromView.current === p.rows;
  arrival.drawing = appendedOnly || drawsPlaced;
  // Rows that replaced the ones drawn (another room opened) in a list that keeps to its bottom open
  // at their bottom, as a first mount does: the place last seen was in the room before, and rows
  // drawn there would be dropped once the list reaches its bottom.
  const replaced =
    before !== null &&
    rowKeys.length > 0 &&
    (before.length === 0 || before[0] !== rowKeys[0]) &&
    !appendedOnly &&
    p.followsBottom();
  if (replaced) {
    const next = openingInView();
    if (!sameRange(range, next)) drawNow(next);
  }
  // A room in a list mounted afresh opens as one put in place of another: its rows in view first.
  const opening = replaced || (before === null && rowKeys.length > 0 && p.followsBottom());
  useLayoutEffect(() => {
    committedKeys.current = rowKeys;
    placedFromView.current = null;
    arrival.drawing = false;
    const view = viewBeforeRows.current;
    viewBeforeRows.current = null;
    if (opening) {
      lastView.current = null;
      inViewOnly.current = true;
      widen.current?.();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = afterNextFrame(ticker, () => {
        timer = setTimeout(() => {
          widen.current = null;
          inViewOnly.current = false;
          recompute();
        }, 0);
      });
      widen.current = () => {
        stop();
        clearTimeout(timer);
      };
    }
    if ((appendedOnly || drawsPlaced) && lastView.current) {
      if (place(lastView.current) && appendedOnly) placedFromView.current = p.rows;
    } else if (lastView.current && view) {
      lastView.current = view;
      place(view);
    } else if (lastView.current) recompute();
    else if (inViewOnly.current && p.followsBottom()) {
      // The bottom alignment waits for a frame; a room left at its top until then would paint its
      // oldest rows (and draw them) first.
      toBottom(p.list);
      fillView();
    } else if (p.followsBottom()) {
      // Not scrolled to its bottom yet: the scroll there, or the list's first size, places it.
      const next = openingRange();
      if (!sameRange(wanted.current, next)) {
        wanted.current = next;
        setRange(next);
      }
    } else recompute();
  });
  useEffect(
    () => () => {
      widen.current?.();
      trim.current?.();
    },
    [],
  );
  useEffect(() => {
    const stops = [p.list.addListener(recompute), p.list.onMetrics(recompute)];
    return () => {
      for (const s of stops) s();
    };
  }, [p.list, recompute]);
  // In an append's commits the place last seen holds, and the sliver stands under the rows as the
  // window counts them.
  const slackDistance = () => {
    const view = lastView.current;
    if (!view) return null;
    return p.padding.top + rowWindow.total + p.padding.bottom - (view.top + view.height);
  };
  return { viewport, rowWindow, range, recompute, readViewBeforeRows, appendedOnly, drawsPlaced, slackDistance };
}

/** Tells the window each row's height after every layout that changed it. */
function useRowMeasures(
  rowWindow: RowWindow,
  p: Pick<ColumnizedMessageListProps, 'list' | 'followsBottom'>,
  viewport: { readonly current: HTMLDivElement | null },
  recompute: () => void,
) {
  return useCallback(
    (key: number, el: HTMLElement) => {
      const delta = rowWindow.measured(key, el.getBoundingClientRect().height);
      if (delta === 0) return;
      const v = viewport.current;
      const pos = p.list.position;
      // A row above the visible part that takes its real height must not push the text the reader
      // is looking at; at the bottom the list's own correction keeps the bottom instead.
      if (v && pos && !p.followsBottom() && el.getBoundingClientRect().top < v.getBoundingClientRect().top) {
        pos.correctBy(delta);
      }
      recompute();
    },
    [rowWindow, p.list, p.followsBottom, recompute, viewport],
  );
}

/**
 * While the tails show, the shared rows they draw stand in as empty boxes of the tails' heights:
 * the heights both share, and the rows the tails draw.
 */
function useTailStandIns(p: ColumnizedMessageListProps) {
  const ticker = p.ticker;
  const following = useObservable(p.perColumnFollow ?? NEVER_FOLLOWING) && p.perColumnFollow !== undefined;
  const heights = useRef<TailCellHeights | null>(null);
  // The stand-ins grow a frame after their twins; a list at its bottom stays there across it, as it
  // would have had the cards grown in it.
  heights.current ??= new TailCellHeights(
    (fn) => afterNextFrame(ticker, fn),
    (apply) => {
      const before = p.list.position;
      const pinned = before ? ScrollBottomPolicy.isPinned(before) : false;
      apply();
      const after = p.list.position;
      if (pinned && after) after.correctBy(after.maxScrollExtent - after.pixels);
    },
  );
  useEffect(() => () => heights.current?.dispose(), []);
  const twins = useMemo(() => {
    const h = heights.current as TailCellHeights;
    return { measured: { heights: h, as: 'measured' as const }, standIn: { heights: h, as: 'standIn' as const } };
  }, []);
  // The list opens at its bottom over the cards themselves; the stand-ins take over from the next
  // frame, at the heights the cards were just laid out at.
  const [opened, setOpened] = useState(false);
  const wantsStandIns = p.standIns === true;
  useEffect(() => (wantsStandIns ? afterNextFrame(ticker, () => setOpened(true)) : undefined), [ticker, wantsStandIns]);
  const tailed = useMemo(
    () => (following && opened && p.standIns ? new Set(columnTailRows(p.rows).map((r) => r[0].timestamp)) : null),
    [following, opened, p.standIns, p.rows],
  );
  return { twins, tailed };
}

function PagedRail(props: {
  rail: ScrollHolder;
  railWidth: number;
  ticker: FrameTicker;
  physics: ScrollPhysics;
  onRailSlide: (sliding: boolean, duringFrame: boolean) => void;
  children: ReactNode;
}) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const physics = useRef(props.physics);
  physics.current = props.physics;
  const attach = useCallback(
    (e: HTMLDivElement | null) => {
      setEl(e);
      const content = e?.firstElementChild as HTMLElement | null | undefined;
      if (e && content) props.rail.attach(e, content);
      else props.rail.detach();
    },
    [props.rail],
  );
  useLayoutEffect(() => {
    if (!el) return;
    const drag = new PagedRailDrag({
      element: el,
      rail: props.rail,
      ticker: props.ticker,
      physics: () => physics.current,
      now: () => MonoClock.now().getTime(),
    });
    return () => drag.dispose();
  }, [el, props.rail, props.ticker]);
  return (
    <RailSlideReporter rail={el} onSlide={props.onRailSlide}>
      <div
        ref={attach}
        data-message-rail=""
        style={{ height: '100%', overflow: 'hidden', overflowAnchor: 'none', touchAction: 'pan-y' }}
      >
        <div style={{ width: props.railWidth, height: '100%' }}>{props.children}</div>
      </div>
    </RailSlideReporter>
  );
}

/**
 * What every row and cell draws with besides its own messages. It changes only when one of these
 * does by value, so a row whose messages stayed the same objects skips its redraw; the callbacks
 * the frame makes afresh on each build are reached through the latest props instead.
 */
interface RowEnv {
  room: RoomSource;
  liveColumns: readonly ColumnSetting[];
  slivers: readonly ColumnSliver[];
  columnWidth: number;
  cardScale: number;
  wideGrid: boolean;
  gap: number;
  alignment: 'center' | 'space-around';
  renderCell: MessageCellRenderer;
  hold?: SpeechHold;
  openMenuFor: (pointer: number, position: ScreenPoint) => void;
  pace: LinePace;
  slack: BottomSlack;
  pinchAnchor: PinchScrollAnchor;
  /** `drawing` while the list draws the rows an append brought (read by a row as it mounts). */
  arrival: { drawing: boolean };
  /** The row's colour: its creator's palette entry, else the column's own. */
  colourOf: (timestamp: number, column: ColumnSetting) => Argb;
  messageKeyFor: (columnIndex: number, message: Row[number]) => MessageKey;
  /** One delete per row, the same function on every build; none where rows are not deleted. */
  deleteOf?: (timestamp: number) => () => Promise<void> | void;
}

/** Palette entries compared to tell whether the colours moved; more than any room has columns. */
const PALETTE_PROBE = 16;

function useRowEnv(p: ColumnizedMessageListProps, arrival: RowEnv['arrival']): RowEnv {
  const latest = useRef(p);
  latest.current = p;
  // Rows redraw for their colour only when a creator they already had changed, not for a new row's.
  const colourKey = `${p.liveColumns.map((c) => p.columnColour(c)).join(',')}|${Array.from(
    { length: PALETTE_PROBE },
    (_, i) => p.paletteColorAt(i),
  ).join(',')}|${p.creators.moved}`;
  const sliversKey = p.slivers.map((s) => `${s.width}:${s.controlWidth}:${s.appear}:${s.offset}`).join(',');
  const deletes = useRef(new Map<number, () => Promise<void> | void>());
  const canDelete = p.onDeleteRow !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by value; the callbacks are read through `latest`
  return useMemo<RowEnv>(() => {
    deletes.current.clear();
    return {
      room: p.room,
      liveColumns: p.liveColumns,
      slivers: p.slivers,
      columnWidth: p.columnWidth,
      cardScale: p.cardScale,
      wideGrid: p.wideGrid,
      gap: p.gap,
      alignment: p.alignment,
      renderCell: p.renderCell,
      hold: p.hold,
      openMenuFor: p.openMenuFor,
      pace: p.pace,
      slack: p.slack,
      pinchAnchor: p.pinchAnchor,
      arrival,
      colourOf: (timestamp, column) => {
        const q = latest.current;
        const creator = q.creators.map.get(timestamp);
        return creator !== undefined ? q.paletteColorAt(creator) : q.columnColour(column);
      },
      messageKeyFor: (j, m) => latest.current.messageKeyFor(j, m),
      deleteOf: canDelete
        ? (timestamp) => {
            let fn = deletes.current.get(timestamp);
            if (!fn) {
              fn = () => latest.current.onDeleteRow?.(timestamp);
              deletes.current.set(timestamp, fn);
            }
            return fn;
          }
        : undefined,
    };
  }, [
    p.room,
    p.liveColumns,
    sliversKey,
    p.columnWidth,
    p.cardScale,
    p.wideGrid,
    p.gap,
    p.alignment,
    p.renderCell,
    p.hold,
    p.openMenuFor,
    p.pace,
    p.slack,
    p.pinchAnchor,
    arrival,
    colourKey,
    canDelete,
  ]);
}

interface MessageRowProps {
  env: RowEnv;
  row: Row;
  newest: boolean;
  paced: boolean;
  messageNumber: number;
  rowsOf: () => HTMLElement | null;
  viewportOf: () => HTMLElement | null;
  onMeasured: (key: number, el: HTMLElement) => void;
  /** Given while the tails draw this row's cells. */
  twin?: CellSlotProps['twin'];
}

/**
 * Column `j`'s cell of a row. Tail cells carry no anchor key, and no reflow slot of their own: the
 * tail's column box already opens and slides with the column.
 */
function cellOf(
  p: RowEnv,
  row: Row,
  j: number,
  messageNumber: number,
  place: 'row' | 'tail',
  twin?: CellSlotProps['twin'],
): ReactNode {
  const m = row[j];
  const column = p.liveColumns[j];
  if (!m || !column) return null;
  const timestamp = row[0].timestamp;
  const sliver = p.slivers[j];
  const slot = sliver ? sliver.width : p.columnWidth;
  const occupied = slot * p.cardScale;
  // A paged column's slot is the whole column, and its frame (the push-to-talk area's) is drawn
  // inside it: the card keeps within that frame.
  const width = p.wideGrid ? slot : Math.max(0, slot - 2 * ColumnLayoutMetrics.pagedCardInset);
  const reflows = sliver !== undefined && place === 'row';
  return (
    <CellSlot
      key={`cell-${column.id}`}
      room={p.room}
      messageId={m.id}
      rowTimestamp={timestamp}
      column={column}
      width={width}
      occupiedWidth={occupied}
      colour={p.colourOf(timestamp, column)}
      wideGrid={p.wideGrid}
      anchorKey={place === 'row' ? p.messageKeyFor(j, m) : undefined}
      messageNumber={messageNumber}
      onDelete={p.deleteOf?.(timestamp)}
      renderCell={p.renderCell}
      twin={twin}
      // The slot opens and moves with its column itself: no box around every cell.
      appear={reflows ? sliver.appear : undefined}
      offset={reflows ? sliver.offset : undefined}
    />
  );
}

const MessageRow = memo(function MessageRow(p: MessageRowProps) {
  const env = p.env;
  const row = useDrawnRow(p.row);
  const timestamp = row[0].timestamp;
  const cells: ReactNode[] = [];
  row.forEach((_m, j) => {
    const column = env.liveColumns[j];
    if (!column) return;
    if (j > 0 && env.gap > 0) cells.push(<div key={`gap-${column.id}`} style={{ width: env.gap, flex: 'none' }} />);
    cells.push(cellOf(env, row, j, p.messageNumber, 'row', p.twin));
  });
  const el = useMeasuredRow(timestamp, p.onMeasured);
  const remove = env.deleteOf?.(timestamp);
  return (
    <div ref={el} data-key={`msgrow-${timestamp}`}>
      <ThreeFingerHorizontalSwipe
        onSwipe={remove ? () => void remove() : undefined}
        onHold={env.hold ? env.openMenuFor : undefined}
        onThreeDown={env.hold}
      >
        <LinePaceScope pace={env.pace} slack={env.slack} rowKey={timestamp} firstSizeOnReport={env.arrival.drawing}>
          <LineRow
            pace={env.pace}
            slack={env.slack}
            rowKey={timestamp}
            newest={p.newest}
            paced={p.paced}
            content={[row, env, p.twin, p.messageNumber]}
          >
            <PinchAnchorRow anchor={env.pinchAnchor} rows={p.rowsOf} viewport={p.viewportOf}>
              <div style={{ display: 'flex', justifyContent: env.alignment, alignItems: 'flex-start' }}>{cells}</div>
            </PinchAnchorRow>
          </LineRow>
        </LinePaceScope>
      </ThreeFingerHorizontalSwipe>
    </div>
  );
}, sameMessageRowProps);

/** A row drawn again with messages that draw the same (see `drawsSame`) is the same row. */
function sameMessageRowProps(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    drawsSame(a.row, b.row) &&
    a.env === b.env &&
    a.newest === b.newest &&
    a.paced === b.paced &&
    a.messageNumber === b.messageNumber &&
    a.rowsOf === b.rowsOf &&
    a.viewportOf === b.viewportOf &&
    a.onMeasured === b.onMeasured &&
    a.twin === b.twin
  );
}

/**
 * The row as this row first drew it while it draws the same: its cells and its own measurement then
 * see nothing new when only its messages' later versions came in.
 */
function useDrawnRow(row: Row): Row {
  const drawn = useRef(row);
  if (!drawsSame(drawn.current, row)) drawn.current = row;
  return drawn.current;
}

/**
 * A row's running number: its place in the list, counted from 1. A published room keeps no
 * numbering of its own, and numbers handed out in drawing order would move with the window and
 * redraw every row whenever it scrolls by one.
 */
function rowNumberOf(rows: readonly Row[], row: Row): number {
  const ts = row[0]?.timestamp;
  if (ts === undefined) return 0;
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = rows[mid][0]?.timestamp ?? Number.NEGATIVE_INFINITY;
    if (at < ts) lo = mid + 1;
    else hi = mid;
  }
  return lo < rows.length && rows[lo][0]?.timestamp === ts ? lo + 1 : 0;
}

/**
 * Runs `read` in every commit of the list that asks for it, ahead of the rows' own layout steps
 * (siblings run in order).
 */
function BeforeRows(p: { read: () => void; skip: boolean }) {
  useLayoutEffect(() => {
    if (!p.skip) p.read();
  });
  return null;
}

/** Puts the list at its bottom now, with no animation. */
function toBottom(list: ScrollHolder): void {
  const pos = list.position;
  if (pos && pos.maxScrollExtent - pos.pixels > 0.5) pos.correctBy(pos.maxScrollExtent - pos.pixels);
}

/** Whether `next` keeps every row of `current` from the top of `next` down, and adds none. */
function dropsAboveOnly(current: RowRange, next: RowRange): boolean {
  return next.start > current.start && next.end === current.end && next.after === current.after;
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** Tells the window the row's height after every layout that changed it. */
function useMeasuredRow(key: number, onMeasured: (key: number, el: HTMLElement) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onMeasured);
  latest.current = onMeasured;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeElementSize(el, () => latest.current(key, el));
  }, [key]);
  return ref;
}

function MeasuredEmptyRow(p: { rowKey: number; onMeasured: (key: number, el: HTMLElement) => void }) {
  const el = useMeasuredRow(p.rowKey, p.onMeasured);
  return <div ref={el} />;
}
