// The column view's frame: derives the rows from the room, works out how many columns show and how
// wide they are, animates columns that come, go or move, and stacks the message list and the
// overlays into one view. It owns the list's scroll machinery and feeds it every scroll signal.
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { resolveColumnColor } from '../../../design/column_colours.ts';
import { easeOutCubicCurve } from '../../../design/curves.ts';
import { LayoutClass, layoutClassFor, layoutOverrideProvider } from '../../../design/layout_class.ts';
import { useSheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { easeOutCubic, motion } from '../../../design/motion.ts';
import { colourThemeProvider, designSpecProvider } from '../../../design/theme_providers.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { SizeReportingWidget } from '../../../design/widgets/size_reporting_widget.tsx';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicActivationMode, RowSync } from '../../../domain/settings/setting_modes.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import {
  useListen,
  useNotifier,
  useObservable,
  useRead,
  useWatch,
} from '../../../platform/container/providers_react.tsx';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';

import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { UtteranceDiscardedToast } from '../../audio/ui/utterance_discarded_toast.tsx';
import { utteranceDiscardedProvider } from '../../audio/usecases/utterance_discarded_notifier.ts';
import { useSceneOffsetSink } from '../../backdrops/design_scene_scroll_offset.ts';
import { frameSpeechHoldProvider } from '../../contracts/card_contracts.ts';
import { confirmThenDeleteMessageRow, useRowDeletes } from '../../pipeline/session/message_row_delete.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { cellPointersProvider } from '../cells/cell_pointers.ts';
import { ColumnFooter } from '../chrome/column_footer.tsx';
import { ColumnHeader, type HeaderMenuMemory } from '../chrome/column_header.tsx';
import { ColumnPttLayer } from '../chrome/column_ptt_layer.tsx';
import { ColumnLayoutMetrics } from '../column_layout_metrics.ts';
import { ColumnReflow, type ColumnSliver } from '../column_reflow.ts';
import { columnGestureProvider } from '../gestures/column_gesture_notifier.ts';
import { ColumnTwoFingerLayer } from '../gestures/column_two_finger_layer.tsx';
import { ColumnZoneRow } from '../gestures/column_zone_row.tsx';
import type { Row } from '../row_derivation.ts';
import { ColumnScrollOps } from '../scroll/column_scroll_ops.ts';
import { ColumnSnapPhysics } from '../scroll/column_snap_physics.ts';
import { syncPerColumnFollow } from '../scroll/per_column_follow.ts';
import type { ColumnScrollMirror } from '../scroll/scroll_mirror_seam.ts';
import { ClampingScrollPhysics } from '../scroll/scroll_physics.ts';
import { type AnimationController, curvedValue, useAnimationController } from '../widgets/animation_controller.ts';
import { ChromeReveal } from '../widgets/chrome_reveal.tsx';
import { OrientedColumnPart } from '../widgets/oriented_column_part.tsx';
import { ReflowSlot } from '../widgets/reflow_slot.tsx';
import { ColumnReflowState } from './column_reflow_state.ts';
import { ColumnizedMessageList, type RowDelete } from './columnized_message_list.tsx';
import { discardNoticeLogLines } from './discard_notice_log.ts';
import { FocusColumnDividers } from './focus_column_dividers.tsx';
import {
  desktopFocusFreedWidthForScale,
  focusCardScale,
  pagedFocusFillScale,
  steadyParentWidth,
} from './focus_geometry.ts';
import { FrameMachinery } from './frame_machinery.ts';
import { HorizontalOnlyClip } from './horizontal_only_clip.tsx';
import { JumpToBottomButton } from './jump_to_bottom_button.tsx';
import { renderMessageCard } from './message_card_cell.tsx';
import type { MessageCellRenderer } from './message_cell.ts';
import { MobileHeaderRail, useRailElement } from './mobile_header_rail.tsx';
import { RoomRows } from './room_rows.tsx';
import type { RoomSource } from './room_source.ts';
import { useColumnScrollMirror } from './use_column_scroll_mirror.ts';
import { useFrameSize } from './use_frame_size.ts';
import { useHorizontalScrollSync } from './use_horizontal_scroll_sync.ts';
import { usePagedColumnSettle } from './use_paged_column_settle.ts';

/**
 * A constant zero to observe where there is no mirror, so that the list layer can call its hook on
 * every render.
 */
const NO_PULL = new ObservableValue(0);

export interface ColumnizedContentsProps {
  liveColumns: readonly ColumnSetting[];
  focusMode: boolean;
  /**
   * The frame itself watches just the session id of this; the rows are derived from it further
   * down, inside RoomRows.
   */
  room: RoomSource;
  /** Draws one visible cell; the message card unless given. */
  renderCell?: MessageCellRenderer;
  /** Timestamps of rows deleted while their undo is still possible; the engine's pending deletes unless given. */
  pendingDeletes?: ReadonlySet<number>;
  /** Deletes a row, asking first; the confirm-then-delete with undo unless given. */
  onDeleteRow?: RowDelete;
}

/**
 * The hooks run in order of need: the geometry yields the metrics, the slivers are resolved from
 * those, and the scroll operations must exist before the effects that call them through opsRef.
 * After that the render only composes layers, whose order in the array is their order on the
 * screen.
 */
export function ColumnizedContents(props: ColumnizedContentsProps) {
  const ticker = useRead(frameTickerProvider);
  const settings = useWatch(settingProvider);
  const store = useNotifier(settingProvider);
  const theme = useWatch(colourThemeProvider);
  const displayEngine = useWatch(appRuntimeRoleProvider) === 'externalDisplay';
  const { liveColumns, focusMode } = props;

  const machinery = useRef<FrameMachinery | null>(null);
  // Made on the first render and kept for as long as the frame is mounted. The hooks below share
  // this one object and some write to it while rendering, so a second instance would cut the
  // rails, the list and the scroll operations off from each other.
  machinery.current ??= new FrameMachinery(ticker);
  const m = machinery.current;
  // Kept here and not in the header: the header stands inside a rail when paged and bare
  // otherwise, so React mounts it anew when the layout switches and its own state would be lost.
  const headerMenus = useRef<HeaderMenuMemory>({ column: null, wide: false }).current;
  // Starts at the end that matches the mode, so a frame mounted in focus mode stands at 1 at once
  // and does not play the transition.
  const focusAnim = useAnimationController(focusMode ? 1 : 0);
  // State and not a ref, because the element's arrival has to cause another render: the size hook
  // and the touch layers take the element itself and get null on the first pass.
  const [stack, setStack] = useState<HTMLDivElement | null>(null);
  // The header and footer report their heights; the list's paddings follow each new one.
  const [, chromeMeasured] = useReducer((n: number) => n + 1, 0);

  // The frame redraws for another room, never for rows that come and go (the list's own part
  // follows those) nor for a cell's new text.
  const sessionId = useObservable(props.room, (r) => r?.sessionId ?? null);
  const numbers = useMemo(() => liveColumns.map((c) => c.id), [liveColumns]);
  // One ref handed both to RoomRows and to the scroll mirror, so the rows can be shared without a
  // render of the frame.
  const shownRef = useRef<readonly Row[]>([]);

  const g = useColumnGeometry(m, stack, focusAnim, displayEngine, settings.desktopSidebarScale, liveColumns.length);
  const { layout, paged, pageColumns, metrics, cardScale, size, padding, n } = g;
  const slivers = useColumnSlivers(m, ticker, numbers, metrics, size.width, paged);

  const { ops, opsRef, mirror } = useColumnScrollOps(m, {
    displayEngine,
    liveColumns,
    focusAnimating: focusAnim.isAnimating,
    palette: theme.columnHues,
    shown: shownRef,
  });
  // The latest cells per column show only in that row-sync mode, and only with columns to compare.
  const rowSync = displayEngine ? settings.externalRowSync : settings.rowSync;
  const perColumn = rowSync === RowSync.onScrollBack && n >= 2;
  useListSignals(m, ticker, opsRef);
  // A room opens at its newest rows.
  useLayoutEffect(() => {
    // A layout effect, so the request is made before the browser paints the new room. opsRef
    // already holds this render's operations, as they are assigned during the render. Without a
    // session nothing is requested.
    if (sessionId !== null) opsRef.current.requestBottomFollow();
  }, [sessionId, opsRef]);
  useFocusTransition(focusMode, focusAnim, opsRef);
  const gestures = useRailGestures(m, opsRef);
  useDiscardNoticeLog(liveColumns, focusMode);
  // Declared after useListSignals on purpose of order: React runs a component's effect cleanups in
  // the order of declaration, so the list's listeners are gone before the machinery is disposed.
  useEffect(() => () => machinery.current?.dispose(), []);
  const { onDeleteRow, dialogLayer } = useRowDeletion(props.onDeleteRow, displayEngine, theme);
  const speechHold = useWatch(frameSpeechHoldProvider);
  const hold = displayEngine ? undefined : (speechHold ?? undefined);
  const pointers = useRead(cellPointersProvider);
  const openMenuFor = useCallback(
    (pointer: number, position: { x: number; y: number }) => pointers.openMenuFor(pointer, position),
    [pointers],
  );

  // Composition.
  const colourOf = (c: ColumnSetting) => resolveColumnColor(c, liveColumns, liveColumns.indexOf(c), theme);
  // A new physics object comes with each render, so what has to last between renders, such as the
  // last snap target, lives in m.snapTracker. Without a page stride the rail gets no snapping.
  const pagingPhysics =
    metrics.pageStride !== null
      ? new ColumnSnapPhysics(pageColumns ?? 1, m.snapTracker, new ClampingScrollPhysics())
      : undefined;
  // Counts presses, wheel turns and keys anywhere in the frame; the jump button takes the count as
  // its activity signal. The handlers sit on the capture phase, so a child that stops an event
  // from bubbling does not hide it from the count.
  const bump = () => {
    m.activity.value = m.activity.value + 1;
  };
  const list = (
    <ElasticListLayer key="list" mirror={mirror}>
      <RoomRows
        room={props.room}
        liveColumns={liveColumns}
        allColumns={settings.allColumns}
        pendingDeletes={props.pendingDeletes}
        shown={shownRef}
      >
        {(rows, creators) => (
          <ColumnizedMessageList
            list={m.list}
            ticker={ticker}
            rail={paged ? m.messageRail : undefined}
            railWidth={paged ? metrics.railWidth : undefined}
            padding={padding}
            rows={rows}
            liveColumns={liveColumns}
            creators={creators}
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
            onDeleteRow={onDeleteRow}
            hold={hold}
            openMenuFor={openMenuFor}
            perColumnFollow={perColumn ? m.perColumnFollow : undefined}
            standIns={displayEngine}
            onRailSlide={(sliding, duringFrame) => gestures.railSlide(sliding, duringFrame)}
            railLock={m.railLock}
            pinchAnchor={m.controller.pinchAnchor}
            followsBottom={m.followsBottom}
            lineScrollMs={settings.lineScrollMs}
            pace={m.pace}
            slack={m.slack}
            room={props.room}
            renderCell={props.renderCell ?? renderMessageCard}
          />
        )}
      </RoomRows>
    </ElasticListLayer>
  );
  // The touch zones must lie over the cards as drawn, so the card scale is applied here: a sliver
  // 300 wide at a scale of 1.2 gives a slot of 360. The header and the footer take the unscaled
  // slivers.
  const slots = slivers.map((s) => s.width * cardScale);
  const rail = {
    rail: paged ? m.messageRail.element : undefined,
    railWidth: paged ? metrics.railWidth : undefined,
    gap: paged ? metrics.gap : 0,
  };
  // Each layer carries a key, so React keeps a layer's state when others before it come or go, as
  // the dividers and the discard zones do with focus mode.
  const layers = [
    list,
    ...touchLayers({
      m,
      stack,
      liveColumns,
      slots,
      rail,
      focusMode,
      displayEngine,
      micActivationMode: settings.micActivationMode,
      dividers: g.focus > 0 && n >= 2 && !paged ? { focus: g.focus, width: size.width, height: size.height } : null,
      micBottomInset: paged ? 2 : g.bottomInset + 8,
      rowsBottom: padding.bottom,
    }),
  ];
  const chrome = chromeLayers({
    m,
    liveColumns,
    metrics,
    slivers,
    paged,
    displayEngine,
    focusMode,
    availableHeight: size.height,
    topInset: g.topInset,
    bottomInset: g.bottomInset,
    menuMemory: headerMenus,
    onReorder: displayEngine ? undefined : (from, to) => store.reorderColumns(from, to),
    measured: chromeMeasured,
  });
  // The display engine gets no discard zones, no jump button and no dialogs; its deletes and its
  // column reordering are switched off to match.
  if (!displayEngine) {
    if (focusMode) layers.push(discardZonesLayer(liveColumns, slots, rail, paged ? 2 : g.bottomInset + 8));
    layers.push(
      // Above the footer, over the last rows: at the screen's bottom it would lie over the footer's
      // text line and push button.
      <JumpButtonSlot key="jump" machinery={m} bottomInset={padding.bottom} ops={opsRef} theme={theme} />,
      <div key="dialogs">{dialogLayer}</div>,
    );
  }
  // Header and footer stand over the touch layers and under the notice zones and the jump button.
  const chromeAt = layers.findIndex((l) => {
    // Discard zones are pushed before the jump button, so in focus mode they are the ones found.
    // Outside it, layers of list, two-finger, jump and dialogs give index 2, and the header and
    // footer go in between two-finger and jump.
    const key = (l as { key?: string } | null)?.key;
    return key === 'discard-zones' || key === 'jump';
  });
  // On the display engine neither key is there and the index is -1. Given to splice as it is, -1
  // would insert before the last layer, so the chrome is put at the end instead.
  layers.splice(chromeAt >= 0 ? chromeAt : layers.length, 0, ...chrome);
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
 * How the columns stand in the frame's size: the layout class, the focus progress, the columns'
 * widths and the cards' scale, and the list's paddings under the header and over the footer.
 */
function useColumnGeometry(
  m: FrameMachinery,
  stack: HTMLDivElement | null,
  focusAnim: AnimationController,
  displayEngine: boolean,
  sidebarScale: number,
  n: number,
) {
  const override = useWatch(layoutOverrideProvider);
  const viewport = useRead(viewportMetricsProvider);
  const size = useFrameSize(stack, viewport);
  // The class is chosen from the screen's size, not the frame's, so a frame made narrower by
  // something beside it keeps its layout.
  const layout = layoutClassFor(override, size.screenWidth, size.screenHeight);
  // Null means that the columns do not page: all of them then share the frame's width. Where a
  // number is needed regardless, 1 stands in.
  const pageColumns = layout.columnsPerPage;
  const paged = pageColumns !== null;
  usePagedColumnSettle(m.messageRail, false, paged, pageColumns ?? 1);
  // Header, messages and footer scroll sideways in three separate rails when paged, and have to
  // move as one for a column to stay under its header.
  useHorizontalScrollSync([m.headerRail, m.messageRail, m.footerRail]);

  // The clamp matters because focus is used as a weight below: at 1.1, a header 60 high would take
  // 6 off the list's top padding instead of adding nothing.
  const focus = Math.min(
    Math.max(
      curvedValue(focusAnim, (t) => easeOutCubic.transform(t)),
      0,
    ),
    1,
  );
  // The display engine counts no freed width. Elsewhere it is added back to the steady width when
  // the cards' focus size is worked out.
  const freed = displayEngine ? 0 : desktopFocusFreedWidthForScale(sidebarScale);
  const steadyWidth = paged ? size.width : steadyParentWidth(freed, focus, size.width);
  const fillScale = paged ? pagedFocusFillScale(size.width, size.screenWidth, focus) : 1;
  // The part of the list that scaling about its centre would push past each end. At a height of
  // 800 and a scale of 1.25 only 640 stay in view, so 400 * (1 - 0.8) = 80 is added to the padding
  // at both ends. A scale of 1 or less, or a frame not yet measured, needs none.
  const verticalInset = fillScale <= 1 || size.height <= 0 ? 0 : (size.height / 2) * (1 - 1 / fillScale);
  const metrics = ColumnLayoutMetrics.resolve(
    n,
    pageColumns,
    ColumnLayoutMetrics.controlRatioFor(size.screenWidth),
    steadyWidth,
  );
  // Written during the render so that the snap physics built later in the same render works with
  // the new page size.
  m.snapTracker.columnsPerPage = pageColumns ?? 1;
  // Runs evenly with focus from 1 to the full focus scale: for a full scale of 1.3, half way gives
  // 1.15. With a steady width of 1000, 200 freed and two columns, the full scale is asked for
  // slots of 600. The check on n keeps an empty set of columns from dividing by zero.
  const cardScale =
    !paged && focus > 0 && n > 0 ? 1 + (focusCardScale((steadyWidth + freed) / n, metrics.columnWidth) - 1) * focus : 1;

  const topInset = displayEngine ? 20 : size.safeTop;
  const bottomInset = size.safeBottom;
  // The chrome's share shrinks as focus grows, so the rows take its place gradually: a header of
  // 60 still counts for 30 at half focus. The measured heights themselves stay in the machinery,
  // ready for the way back.
  const padding = {
    top: topInset + m.headerHeight * (1 - focus) + verticalInset,
    bottom: m.footerHeight * (1 - focus) + bottomInset + verticalInset,
  };
  return { size, layout, pageColumns, paged, focus, n, metrics, cardScale, topInset, bottomInset, padding };
}

/** The columns' slots as they come, go or move: animated from the last set to this one. */
function useColumnSlivers(
  m: FrameMachinery,
  ticker: FrameTicker,
  numbers: readonly number[],
  metrics: ColumnLayoutMetrics,
  width: number,
  paged: boolean,
) {
  // This object is changed in place while rendering, and the animation controller starts at 1,
  // which is its resting value: the first set of columns does not animate in.
  const reflow = useRef(new ColumnReflowState()).current;
  const reorder = useAnimationController(1);
  const n = numbers.length;
  // compare stores the new numbers at once, so a change of columns is reported to a single render.
  // The renders after it get 'same' and follow the controller's value.
  const change = reflow.compare(numbers, metrics.columnWidth, metrics.controlWidth);
  const changedNow = change.kind === 'changed';
  useLayoutEffect(() => {
    if (change.kind !== 'changed') return;
    const stop = afterNextFrame(ticker, () => {
      // The render that saw the change draws the start of the run; the run itself begins a frame
      // later, from 0 even if an earlier one was under way.
      reorder.forward(0);
      const rail = m.messageRail.position;
      // Only an added column moves the rail; after a removal or a pure reorder the reader stays
      // where they were. The extent is read here, in the frame callback, when the new column has
      // already been committed.
      if (paged && change.added.length > 0 && rail) {
        // Bring the new column into view.
        m.snapTracker.lastSnapTarget = rail.maxScrollExtent;
        // Together with the new snap target this makes the tracker agree with where the rail is
        // being sent, and no longer refer to a drag that began in the old layout.
        m.snapTracker.dragStart = null;
        void rail.animateTo(rail.maxScrollExtent, motion.animationDuration, easeOutCubicCurve);
      }
    });
    return stop;
  });
  useEffect(
    () =>
      reorder.addStatusListener((s) => {
        // Ending the reflow is what lets settleWidths take the new widths, which it refuses while
        // active is set.
        if (s === 'completed') reflow.active = false;
      }),
    [reorder, reflow],
  );
  // In the render that sees the change, the controller still holds the value of the last run,
  // usually 1. Using it would show the finished layout for one frame before the animation jumps
  // back to its start, so both values are forced to 0.
  const progress = changedNow ? 0 : reorder.value;
  const slide = changedNow ? 0 : motion.columnReorderSlideCurve.transform(reorder.value);
  // reflow keeps the added columns and the reorder flag of the last change after it has ended, so
  // both are passed on only while active. The slot width is an even share of the frame, 300 for
  // four columns in 1200, and 0 without columns.
  const slivers = ColumnReflow.resolve({
    reorderOnly: reflow.active && reflow.reorderOnly,
    addedColumns: reflow.active ? reflow.added : [],
    currentColumns: numbers,
    previousColumns: reflow.before,
    previousControlWidth: reflow.previousControlWidth,
    previousColumnWidth: reflow.previousColumnWidth,
    slideValue: slide,
    slotWidth: n < 1 ? 0 : width / n,
    progress,
    controlWidth: metrics.controlWidth,
    columnWidth: metrics.columnWidth,
  });
  // Has to follow the resolve, which reads the previous widths. When a further column narrows the
  // others from 300 to 250, 300 stays the previous width through the whole run and 250 replaces it
  // in the first quiet render afterwards.
  if (!changedNow) reflow.settleWidths(metrics.columnWidth, metrics.controlWidth);
  return slivers;
}

/**
 * The scroll operations, rebuilt with each build's inputs (lasting state is the runtime's), and the
 * list's scroll and size signals fed to them.
 */
function useColumnScrollOps(
  m: FrameMachinery,
  o: {
    displayEngine: boolean;
    liveColumns: readonly ColumnSetting[];
    focusAnimating: boolean;
    palette: ColourTheme['columnHues'];
    shown: { current: readonly Row[] };
  },
) {
  // The mirror and the operations need each other: the operations are built with the mirror's
  // hooks, and the mirror reaches them through this ref. On the first render the ref is still
  // empty when the mirror hook is called, so it may be read only from effects and event handlers.
  const opsRef = useRef<ColumnScrollOps>(null as unknown as ColumnScrollOps);
  const sceneOffset = useSceneOffsetSink();
  const mirror = useColumnScrollMirror(m, o.displayEngine, opsRef, o.shown, o.liveColumns);
  const ops = new ColumnScrollOps({
    runtime: m.runtime,
    port: m.list,
    autoScroll: m.autoScroll,
    driver: ColumnScrollOps.driverFor(m.runtime, m.list, m.autoScroll, m.elasticActive),
    elasticActive: m.elasticActive,
    messageKeys: m.messageKeys,
    liveColumns: o.liveColumns,
    // The mirror itself checks whether scroll sync is on when it sends.
    scrollSyncOn: mirror !== null,
    displayEngine: o.displayEngine,
    focusAnimating: o.focusAnimating,
    palette: o.palette,
    sync: mirror?.hooks,
    // Scroll and size signals reach the ops from the browser's scroll events and size observers,
    // never while React renders, so the backdrop may hear of the offset at once.
    sceneOffset,
  });
  // Assigned during the render, so every effect and handler that goes through the ref works with
  // the inputs of the latest render.
  opsRef.current = ops;
  return { ops, opsRef, mirror };
}

/**
 * Feeds the list's scroll and size signals to the scroll operations, and settles after each whether
 * the latest cells per column show.
 */
function useListSignals(m: FrameMachinery, ticker: FrameTicker, opsRef: { current: ColumnScrollOps }) {
  // Reads the follow mode and the list afresh at each call, so it can be run after any signal
  // without being told what changed.
  const syncFollow = () =>
    syncPerColumnFollow(m.perColumnFollow, m.list, m.autoScroll.value.mode, {
      inFramePhase: false,
      afterFrame: (fn) => afterNextFrame(ticker, fn),
      // Work put off to after the next frame can come due once the frame is gone; this lets it
      // find that out.
      alive: () => !m.disposed,
    });
  // The listeners below are attached once, since m and opsRef stay the same for the life of the
  // frame. They call through refs so that they still reach the newest functions.
  const syncFollowRef = useRef(syncFollow);
  syncFollowRef.current = syncFollow;
  useEffect(() => {
    const stops = [
      m.list.onScroll((note) => {
        // The operations handle the signal first and the follow check comes second, so that it
        // judges the state they leave behind.
        opsRef.current.handleScrollNotification(note);
        syncFollowRef.current();
      }),
      m.list.onMetrics((note) => {
        opsRef.current.handleScrollMetricsNotification(note);
        // More than one pixel of travel is asked for, so a rounding remainder does not count as
        // scrollable: a range of 0 to 0.6 gives false, 0 to 1.5 gives true.
        m.canScroll.value = note.metrics.maxScrollExtent > note.metrics.minScrollExtent + 1;
        syncFollowRef.current();
      }),
      m.autoScroll.subscribe(() => syncFollowRef.current()),
      // The list's own corrections (a row measured above the view, a clamp undone) move it without
      // a scroll signal; the scene follows every move.
      m.list.addListener(() => opsRef.current.syncDesignSceneScrollOffset()),
    ];
    // Every subscription above returned its own stop function, so a listener added to the list is
    // also removed here.
    return () => {
      for (const s of stops) s();
    };
  }, [m, opsRef]);
}

/** Focus mode: the chrome leaves, the cards grow; the bottom is found again when it settles. */
function useFocusTransition(focusMode: boolean, focusAnim: AnimationController, opsRef: { current: ColumnScrollOps }) {
  // The controller was created at the value that fits the mode, so the effect's first run has
  // nothing to animate and is skipped.
  const firstFocus = useRef(true);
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
        // Both ends count, 'completed' on entering and 'dismissed' on leaving. The cards' scale
        // and the list's paddings change during the transition, so the place of the bottom is
        // known only once it rests.
        if (s === 'completed' || s === 'dismissed') opsRef.current.scheduleBottomAlignment(false);
      }),
    [focusAnim, opsRef],
  );
}

/** A two-finger gesture holds the rail; a pinch that ends settles the list where it was left. */
function useRailGestures(m: FrameMachinery, opsRef: { current: ColumnScrollOps }) {
  const gestures = useNotifier(columnGestureProvider);
  useListen(columnGestureProvider, (prev, next) => {
    m.railLock.locked = next.locksRail;
    // True just at the step out of 'pinching', and only if the pinch had taken hold of an anchor;
    // other phase changes do no more than set the rail lock.
    if (prev?.phase === 'pinching' && next.phase !== 'pinching' && m.controller.pinchAnchor.active) {
      m.controller.pinchAnchor.release();
      // The anchor is released first, so that settling works on a list no longer held. If another
      // interaction is already recorded, settling is left out.
      if (m.runtime.state.interaction === 'idle') opsRef.current.settleUserScroll();
    }
  });
  return gestures;
}

/** Discard notices go to the column's event log once each. */
function useDiscardNoticeLog(liveColumns: readonly ColumnSetting[], focusMode: boolean) {
  const focusRef = useRef(focusMode);
  // The listener reads the columns and the mode through refs, so a notice is logged with the
  // values at the time it arrives.
  focusRef.current = focusMode;
  const columnsRef = useRef(liveColumns);
  columnsRef.current = liveColumns;
  useListen(utteranceDiscardedProvider, (prev, next) => {
    // Without a previous value an empty map is compared, so that notices present in the first one
    // heard can still be told as new.
    for (const line of discardNoticeLogLines(prev ?? new Map(), next, columnsRef.current, focusRef.current)) {
      EventLog.col(line.displayNumber).info(line.event, { data: line.data });
    }
  });
}

/**
 * Rows are deleted (after a confirmation, with an undo) only in the primary engine; the dialog
 * layer the confirmation opens in.
 */
function useRowDeletion(given: RowDelete | undefined, displayEngine: boolean, theme: ColourTheme) {
  const design = useWatch(designSpecProvider);
  const uiTheme = useMemo(() => ({ colourTheme: theme, designSpec: design }), [theme, design]);
  const [dialogLayer, dialogSlot] = useSheetSlot();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs an effect's cleanup and
    // then the effect once more in development, which would leave the flag false on a mounted
    // frame.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const rowDeletes = useRowDeletes();
  // The confirmation is answered later, perhaps after the frame has gone, so the delete is given a
  // way to ask whether it is still mounted. Its dialog opens in the layer returned below, which
  // has to be rendered for it to appear.
  const engineDelete: RowDelete = (timestamp) =>
    confirmThenDeleteMessageRow(
      { theme: uiTheme, showDialog: (build) => dialogSlot.open<boolean>(build), mounted: () => alive.current },
      rowDeletes,
      timestamp,
    );
  // A missing handler is how the list learns that rows cannot be deleted. The display engine
  // overrides even a handler given in the props, and its frame does not render the dialog layer
  // either.
  const onDeleteRow = displayEngine ? undefined : (given ?? engineDelete);
  return { onDeleteRow, dialogLayer };
}

/**
 * Where the columns sit sideways, spread into each row of touch zones so that it lines up with the
 * list. Paged layouts give the message rail's element, its width and the gap; otherwise the first
 * two are undefined and the gap is 0.
 */
interface RailPlace {
  rail: HTMLElement | null | undefined;
  railWidth: number | undefined;
  gap: number;
}

/** The layers over the list that take touches: the focus dividers, push-to-talk and two fingers. */
function touchLayers(o: {
  m: FrameMachinery;
  stack: HTMLDivElement | null;
  liveColumns: readonly ColumnSetting[];
  slots: number[];
  rail: RailPlace;
  focusMode: boolean;
  displayEngine: boolean;
  micActivationMode: string;
  dividers: { focus: number; width: number; height: number } | null;
  micBottomInset: number;
  rowsBottom: number;
}): ReactNode[] {
  const layers: ReactNode[] = [];
  const d = o.dividers;
  if (d) {
    // Fades with the focus progress. It takes no pointer events, so the list beneath can still be
    // touched and scrolled.
    layers.push(
      <div key="dividers" style={{ position: 'absolute', inset: 0, opacity: d.focus, pointerEvents: 'none' }}>
        <FocusColumnDividers width={d.width} height={d.height} count={o.liveColumns.length} />
      </div>,
    );
  }
  // The display engine may show the dividers but none of the layers that take input.
  if (o.displayEngine) return layers;
  const mode = o.micActivationMode;
  if (MicActivationMode.isPtt(mode) || MicActivationMode.isVad(mode)) {
    // The wrapper covers the frame, so it must let pointers through to the list. Its children
    // inherit that, and a part that wants to be pressed has to turn pointer events on for itself;
    // the stack element is passed along as the container.
    layers.push(
      <div key="ptt" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <ColumnPttLayer
          container={o.stack}
          columns={o.liveColumns}
          slots={o.slots}
          showMicButton={o.focusMode}
          micBottomInset={o.micBottomInset}
          rowsBottom={o.rowsBottom}
          {...o.rail}
        />
      </div>,
    );
  }
  // A pinch sets its anchor at the point between the fingers here; useRailGestures releases it
  // when the pinching phase ends.
  layers.push(
    <div key="two-finger" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <ColumnTwoFingerLayer
        container={o.stack}
        columns={o.liveColumns}
        slots={o.slots}
        {...o.rail}
        onPinchFocus={(pt) => o.m.controller.pinchAnchor.focusAt(pt)}
      />
    </div>,
  );
  return layers;
}

/** With the footers gone, each column's discard notice shows at its bottom instead. */
function discardZonesLayer(
  liveColumns: readonly ColumnSetting[],
  slots: number[],
  rail: RailPlace,
  bottom: number,
): ReactNode {
  // Uses the same slots and rail as the touch layers, so each notice stays with its column while
  // the rail scrolls or the cards are scaled.
  return (
    <div key="discard-zones" data-key="discard-zones" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <ColumnZoneRow
        count={liveColumns.length}
        slots={slots}
        {...rail}
        builder={(i) => (
          <DiscardZone key={`discard-zone-${liveColumns[i].id}`} column={liveColumns[i]} bottom={bottom} />
        )}
      />
    </div>
  );
}

/** The header and the footer rows, each at its edge of the frame. */
function chromeLayers(o: {
  m: FrameMachinery;
  liveColumns: readonly ColumnSetting[];
  metrics: ColumnLayoutMetrics;
  slivers: readonly ColumnSliver[];
  paged: boolean;
  displayEngine: boolean;
  focusMode: boolean;
  availableHeight: number;
  topInset: number;
  bottomInset: number;
  menuMemory: HeaderMenuMemory;
  onReorder: ((from: number, to: number) => void) | undefined;
  measured: () => void;
}): ReactNode[] {
  const { m, liveColumns, metrics, slivers, paged, displayEngine, focusMode } = o;
  const chromeMeasured = o.measured;
  // Built once and placed in one of two ways below. When paged, the gap and the centring match the
  // message list's; if they differed, the headers would drift away from their columns.
  const header = (
    <ColumnHeader
      columns={liveColumns}
      defaultSlotWidth={metrics.columnWidth}
      defaultControlWidth={metrics.controlWidth}
      availableHeight={o.availableHeight}
      alignment={paged ? 'center' : 'space-around'}
      gap={paged ? metrics.gap : 0}
      wide={!paged}
      slots={slivers}
      onReorder={o.onReorder}
      menuMemory={o.menuMemory}
    />
  );
  const footerRow = (
    <FooterRow
      columns={liveColumns}
      slivers={slivers}
      paged={paged}
      gap={metrics.gap}
      railWidth={metrics.railWidth}
      machinery={m}
    />
  );
  return [
    <ChromeEdge
      key="header"
      edge="top"
      at={o.topInset + (paged ? 4 : displayEngine ? 0 : 8)}
      hidden={focusMode}
      onHeight={(h) => {
        // The height lives in the machinery, where changing it redraws nothing, so chromeMeasured
        // asks for the render that recomputes the paddings. Returning on an equal height stops the
        // chain of report, render and report from going round for ever.
        if (h === m.headerHeight) return;
        m.headerHeight = h;
        chromeMeasured();
      }}
    >
      {paged ? (
        <MobileHeaderRail rail={m.headerRail} railWidth={metrics.railWidth}>
          {header}
        </MobileHeaderRail>
      ) : (
        header
      )}
    </ChromeEdge>,
    <ChromeEdge
      key="footer"
      edge="bottom"
      at={paged ? 2 : o.bottomInset}
      hidden={focusMode}
      onHeight={(h) => {
        // This height goes into the list's bottom padding, which also places the jump button. The
        // 8 below the row in the wide layout is inside the measured box and so is counted with it.
        if (h === m.footerHeight) return;
        m.footerHeight = h;
        chromeMeasured();
      }}
    >
      <div style={{ paddingBottom: paged ? 0 : 8 }}>{footerRow}</div>
    </ChromeEdge>,
  ];
}

/** The header or the footer: at its edge of the frame, hidden in focus mode, reporting its height. */
function ChromeEdge(p: {
  edge: 'top' | 'bottom';
  at: number;
  hidden: boolean;
  onHeight: (h: number) => void;
  children: ReactNode;
}) {
  // The edge serves as the name of the style property, so the same markup is pinned to the top or
  // to the bottom. The height is measured on the content inside the reveal.
  return (
    <div
      data-column-chrome={p.edge === 'top' ? 'header' : 'footer'}
      style={{ position: 'absolute', left: 0, right: 0, [p.edge]: p.at }}
    >
      <ChromeReveal hidden={p.hidden} edge={p.edge}>
        <SizeReportingWidget onHeight={p.onHeight}>{p.children}</SizeReportingWidget>
      </ChromeReveal>
    </div>
  );
}

/**
 * The message list's layer. On the phone, a pull past an end of the list drives the audience display;
 * the list is shown pulled while the finger holds it and eases back when it lets go.
 */
function ElasticListLayer(p: { mirror: ColumnScrollMirror | null; children: ReactNode }) {
  const pull = useObservable(p.mirror?.pullOffset ?? NO_PULL);
  // The last pointer height, or null while nothing is pressed. A mouse moving over the list
  // without a press also sends moves, and the null check drops them.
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
          // The mirror gets steps, not the distance from the start: a press at 300 with moves to
          // 310 and 325 hands on 10 and then 15.
          const dy = e.clientY - lastY.current;
          lastY.current = e.clientY;
          mirror.pointerMove(dy);
        },
        onPointerUp: () => {
          lastY.current = null;
          mirror.pointerUp();
        },
        // The browser cancels the pointer when it takes over the touch, for instance to scroll,
        // and then sends no pointer-up. Ending the pull here keeps the mirror from believing that
        // the finger is still down.
        onPointerCancel: () => {
          lastY.current = null;
          mirror.pointerUp();
        },
      }
    : {};
  // While the pull is held, a transition would make the list trail behind the finger, so it is
  // off; on release it eases the list home. At rest the style has no transform at all, since any
  // transform makes the element the containing block of fixed descendants. CSS still animates from
  // a shift to none.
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

function FooterRow(p: {
  columns: readonly ColumnSetting[];
  slivers: readonly { width: number; controlWidth: number; appear: number; offset: number }[];
  paged: boolean;
  gap: number;
  railWidth: number;
  machinery: FrameMachinery;
}) {
  // Called in both layouts, as hooks must be, though the wide one never attaches the element.
  const attach = useRailElement(p.machinery.footerRail);
  const slots: ReactNode[] = [];
  p.columns.forEach((c, i) => {
    // Slivers belong to columns by position, so both lists have to be in the same order. A column
    // without a sliver gets no footer slot.
    const sliver = p.slivers[i];
    if (!sliver) return;
    // The gap is an element of its own and comes before each slot but the first: three columns
    // with a gap of 12 add 24 in total. It may not shrink, or the footers would slip out of line
    // with the cards.
    if (p.paged && i > 0 && p.gap > 0) slots.push(<div key={`gap-${c.id}`} style={{ width: p.gap, flex: 'none' }} />);
    slots.push(
      <ReflowSlot key={`footer-${c.id}`} width={sliver.width} appear={sliver.appear} offset={sliver.offset}>
        <ColumnFooter column={c.id} slotWidth={sliver.width} controlWidth={sliver.controlWidth} />
      </ReflowSlot>,
    );
  });
  if (!p.paged) {
    return <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>{slots}</div>;
  }
  // The hidden overflow keeps the footer from showing a scrollbar, yet code can still set its
  // scroll position, which the rail sync depends on. With pan-y the browser handles only vertical
  // drags by itself.
  return (
    <HorizontalOnlyClip>
      <div ref={attach} style={{ overflow: 'hidden', touchAction: 'pan-y' }}>
        <div style={{ width: p.railWidth, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
          {slots}
        </div>
      </div>
    </HorizontalOnlyClip>
  );
}

/**
 * Fills the box of its column and stands the notice at the bottom of it, raised by the given
 * inset. Being absolutely placed, it needs a positioned box around it, or it would stretch over
 * more than its column.
 */
function DiscardZone({ column, bottom }: { column: ColumnSetting; bottom: number }) {
  return (
    <div
      data-discard-zone={column.id}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', paddingBottom: bottom }}
    >
      <div style={{ width: '100%' }}>
        <OrientedColumnPart column={column}>
          <UtteranceDiscardedToast column={column.id} />
        </OrientedColumnPart>
      </div>
    </div>
  );
}

/**
 * Watches canScroll by itself, so a list that becomes scrollable redraws the button and not the
 * whole frame. The press goes through the ref and so reaches the operations of the latest render.
 */
function JumpButtonSlot(p: {
  machinery: FrameMachinery;
  bottomInset: number;
  ops: { current: ColumnScrollOps };
  theme: ColourTheme;
}) {
  const canScroll = useObservable(p.machinery.canScroll);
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
