/*
 * Builds a scroll controller, runtime and ops around a model list and a hand-driven ticker, so
 * scrolling can be tested frame by frame. The list asks the controller for corrections, the
 * controller asks the runtime whether to hold the bottom, and the list's notifications go to the
 * current ops. The runtime, list and auto-scroll state live as long as the kit, while the ops can
 * be replaced by `rebuild`. Time moves when a test ticks, through `frame` or `settleFrames`.
 */
import { vi } from 'vitest';
import type { Argb } from '../../src/design/themes/colour.ts';
import { AutoScrollState } from '../../src/features/column_view/scroll/auto_scroll_state.ts';
import { BottomAnchoredScrollController } from '../../src/features/column_view/scroll/bottom_anchored_scroll_controller.ts';
import {
  ColumnScrollOps,
  type ColumnScrollOpsOptions,
} from '../../src/features/column_view/scroll/column_scroll_ops.ts';
import { ColumnScrollRuntime } from '../../src/features/column_view/scroll/column_scroll_runtime.ts';
import type { MessageKey } from '../../src/features/column_view/scroll/message_keys.ts';
import { ObservableValue } from '../../src/platform/container/observable_value.ts';
import { ManualFrameTicker } from '../../src/platform/node/manual_frame_ticker.ts';
import { ModelScrollList } from './model_scroll_list.ts';

export interface ScrollKitOptions {
  viewport?: number;
  rows?: number[];
  palette?: readonly Argb[];
  liveColumns?: readonly { id: number }[];
  ops?: Partial<ColumnScrollOpsOptions>;
}

/**
 * The message list's scroll machinery wired as the column view wires it, over a model list: the
 * list's size changes run the bottom-anchored correction, and its notifications reach the ops.
 */
export function buildScrollKit(o: ScrollKitOptions = {}) {
  const ticker = new ManualFrameTicker();
  const controller = new BottomAnchoredScrollController();
  const list = new ModelScrollList({
    ticker,
    viewport: o.viewport ?? 500,
    rows: o.rows ?? [],
    correction: (a, b) => controller.correctionFor(a, b),
  });
  const autoScroll = new ObservableValue(AutoScrollState.initial);
  // One shared object, read through closures at each question, so a test can flip `active` at any
  // time and the controller, driver and ops all see it.
  const elastic = { active: false };
  const runtime = new ColumnScrollRuntime({ port: list, pinchAnchor: controller.pinchAnchor, ticker });
  // Set after construction because the parts form a ring: the runtime needs the list, the list
  // needs the controller, and this answer needs the runtime.
  controller.shouldAnchorBottom = () =>
    runtime.shouldAnchorBottom(autoScroll.value.isAnimating, elastic.active, autoScroll.value.mode);
  // The spies and the key map below are made once, so calls and keys gathered before a `rebuild`
  // are still there after it.
  const sync = { cancelPendingAnchor: vi.fn(), scheduleViewportAnchor: vi.fn(), sendScrollToBottom: vi.fn() };
  const messageKeys = new Map<string, MessageKey>();
  // Later spreads win: `extra` beats the kit's `ops` options, which beat the defaults. An `extra`
  // holds for one build and is not remembered by the next.
  const build = (extra: Partial<ColumnScrollOpsOptions> = {}) =>
    new ColumnScrollOps({
      runtime,
      port: list,
      autoScroll,
      driver: ColumnScrollOps.driverFor(runtime, list, autoScroll, () => elastic.active),
      elasticActive: () => elastic.active,
      messageKeys,
      liveColumns: o.liveColumns ?? [],
      palette: o.palette ?? [],
      sync,
      ...o.ops,
      ...extra,
    });
  const kit = {
    ticker,
    controller,
    list,
    autoScroll,
    elastic,
    runtime,
    sync,
    ops: build(),
    /** A new build of the view: a fresh façade over the same runtime. */
    rebuild(extra: Partial<ColumnScrollOpsOptions> = {}) {
      kit.ops = build(extra);
      return kit.ops;
    },
    frame(count = 1) {
      for (let i = 0; i < count; i++) ticker.tick();
    },
    /** Frames until no animation runs, letting promise continuations run between them. */
    async settleFrames(max = 120) {
      // All `max` passes run. Each first yields a microtask turn, so work awaiting the previous
      // frame can go on before the next tick.
      for (let i = 0; i < max; i++) {
        await Promise.resolve();
        ticker.tick();
      }
      // Two more turns let continuations of the last tick finish, including one that itself awaits
      // once.
      await Promise.resolve();
      await Promise.resolve();
    },
    get distanceFromBottom() {
      return list.maxScrollExtent - list.pixels;
    },
  };
  // `kit.ops` is looked up at each notification, so after a `rebuild` the new ops get it without
  // listening again.
  list.onScroll((n) => kit.ops.handleScrollNotification(n));
  list.onMetrics((n) => kit.ops.handleScrollMetricsNotification(n));
  return kit;
}

export type ScrollKit = ReturnType<typeof buildScrollKit>;
