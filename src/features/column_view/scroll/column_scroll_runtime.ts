// The state machine behind every move of the message list. Deferred work records the epoch and is
// dropped when the state moved on in the meantime, instead of locking anything.
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { afterNextFrame } from '../../../platform/frame_ticker_provider.ts';
import type { ScrollMode } from './auto_scroll_state.ts';
import { type BottomMetricsCorrection, BottomMetricsTracker } from './bottom_metrics_tracker.ts';
import {
  type ColumnInteractionState,
  type ColumnScrollIntent,
  ColumnScrollRuntimeState,
} from './column_scroll_runtime_state.ts';
import type { PinchScrollAnchor } from './pinch_scroll_anchor.ts';
import { ScrollBottomPolicy } from './scroll_bottom_policy.ts';
import type { ScrollMetrics, ScrollPosition, ScrollPositionPort } from './scroll_position.ts';

/** A remote position keeps the sync busy this long after it was applied, so its echo is not sent back. */
export const SYNC_SILENCE_MS = 120;
/** After an elastic pull is let go, the list's own anchors stay unsent this long. */
export const ELASTIC_ANCHOR_SUPPRESS_MS = 260;

export interface ColumnScrollRuntimeOptions {
  /** The list's scroll holder; the bottom-anchored controller in the app. */
  port: ScrollPositionPort;
  pinchAnchor: PinchScrollAnchor;
  ticker: FrameTicker;
  tracker?: BottomMetricsTracker;
  policy?: ScrollBottomPolicy;
  /** The slide over the newest row's growth, which runs only while the list keeps to its bottom. */
  slide?: BottomSlide;
}

/** What the runtime needs of the list's slide: ending it, told how far the content still had to go. */
export interface BottomSlide {
  settle(): number;
}

export class ColumnScrollRuntime {
  readonly port: ScrollPositionPort;
  readonly pinchAnchor: PinchScrollAnchor;
  readonly tracker: BottomMetricsTracker;
  readonly policy: ScrollBottomPolicy;
  private readonly ticker: FrameTicker;
  private readonly slide: BottomSlide | undefined;
  private _state = ColumnScrollRuntimeState.initial;
  /** Wall milliseconds (from `MonoClock.now`) until which own anchors are not sent. */
  anchorSuppressedUntil: number | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private _activeIntent: ColumnScrollIntent | null = null;
  private _disposed = false;

  constructor(o: ColumnScrollRuntimeOptions) {
    this.port = o.port;
    this.pinchAnchor = o.pinchAnchor;
    this.ticker = o.ticker;
    this.tracker = o.tracker ?? new BottomMetricsTracker();
    this.policy = o.policy ?? ScrollBottomPolicy;
    this.slide = o.slide;
  }

  get state(): ColumnScrollRuntimeState {
    return this._state;
  }

  get activeIntent(): ColumnScrollIntent | null {
    return this._activeIntent;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private get position(): ScrollPosition | null {
    return this.port.position;
  }

  // Tests of the current state.

  get isFollowingBottom(): boolean {
    return this._state.follow === 'followingBottom';
  }

  get isProgrammatic(): boolean {
    return this._state.interaction === 'programmatic';
  }

  get isApplyingRemoteScroll(): boolean {
    return this._state.sync === 'applyingRemote';
  }

  get isApplyingBottomScroll(): boolean {
    return this.isProgrammatic && (this._activeIntent === 'followBottom' || this._activeIntent === 'jumpToBottom');
  }

  get isUserControlled(): boolean {
    const i = this._state.interaction;
    return i === 'userDragging' || i === 'userSettling' || i === 'elasticExternal' || this.pinchAnchor.active;
  }

  get shouldSuppressAnchorSend(): boolean {
    return this.anchorSuppressedUntil !== null && MonoClock.now().getTime() < this.anchorSuppressedUntil;
  }

  isPinnedToBottom(): boolean {
    const p = this.position;
    return p !== null && this.policy.isPinned(p);
  }

  // Decisions.

  shouldDeferIntent(intent: ColumnScrollIntent, animating: boolean, elasticActive: boolean, mode: ScrollMode): boolean {
    if (!this.position) return true;
    if (intent === 'jumpToBottom' || intent === 'applyDelta') return false;
    if (elasticActive || this.isUserControlled || mode === 'userScrolling' || animating) return true;
    if (intent === 'followBottom') {
      return this.isFollowingBottom && mode === 'autoScroll' ? this.isApplyingRemoteScroll : true;
    }
    return !this.isFollowingBottom && !this.isApplyingBottomScroll ? this.shouldSuppressAnchorSend : true;
  }

  shouldAnchorBottom(animating: boolean, elasticActive: boolean, mode: ScrollMode): boolean {
    return (
      this.isFollowingBottom &&
      this._state.interaction === 'idle' &&
      mode === 'autoScroll' &&
      !animating &&
      !elasticActive &&
      !this.isApplyingRemoteScroll
    );
  }

  // State changes.

  private bump(c: Parameters<ColumnScrollRuntimeState['copyWith']>[0]): void {
    this._state = this._state.copyWith({ ...c, epoch: this._state.epoch + 1 });
  }

  beginProgrammaticIntent(intent: ColumnScrollIntent): void {
    this.cancelSilenceTimer();
    this._activeIntent = intent;
    const remote = intent === 'applyAnchor' || intent === 'applyDelta';
    this.bump({ interaction: 'programmatic', sync: remote ? 'applyingRemote' : this._state.sync });
  }

  finishProgrammaticIntent(intent: ColumnScrollIntent): void {
    if (this._activeIntent === intent) this._activeIntent = null;
    if (intent === 'applyAnchor' || intent === 'applyDelta') this.restartSilenceTimer();
    if (this._state.interaction === 'programmatic') this.bump({ interaction: 'idle' });
  }

  startBottomFollow(): void {
    this.cancelSilenceTimer();
    const s = this._state;
    if (s.follow === 'followingBottom' && s.autoBottom && s.sync === 'silent') return;
    this.bump({ follow: 'followingBottom', autoBottom: true, sync: 'silent' });
  }

  startJumpToBottom(): number {
    this.cancelSilenceTimer();
    this.bump({ follow: 'followingBottom', autoBottom: true, sync: 'silent', bottomAlignmentPending: false });
    return this._state.epoch;
  }

  stopBottomFollow(): void {
    // The slide shows growth at the bottom the reader has just left: it ends here, its shift taken
    // up by the offset so nothing on screen moves, and the composited layers it kept go with it.
    if (this.isFollowingBottom) {
      const left = this.slide?.settle() ?? 0;
      if (left > 0) this.position?.correctBy(-left);
    }
    this.bump({
      follow: 'detached',
      autoBottom: false,
      bottomAlignmentPending: false,
      bottomAnimationToken: this._state.bottomAnimationToken + 1,
    });
  }

  setInteraction(interaction: ColumnInteractionState): number {
    if (interaction !== this._state.interaction) this.bump({ interaction });
    return this._state.epoch;
  }

  markUserDragging(): number {
    return this.setInteraction('userDragging');
  }

  markUserSettling(): number {
    return this.setInteraction('userSettling');
  }

  markIdle(): number {
    return this.setInteraction('idle');
  }

  /** The reader pulls past an end of the list and so drives the other display. */
  markElasticExternal(): void {
    this.cancelSilenceTimer();
    this.bump({ interaction: 'elasticExternal', sync: 'elasticDrivingExternal' });
  }

  /** The pull was let go: no own anchors for a while, then idle after the next frame. */
  endElasticExternal(): void {
    this.suppressAnchorFor(ELASTIC_ANCHOR_SUPPRESS_MS);
    const epoch = this.setInteraction('userSettling');
    this.afterFrame(() => {
      if (this._state.interaction !== 'userSettling' || this._state.epoch !== epoch) return;
      this.bump({ interaction: 'idle', sync: 'silent' });
    });
  }

  suppressAnchorFor(ms: number): void {
    this.anchorSuppressedUntil = MonoClock.now().getTime() + ms;
  }

  nextBottomAnimationToken(): number {
    this._state = this._state.copyWith({ bottomAnimationToken: this._state.bottomAnimationToken + 1 });
    return this._state.bottomAnimationToken;
  }

  setBottomAlignmentPending(value: boolean): void {
    this._state = this._state.copyWith({ bottomAlignmentPending: value });
  }

  // Metrics.

  acceptMetrics(m: ScrollMetrics): void {
    this.tracker.accept(m);
  }

  handleMetrics(
    animating: boolean,
    elasticActive: boolean,
    m: ScrollMetrics,
    mode: ScrollMode,
    tolerance: number,
  ): BottomMetricsCorrection | null {
    const mayCorrect = !this.shouldDeferIntent('followBottom', animating, elasticActive, mode);
    return this.tracker.handleMetrics(this.isFollowingBottom, mayCorrect, m, tolerance, m.pixels);
  }

  flushPendingMetrics(animating: boolean, elasticActive: boolean, mode: ScrollMode): BottomMetricsCorrection | null {
    const p = this.position;
    if (!p) return null;
    const mayCorrect = !this.shouldDeferIntent('followBottom', animating, elasticActive, mode);
    return this.tracker.flushPending(this.isFollowingBottom, mayCorrect, p);
  }

  /** Pinned now, or pinned before growth that the tracker still holds back (a finger was on the list). */
  isPinnedIgnoringHeldGrowth(): boolean {
    const p = this.position;
    return p !== null && (this.policy.isPinned(p) || this.tracker.pinnedBeforePendingGrowth(p.pixels));
  }

  // Frames.

  /** After the next frame, unless the runtime is gone by then; answers the cancel. */
  afterFrame(fn: () => void): () => void {
    return afterNextFrame(this.ticker, () => {
      if (!this._disposed) fn();
    });
  }

  schedulePostFrame(epoch: number, fn: () => void): () => void {
    return this.afterFrame(() => {
      if (this._state.epoch === epoch) fn();
    });
  }

  dispose(): void {
    this._disposed = true;
    this.cancelSilenceTimer();
  }

  private cancelSilenceTimer(): void {
    if (this.silenceTimer === null) return;
    clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private restartSilenceTimer(): void {
    this.cancelSilenceTimer();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (!this._disposed && this._state.sync === 'applyingRemote') this.bump({ sync: 'silent' });
    }, SYNC_SILENCE_MS);
  }
}
