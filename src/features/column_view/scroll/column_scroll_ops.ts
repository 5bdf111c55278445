// What the column view calls: it feeds every scroll signal of the message list in here, and the
// jump button and the frame ask here for the bottom. Rebuilt on every build of the view; all lasting
// state is the runtime's, so an older façade's deferred work still reads the current state.

import { motion } from '../../../design/motion.ts';
import type { Argb } from '../../../design/themes/colour.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { AutoScrollChanges, AutoScrollState } from './auto_scroll_state.ts';
import type { BottomMetricsCorrection } from './bottom_metrics_tracker.ts';
import { ColumnScrollDriver, MIN_MOVE_PX } from './column_scroll_driver.ts';
import type { ColumnScrollRuntime } from './column_scroll_runtime.ts';
import type { ColumnScrollIntent } from './column_scroll_runtime_state.ts';
import { anchorKeyId, type MessageKey, messageKeyIn, paletteColorAt } from './message_keys.ts';
import type { ScrollMetricsNotification, ScrollNotification } from './scroll_notification.ts';
import type { ScrollMetrics, ScrollPositionPort } from './scroll_position.ts';

/** The mirror's side of the scroll operations; empty while the audience display is not linked. */
export interface ScrollSyncHooks {
  cancelPendingAnchor(): void;
  /** The reader's viewport anchor is to be sent to the other display soon. */
  scheduleViewportAnchor(): void;
  /** The audience display jumps to its bottom too. */
  sendScrollToBottom(): void;
}

/** Where the list offset goes for the backdrop scene's parallax. */
export interface SceneOffsetSink {
  read(): number;
  write(offset: number): void;
}

export interface ColumnScrollOpsOptions {
  runtime: ColumnScrollRuntime;
  port: ScrollPositionPort;
  autoScroll: ObservableValue<AutoScrollState>;
  driver: ColumnScrollDriver;
  /** The elastic pull past an end of the list is active. */
  elasticActive?: () => boolean;
  /** Created once per view, so keys stay the same across builds. */
  messageKeys: Map<string, MessageKey>;
  liveColumns: readonly { readonly id: number }[];
  scrollSyncOn?: boolean;
  displayEngine?: boolean;
  focusAnimating?: boolean;
  palette: readonly Argb[];
  sync?: ScrollSyncHooks;
  sceneOffset?: SceneOffsetSink;
  /** The view is between layout and paint, where nothing may change what is being drawn. */
  inFramePhase?: () => boolean;
}

const NO_SYNC: ScrollSyncHooks = {
  cancelPendingAnchor() {},
  scheduleViewportAnchor() {},
  sendScrollToBottom() {},
};

export class ColumnScrollOps {
  private readonly runtime: ColumnScrollRuntime;
  private readonly port: ScrollPositionPort;
  private readonly autoScroll: ObservableValue<AutoScrollState>;
  private readonly driver: ColumnScrollDriver;
  private readonly elasticActive: () => boolean;
  private readonly sync: ScrollSyncHooks;

  constructor(private readonly o: ColumnScrollOpsOptions) {
    this.runtime = o.runtime;
    this.port = o.port;
    this.autoScroll = o.autoScroll;
    this.driver = o.driver;
    this.elasticActive = o.elasticActive ?? (() => false);
    this.sync = o.sync ?? NO_SYNC;
  }

  /** The driver the view builds alongside: deferral by the runtime, every move accepted as metrics. */
  static driverFor(
    runtime: ColumnScrollRuntime,
    port: ScrollPositionPort,
    autoScroll: ObservableValue<AutoScrollState>,
    elasticActive: () => boolean = () => false,
  ): ColumnScrollDriver {
    return new ColumnScrollDriver(
      port,
      runtime,
      (intent) =>
        runtime.shouldDeferIntent(intent, autoScroll.value.isAnimating, elasticActive(), autoScroll.value.mode),
      (m) => runtime.acceptMetrics(m),
    );
  }

  private now(): number {
    return MonoClock.now().getTime();
  }

  private setAuto(c: AutoScrollChanges): void {
    this.autoScroll.value = this.autoScroll.value.copyWith(c);
  }

  private defers(intent: ColumnScrollIntent): boolean {
    const a = this.autoScroll.value;
    return this.runtime.shouldDeferIntent(intent, a.isAnimating, this.elasticActive(), a.mode);
  }

  private get tolerance(): number {
    return this.o.focusAnimating ? 0 : MIN_MOVE_PX;
  }

  // Bottom following.

  requestBottomFollow(animated = false): void {
    this.sync.cancelPendingAnchor();
    if (animated) this.runtime.startJumpToBottom();
    else this.runtime.startBottomFollow();
    this.setAuto({ mode: 'autoScroll', buttonVisible: false, isAnimating: false, lastUpdateTime: this.now() });
    this.scheduleBottomAlignment(animated);
  }

  scheduleBottomAlignment(animated: boolean): void {
    if (!animated && this.runtime.state.bottomAlignmentPending) return;
    if (this.defers(animated ? 'jumpToBottom' : 'followBottom')) return;
    this.runtime.setBottomAlignmentPending(true);
    const epoch = this.runtime.state.epoch;
    this.runtime.afterFrame(() => {
      this.runtime.setBottomAlignmentPending(false);
      if (this.runtime.state.epoch === epoch) void this.alignToBottom(animated);
    });
  }

  async alignToBottom(animated: boolean): Promise<void> {
    const p = this.port.position;
    if (!this.runtime.isFollowingBottom || !p) return;
    if (this.defers(animated ? 'jumpToBottom' : 'followBottom')) return;
    const target = p.maxScrollExtent;
    if (Math.abs(target - p.pixels) < MIN_MOVE_PX) {
      this.runtime.acceptMetrics(p);
      this.setAuto({ mode: 'autoScroll', buttonVisible: false, isAnimating: false, lastUpdateTime: this.now() });
      return;
    }
    this.setAuto({ mode: 'autoScroll', buttonVisible: false, isAnimating: animated, lastUpdateTime: this.now() });
    if (!animated) {
      this.driver.jumpToIntent('followBottom', target);
      this.setAuto({ isAnimating: false });
      return;
    }
    const token = this.runtime.nextBottomAnimationToken();
    let completed = false;
    try {
      await this.driver.animateToIntent('jumpToBottom', motion.animationDuration, target);
      completed = true;
    } finally {
      this.afterAnimatedAlignment(token, completed);
    }
  }

  private afterAnimatedAlignment(token: number, completed: boolean): void {
    if (this.runtime.disposed) return;
    if (this.runtime.state.bottomAnimationToken !== token) {
      // A newer jump owns the flag; but when the reader took the list over, nobody else will clear it,
      // and a flag left set would keep the list from anchoring at its bottom ever after.
      if (!this.runtime.isFollowingBottom) this.setAuto({ isAnimating: false });
      return;
    }
    const p = this.port.position;
    if (completed && p && this.runtime.isFollowingBottom) {
      // Rows may have grown while the animation ran.
      if (Math.abs(p.maxScrollExtent - p.pixels) >= MIN_MOVE_PX)
        this.driver.jumpToIntent('jumpToBottom', p.maxScrollExtent);
      this.runtime.acceptMetrics(p);
    }
    this.setAuto({ isAnimating: false });
  }

  handleScrollButtonPressed(): void {
    if (!this.port.position) return;
    this.requestBottomFollow(true);
    if (this.o.scrollSyncOn) this.sync.sendScrollToBottom();
  }

  stopBottomFollow(): void {
    this.runtime.stopBottomFollow();
  }

  isPinnedToBottom(): boolean {
    return this.runtime.isPinnedToBottom();
  }

  // Growth at the bottom.

  correctBottomForMetricsChange(metrics: ScrollMetrics): void {
    if (!this.port.position) return;
    const a = this.autoScroll.value;
    const c = this.runtime.handleMetrics(a.isAnimating, this.elasticActive(), metrics, a.mode, this.tolerance);
    if (c) this.applyBottomMetricsCorrection(c);
  }

  applyBottomMetricsCorrection(c: BottomMetricsCorrection): void {
    const p = this.port.position;
    if (!p) return;
    if (this.driver.correctByIntent(c.targetPixels - p.pixels, this.tolerance)) {
      this.setAuto({ mode: 'autoScroll', buttonVisible: false, isAnimating: false, lastUpdateTime: this.now() });
    }
  }

  flushPendingBottomMetricsCorrection(): void {
    if (!this.port.position) return;
    const a = this.autoScroll.value;
    const c = this.runtime.flushPendingMetrics(a.isAnimating, this.elasticActive(), a.mode);
    if (c) this.applyBottomMetricsCorrection(c);
  }

  // Notifications; both answer false so the signal keeps bubbling.

  handleScrollMetricsNotification(n: ScrollMetricsNotification): boolean {
    if (n.axis !== 'vertical') return false;
    this.syncDesignSceneScrollOffset();
    this.correctBottomForMetricsChange(n.metrics);
    if (this.autoScroll.value.buttonVisible && this.isPinnedToBottom()) this.setAuto({ buttonVisible: false });
    this.regainBottom();
    return false;
  }

  /**
   * Both bottom corrections move the list only when it stood at its end before the growth. Should
   * anything else ever leave a following list short of its end (a layout pass the browser clamped
   * in, a move no notification told of), every later growth would find it "not at the bottom" and
   * leave it there, with new rows landing out of sight. Nobody but the reader may end the following,
   * so a following list found off its end at a size change goes back to it after the frame.
   */
  private regainBottom(): void {
    if (!this.runtime.isFollowingBottom || this.isPinnedToBottom()) return;
    this.scheduleBottomAlignment(false);
  }

  handleScrollNotification(n: ScrollNotification): boolean {
    if (n.axis !== 'vertical') return false;
    this.syncDesignSceneScrollOffset();
    const programmatic = this.runtime.isApplyingRemoteScroll || this.runtime.isProgrammatic;
    if (n.kind === 'userScroll' && !programmatic) {
      if (n.direction === 'idle') {
        this.settleUserScroll();
      } else {
        this.runtime.markUserDragging();
        this.setAuto({ mode: 'userScrolling', lastUpdateTime: this.now() });
      }
    } else if (n.kind === 'scrollUpdate') {
      if (n.drag) {
        this.runtime.markUserDragging();
        if (this.isPinnedToBottom()) this.runtime.startBottomFollow();
        else this.runtime.stopBottomFollow();
      }
      if (this.autoScroll.value.mode === 'userScrolling') {
        this.setAuto({ buttonVisible: false, lastUpdateTime: this.now() });
      }
      if (n.drag && !this.runtime.isApplyingRemoteScroll) this.sync.scheduleViewportAnchor();
    }
    return false;
  }

  settleUserScroll(): void {
    const epoch = this.runtime.markUserSettling();
    this.runtime.schedulePostFrame(epoch, () => {
      // Growth held back while the finger rested at the bottom still counts as "at the bottom".
      if (this.runtime.isPinnedIgnoringHeldGrowth()) {
        this.setAuto({ mode: 'autoScroll', buttonVisible: false, lastUpdateTime: this.now() });
        this.runtime.startBottomFollow();
      } else {
        this.setAuto({ mode: 'userScrolled', buttonVisible: true, lastUpdateTime: this.now() });
        this.runtime.stopBottomFollow();
      }
      this.runtime.markIdle();
      this.flushPendingBottomMetricsCorrection();
      if (!this.runtime.isApplyingRemoteScroll) this.sync.scheduleViewportAnchor();
    });
  }

  // Scene parallax.

  syncDesignSceneScrollOffset(): void {
    const sink = this.o.sceneOffset;
    const p = this.port.position;
    if (!sink || !p || sink.read() === p.pixels) return;
    if (!this.o.inFramePhase?.()) {
      sink.write(p.pixels);
      return;
    }
    // The write reads the offset when it runs, so it cannot publish a stale one; tying it to the epoch
    // would drop it whenever the move that caused it (a drag, a bottom correction) moves the epoch.
    this.runtime.afterFrame(() => {
      const q = this.port.position;
      if (q && sink.read() !== q.pixels) sink.write(q.pixels);
    });
  }

  scheduleScrollPostFrame(epoch: number, fn: () => void): () => void {
    return this.runtime.schedulePostFrame(epoch, fn);
  }

  // Keys and colours of the message list.

  anchorKeyId(columnIndex: number, message: Pick<Message, 'id' | 'seq' | 'timestamp'>): string {
    return anchorKeyId(this.o.liveColumns, columnIndex, message);
  }

  messageKeyFor(columnIndex: number, message: Pick<Message, 'id' | 'seq' | 'timestamp'>): MessageKey {
    return messageKeyIn(this.o.messageKeys, this.anchorKeyId(columnIndex, message));
  }

  paletteColorAt(index: number): Argb {
    return paletteColorAt(this.o.palette, index);
  }
}
