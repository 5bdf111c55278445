// The column view's frame: derives the rows from the room, works out how many columns show and how
// wide they are, animates columns that come, go or move, and stacks the message list and the
// overlays into one view. It owns the list's scroll machinery and feeds it every scroll signal.
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ColourTheme } from '../../../../design/colour_theme.ts';
import { resolveColumnColor } from '../../../../design/column_colours.ts';
import { easeOutCubicCurve } from '../../../../design/curves.ts';
import { LayoutClass, layoutClassFor, layoutOverrideProvider } from '../../../../design/layout_class.ts';
import { easeOutCubic, motion } from '../../../../design/motion.ts';
import { colourThemeProvider } from '../../../../design/theme_providers.ts';
import type { ColumnSetting } from '../../../../domain/settings/column_setting.ts';
import { EventLog } from '../../../../infrastructure/logging/event_log.ts';
import { appRuntimeRoleProvider } from '../../../../infrastructure/runtime/app_runtime_role.ts';
import { afterNextFrame, frameTickerProvider } from '../../../../platform/frame_ticker_provider.ts';
import { useContainer, useListen, useWatch } from '../../../../platform/providers_react.tsx';
import { utteranceDiscardedProvider } from '../../../audio/usecases/utterance_discarded_notifier.ts';
import { settingProvider } from '../../../settings/setting_provider.ts';
import { ColumnLayoutMetrics } from '../column_layout_metrics.ts';
import { ColumnReflow } from '../column_reflow.ts';
import { columnGestureProvider } from '../gestures/column_gesture_notifier.ts';
import { ColumnTwoFingerLayer } from '../gestures/column_two_finger_layer.tsx';
import { computeColumnIndexByColN, computeUserColumnIndexByTimestamp, shownRows } from '../row_derivation.ts';
import { ColumnScrollOps } from '../scroll/column_scroll_ops.ts';
import { ColumnSnapPhysics } from '../scroll/column_snap_physics.ts';
import type { ColumnScrollMirror } from '../scroll/scroll_mirror_seam.ts';
import { ClampingScrollPhysics } from '../scroll/scroll_physics.ts';
import { ValueNotifier } from '../scroll/value_notifier.ts';
import { curvedValue, useAnimationController } from './animation_controller.ts';
import { ColumnReflowState } from './column_reflow_state.ts';
import { ColumnizedMessageList } from './columnized_message_list.tsx';
import { discardNoticeLogLines } from './discard_notice_log.ts';
import { FocusColumnDividers } from './focus_column_dividers.tsx';
import {
  desktopFocusFreedWidthForScale,
  focusCardScale,
  pagedFocusFillScale,
  steadyParentWidth,
} from './focus_geometry.ts';
import { FrameMachinery } from './frame_machinery.ts';
import { JumpToBottomButton } from './jump_to_bottom_button.tsx';
import type { MessageCellRenderer } from './message_cell.ts';
import { MessageCellText } from './message_cell_text.tsx';
import type { RoomSource } from './room_source.ts';
import { useRoomSelect } from './room_source.ts';
import { useColumnScrollMirror } from './use_column_scroll_mirror.ts';
import { useFrameSize } from './use_frame_size.ts';
import { useHorizontalScrollSync } from './use_horizontal_scroll_sync.ts';
import { usePagedColumnSettle } from './use_paged_column_settle.ts';
import { useValueNotifier } from './use_value_notifier.ts';

/**
 * One shared empty set stands in for a missing `pendingDeletes`. A fresh set on each draw would
 * change the dependency of `shown` and run `shownRows` again for nothing.
 */
const NO_PENDING: ReadonlySet<number> = new Set();
/**
 * Hooks must run on every draw, so a list layer without a mirror watches this notifier, which
 * stays at 0 and leaves the list unmoved.
 */
const NO_PULL = new ValueNotifier(0);
const renderCellText: MessageCellRenderer = (props) => <MessageCellText {...props} />;

export interface ColumnizedContentsProps {
  liveColumns: readonly ColumnSetting[];
  focusMode: boolean;
  room: RoomSource;
  /** Draws one visible cell; the cell's text as it arrives unless given. */
  renderCell?: MessageCellRenderer;
  /** Timestamps of rows deleted while their undo is still possible. */
  pendingDeletes?: ReadonlySet<number>;
  /** Deletes a row, asking first; none where rows cannot be deleted. */
  onDeleteRow?: (timestamp: number) => void;
}

export function ColumnizedContents(props: ColumnizedContentsProps) {
  const container = useContainer();
  const ticker = container.read(frameTickerProvider);
  const settings = useWatch(settingProvider);
  const theme = useWatch(colourThemeProvider);
  const override = useWatch(layoutOverrideProvider);
  const displayEngine = useWatch(appRuntimeRoleProvider) === 'externalDisplay';
  const { liveColumns, focusMode } = props;

  // Built lazily on the first draw and kept for the life of the frame, because the rails, the list
  // and the scroll runtime inside it must outlast redraws.
  const machinery = useRef<FrameMachinery | null>(null);
  machinery.current ??= new FrameMachinery(ticker);
  const m = machinery.current;
  const reflow = useRef(new ColumnReflowState()).current;
  const reorder = useAnimationController(1);
  const focusAnim = useAnimationController(focusMode ? 1 : 0);
  // The element is held in state rather than in a ref, so attaching it causes a second draw. Until
  // then it is null, and both the size hook and the gesture layer have nothing to work on.
  const [stack, setStack] = useState<HTMLDivElement | null>(null);
  const size = useFrameSize(stack);

  // The frame redraws when rows or columns come and go, never for a cell's new text.
  useRoomSelect(props.room, (r) => (r ? `${r.sessionId}:${r.structuralRevision}` : ''));
  const room = props.room.room;
  const numbers = useMemo(() => liveColumns.map((c) => c.id), [liveColumns]);
  // The ids joined as text, such as "0,2,5", let the rows be kept when `liveColumns` is a new
  // array with the same ids in the same order. A reorder changes the key and derives the rows
  // again.
  const numbersKey = numbers.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the numbers by value
  const rows = useMemo(() => (room ? room.convertList(numbers) : []), [room, numbersKey]);
  const pending = props.pendingDeletes ?? NO_PENDING;
  const shown = useMemo(() => shownRows(rows, pending), [rows, pending]);
  // The index is computed over all configured columns, not just the live ones. Without a room it
  // is an empty map.
  const creatorIndex = useMemo(() => {
    if (!room) return new Map<number, number>();
    return computeUserColumnIndexByTimestamp(room.chatColumns, computeColumnIndexByColN(settings.allColumns));
  }, [room, settings.allColumns]);

  // 1. Layout class.
  const layout = layoutClassFor(override, size.screenWidth, size.screenHeight);
  // A null page size means the columns share the frame's width without a paged rail. The `paged`
  // flag taken from it picks the widths, gap, alignment, rail and focus scaling further down, so
  // these stay consistent within one draw.
  const pageColumns = layout.columnsPerPage;
  const paged = pageColumns !== null;
  usePagedColumnSettle(m.messageRail, false, paged, pageColumns ?? 1);
  useHorizontalScrollSync([m.headerRail, m.messageRail, m.footerRail]);

  // 2. Widths.
  const focus = Math.min(
    Math.max(
      curvedValue(focusAnim, (t) => easeOutCubic.transform(t)),
      0,
    ),
    1,
  );
  const n = liveColumns.length;
  // The external display counts no sidebar width as freed by focus mode, so this is 0 there.
  const freed = displayEngine ? 0 : desktopFocusFreedWidthForScale(settings.desktopSidebarScale);
  const steadyWidth = paged ? size.width : steadyParentWidth(freed, focus, size.width);
  const fillScale = paged ? pagedFocusFillScale(size.width, size.screenWidth, focus) : 1;
  // Room added at both ends when the paged view is scaled up in focus mode. With a height of 800
  // and a scale of 1.25 it is 400 × (1 − 0.8) = 80 at each end. A scale of 1 or less, or a height
  // not measured yet, gives 0.
  const verticalInset = fillScale <= 1 || size.height <= 0 ? 0 : (size.height / 2) * (1 - 1 / fillScale);
  const metrics = ColumnLayoutMetrics.resolve(
    n,
    pageColumns,
    ColumnLayoutMetrics.controlRatioFor(size.screenWidth),
    steadyWidth,
  );
  // Set during the draw, before the snap physics below is built with the same page size, so the
  // tracker and the physics agree.
  m.snapTracker.columnsPerPage = pageColumns ?? 1;
  // Moves in step with `focus` from 1 to the full focus scale: with a focus scale of 1.4 and
  // `focus` at 0.5 the cards are drawn at 1.2. The check on `n` also prevents a division by zero
  // when no column is live.
  const cardScale =
    !paged && focus > 0 && n > 0 ? 1 + (focusCardScale((steadyWidth + freed) / n, metrics.columnWidth) - 1) * focus : 1;

  // 3. Column reflow.
  const change = reflow.compare(numbers, metrics.columnWidth, metrics.controlWidth);
  const changedNow = change.kind === 'changed';
  // Without a dependency list this runs after each commit and looks at that draw's own `change`;
  // on a draw without a change it returns at once. The animation starts only after a frame, so the
  // starting arrangement can be shown first.
  useLayoutEffect(() => {
    if (change.kind !== 'changed') return;
    const stop = afterNextFrame(ticker, () => {
      reorder.forward(0);
      const rail = m.messageRail.position;
      if (paged && change.added.length > 0 && rail) {
        // Bring the new column into view.
        m.snapTracker.lastSnapTarget = rail.maxScrollExtent;
        // The tracker is given the new target and loses its old drag start before the rail moves,
        // so its record agrees with where the rail is heading.
        m.snapTracker.dragStart = null;
        void rail.animateTo(rail.maxScrollExtent, motion.animationDuration, easeOutCubicCurve);
      }
    });
    return stop;
  });
  useEffect(
    () =>
      reorder.addStatusListener((s) => {
        // Clearing the flag ends the reflow: from the next draw on, `ColumnReflow.resolve` is
        // given no added columns and `reorderOnly` is false.
        if (s === 'completed') reflow.active = false;
      }),
    [reorder, reflow],
  );
  // On the draw that finds a change the controller still holds the value of the previous run,
  // usually 1. Using it would show the finished arrangement for a moment before the animation
  // jumps back, so both values are forced to 0.
  const progress = changedNow ? 0 : reorder.value;
  const slide = changedNow ? 0 : motion.columnReorderSlideCurve.transform(reorder.value);
  // Turns the old and new column orders into the slots drawn now. `slotWidth` is an equal share of
  // the frame, so 900 px and three columns give 300; with no columns it is 0 instead of a division
  // by zero.
  const slivers = ColumnReflow.resolve({
    reorderOnly: reflow.active && reflow.reorderOnly,
    addedColumns: reflow.active ? reflow.added : [],
    currentColumns: numbers,
    previousColumns: reflow.before,
    previousControlWidth: reflow.previousControlWidth,
    previousColumnWidth: reflow.previousColumnWidth,
    slideValue: slide,
    slotWidth: n < 1 ? 0 : size.width / n,
    progress,
    controlWidth: metrics.controlWidth,
    columnWidth: metrics.columnWidth,
  });
  // Must come after `resolve`, which has just read the previous widths. It is left out on the draw
  // that finds a change, because the animation still needs the widths it starts from.
  if (!changedNow) reflow.settleWidths(metrics.columnWidth, metrics.controlWidth);

  // 4. List padding.
  const topInset = displayEngine ? 20 : 0;
  const bottomInset = 0;
  // Header and footer space shrinks as focus grows: a header of 60 px at `focus` 0.25 still takes
  // 45 px. At 1 just the insets remain.
  const padding = {
    top: topInset + m.headerHeight * (1 - focus) + verticalInset,
    bottom: m.footerHeight * (1 - focus) + bottomInset + verticalInset,
  };

  // The scroll operations, rebuilt with this build's inputs; lasting state is the runtime's.
  const palette = theme.columnHues;
  // The ref breaks a circle: the mirror needs the operations, and the operations need the mirror's
  // hooks. It is still null while the mirror hook is first called and is filled later in the same
  // draw, so its value must not be read before then.
  const opsRef = useRef<ColumnScrollOps>(null as unknown as ColumnScrollOps);
  const mirror = useColumnScrollMirror(m, displayEngine, opsRef, shown, liveColumns);
  const ops = new ColumnScrollOps({
    runtime: m.runtime,
    port: m.list,
    autoScroll: m.autoScroll,
    driver: ColumnScrollOps.driverFor(m.runtime, m.list, m.autoScroll, m.elasticActive),
    elasticActive: m.elasticActive,
    messageKeys: m.messageKeys,
    liveColumns,
    // The mirror itself checks whether scroll sync is on when it sends.
    scrollSyncOn: mirror !== null,
    displayEngine,
    focusAnimating: focusAnim.isAnimating,
    palette,
    sync: mirror?.hooks,
  });
  // Listeners and effects reach the operations through this ref, so from here on they act on this
  // draw's columns, palette and focus state.
  opsRef.current = ops;

  // Subscribed once per machinery. Calling through `opsRef` lets the operations be replaced on
  // each draw without taking the listeners off and missing a signal.
  useEffect(() => {
    const stops = [
      m.list.onScroll((note) => opsRef.current.handleScrollNotification(note)),
      m.list.onMetrics((note) => {
        opsRef.current.handleScrollMetricsNotification(note);
        // More than one pixel of travel is needed, so a rounding remainder of 0.6 px does not
        // count as something to scroll.
        m.canScroll.value = note.metrics.maxScrollExtent > note.metrics.minScrollExtent + 1;
      }),
    ];
    return () => {
      for (const s of stops) s();
    };
  }, [m]);
  // A room opens at its newest rows.
  const sessionId = room?.sessionId ?? null;
  // Keyed by the session id, so new rows or columns in the same room do not pull the reader back
  // down. With no session nothing is asked for.
  useLayoutEffect(() => {
    if (sessionId !== null) opsRef.current.requestBottomFollow();
  }, [sessionId]);

  // Focus mode: the chrome leaves, the cards grow; the bottom is found again when it settles.
  const firstFocus = useRef(true);
  // The first run is skipped because the controller was created at the end that matches
  // `focusMode`; animating then would replay a change that never happened.
  useLayoutEffect(() => {
    if (firstFocus.current) {
      firstFocus.current = false;
      return;
    }
    if (focusMode) focusAnim.forward();
    else focusAnim.reverse();
  }, [focusMode, focusAnim]);
  useEffect(
    () =>
      focusAnim.addStatusListener((s) => {
        // Both ends count: "completed" is focus mode fully entered, "dismissed" fully left. The
        // padding and card size stop changing only then.
        if (s === 'completed' || s === 'dismissed') opsRef.current.scheduleBottomAlignment(false);
      }),
    [focusAnim],
  );

  // A two-finger gesture holds the rail; a pinch that ends settles the list where it was left.
  const gestures = container.notifier(columnGestureProvider);
  // The rail lock follows each gesture state. The list is settled only if a pinch was holding an
  // anchor, and only after that anchor is released; while another scroll interaction is running
  // the settling is skipped.
  useListen(columnGestureProvider, (prev, next) => {
    m.railLock.locked = next.locksRail;
    if (prev?.phase === 'pinching' && next.phase !== 'pinching' && m.controller.pinchAnchor.active) {
      m.controller.pinchAnchor.release();
      if (m.runtime.state.interaction === 'idle') opsRef.current.settleUserScroll();
    }
  });

  // Discard notices go to the column's event log once each.
  const focusRef = useRef(focusMode);
  // Refreshed on each draw so that the discard listener logs with the current focus mode and
  // columns. Without a previous notice map, an empty one is compared.
  focusRef.current = focusMode;
  const columnsRef = useRef(liveColumns);
  columnsRef.current = liveColumns;
  useListen(utteranceDiscardedProvider, (prev, next) => {
    for (const line of discardNoticeLogLines(prev ?? new Map(), next, columnsRef.current, focusRef.current)) {
      EventLog.col(line.displayNumber).info(line.event, { data: line.data });
    }
  });

  // Empty dependencies tie disposal to unmounting; redraws keep using the same machinery.
  useEffect(() => () => machinery.current?.dispose(), []);

  // 6. Composition.
  const colourOf = (c: ColumnSetting) => resolveColumnColor(c, liveColumns, liveColumns.indexOf(c), theme);
  // Snapping exists only where the metrics have a page stride. The physics shares `snapTracker`
  // with the reflow effect, which is how a newly added column becomes the snap target.
  const pagingPhysics =
    metrics.pageStride !== null
      ? new ColumnSnapPhysics(pageColumns ?? 1, m.snapTracker, new ClampingScrollPhysics())
      : undefined;
  // The button needs only a change of value to notice activity. The root calls this in the capture
  // phase, so a child that stops an event from bubbling cannot hide it.
  const bump = () => {
    m.activity.value = m.activity.value + 1;
  };
  // Later entries are drawn above earlier ones. The fixed keys keep the list mounted, with its
  // state, while the dividers come and go.
  const layers: ReactNode[] = [
    <ElasticListLayer key="list" mirror={mirror}>
      <ColumnizedMessageList
        list={m.list}
        rail={paged ? m.messageRail : undefined}
        railWidth={paged ? metrics.railWidth : undefined}
        padding={padding}
        rows={shown}
        liveColumns={liveColumns}
        creatorIndex={creatorIndex}
        columnWidth={metrics.columnWidth}
        columnColour={colourOf}
        paletteColorAt={(i) => ops.paletteColorAt(i)}
        messageKeyFor={(j, msg) => ops.messageKeyFor(j, msg)}
        alignment={paged ? 'center' : 'space-around'}
        gap={paged ? metrics.gap : 0}
        pagingPhysics={pagingPhysics}
        cardScale={cardScale}
        wideGrid={layout === LayoutClass.WideGrid}
        slivers={slivers}
        onDeleteRow={displayEngine ? undefined : props.onDeleteRow}
        onRailSlide={(sliding, duringFrame) => gestures.railSlide(sliding, duringFrame)}
        railLock={m.railLock}
        pinchAnchor={m.controller.pinchAnchor}
        followsBottom={m.followsBottom}
        lineScrollMs={settings.lineScrollMs}
        pace={m.pace}
        slack={m.slack}
        room={props.room}
        renderCell={props.renderCell ?? renderCellText}
      />
    </ElasticListLayer>,
  ];
  // Dividers fade in with `focus` and need at least two columns to stand between. Paged layouts
  // have none.
  if (focus > 0 && n >= 2 && !paged) {
    layers.push(
      <div key="dividers" style={{ position: 'absolute', inset: 0, opacity: focus, pointerEvents: 'none' }}>
        <FocusColumnDividers width={size.width} height={size.height} count={n} />
      </div>,
    );
  }
  // The external display gets neither gestures nor the jump button. Slot widths are multiplied by
  // the card scale, so a 300 px slot at scale 1.2 is handed over as 360.
  if (!displayEngine) {
    layers.push(
      <div key="two-finger" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <ColumnTwoFingerLayer
          container={stack}
          columns={liveColumns}
          slots={slivers.map((s) => s.width * cardScale)}
          rail={paged ? m.messageRail.element : undefined}
          railWidth={paged ? metrics.railWidth : undefined}
          gap={paged ? metrics.gap : 0}
          onPinchFocus={(pt) => m.controller.pinchAnchor.focusAt(pt)}
        />
      </div>,
      <JumpButtonSlot key="jump" machinery={m} bottomInset={bottomInset} ops={opsRef} theme={theme} />,
    );
  }
  return (
    <div
      ref={setStack}
      data-key="column-view"
      data-layout={layout.kind}
      onPointerDownCapture={bump}
      onWheelCapture={bump}
      onKeyDownCapture={bump}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' }}
    >
      {layers}
    </div>
  );
}

/**
 * The message list's layer. On the phone, a pull past an end of the list drives the audience display;
 * the list is shown pulled while the finger holds it and eases back when it lets go.
 */
function ElasticListLayer(p: { mirror: ColumnScrollMirror | null; children: ReactNode }) {
  const pull = useValueNotifier(p.mirror?.pullOffset ?? NO_PULL);
  // Null means no pointer is down, so the moves of a hovering mouse are ignored.
  const lastY = useRef<number | null>(null);
  const mirror = p.mirror;
  const handlers = mirror
    ? {
        onPointerDown: (e: PointerEvent) => {
          lastY.current = e.clientY;
          mirror.pointerDown();
        },
        onPointerMove: (e: PointerEvent) => {
          if (lastY.current === null) return;
          // The distance since the previous event, not since the press: moving from 400 to 412 and
          // then to 415 sends 12 and then 3.
          const dy = e.clientY - lastY.current;
          lastY.current = e.clientY;
          mirror.pointerMove(dy);
        },
        onPointerUp: () => {
          lastY.current = null;
          mirror.pointerUp();
        },
        // A cancelled pointer ends like a lifted one. Otherwise the pull would stay held after the
        // browser takes the gesture over.
        onPointerCancel: () => {
          lastY.current = null;
          mirror.pointerUp();
        },
      }
    : {};
  // While the pull is held the transition is off, so the list keeps up with the finger; afterwards
  // the same transform eases back.
  const active = mirror?.elasticActive() ?? false;
  return (
    <div
      {...handlers}
      style={{
        position: 'absolute',
        inset: 0,
        transform: pull !== 0 ? `translateY(${pull}px)` : undefined,
        transition: active ? 'none' : `transform ${motion.animationDuration}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      {p.children}
    </div>
  );
}

/**
 * Watches `canScroll` in a component of its own, so a change redraws the button and not the whole
 * frame. The press goes through the ref to reach the latest operations.
 */
function JumpButtonSlot(p: {
  machinery: FrameMachinery;
  bottomInset: number;
  ops: { current: ColumnScrollOps };
  theme: ColourTheme;
}) {
  const canScroll = useValueNotifier(p.machinery.canScroll);
  return (
    <JumpToBottomButton
      autoScroll={p.machinery.autoScroll}
      activity={p.machinery.activity}
      bottomInset={p.bottomInset}
      canScroll={canScroll}
      theme={p.theme}
      onPressed={() => p.ops.current.handleScrollButtonPressed()}
    />
  );
}
