// Keeps the scroll positions of the phone's and the audience display's column views in step. The two
// lists differ in width, faces and row heights, so positions travel as anchors: a point of one cell
// at a height of the viewport. The phone also drives the display by relative steps while its reader
// pulls past an end of the list, and sends it to its bottom with the jump button.
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { type Observable, ObservableValue } from '../../platform/container/observable_value.ts';
import { provider } from '../../platform/container/providers.ts';
import type { AutoScrollChanges } from '../column_view/scroll/auto_scroll_state.ts';
import type { ScrollSyncHooks } from '../column_view/scroll/column_scroll_ops.ts';
import type { ColumnScrollMirror, ScrollMirrorHost } from '../column_view/scroll/scroll_mirror_seam.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { ColumnScrollSyncPublisher } from './column_scroll_sync_publisher.ts';
import {
  canEnterElasticExternalScroll,
  ElasticExternalScrollDriver,
  nextElasticPull,
} from './elastic_external_scroll_driver.ts';
import {
  externalScrollAnchorProvider,
  externalScrollDeltaProvider,
  externalScrollToBottomSignalProvider,
} from './external_display_holders.ts';
import { type ExternalDisplayNotifier, externalDisplayProvider } from './external_display_notifier.ts';
import type { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import type { ExternalScrollDelta } from './external_scroll_delta.ts';
import {
  anchorAlignTarget,
  estimatedAnchorOffset,
  findAnchorCandidate,
  GUIDE_BOTTOM,
  ownViewportAnchor,
  type ViewportState,
} from './viewport_anchor.ts';

/** What a column view's mirror reads and writes in its engine, each as it is at call time. */
export interface ScrollMirrorSources {
  readonly settings: Observable<Settings>;
  readonly anchors: Observable<ExternalScrollAnchor | null>;
  readonly deltas: Observable<ExternalScrollDelta | null>;
  readonly pulses: Observable<number>;
  readonly display: Observable<{ readonly kind: string }>;
  /** The display engine's own anchor, for the phone to read back. */
  setAnchor(anchor: ExternalScrollAnchor): void;
  /** The phone's link, made when first asked: the display engine has none. */
  link(): Pick<ExternalDisplayNotifier, 'sendScrollAnchor' | 'sendScrollDelta' | 'sendScrollToBottom'>;
}

export const scrollMirrorSourcesProvider = provider<ScrollMirrorSources>((ref) => {
  const c = ref.container;
  return {
    settings: c.observe(settingProvider),
    anchors: c.observe(externalScrollAnchorProvider),
    deltas: c.observe(externalScrollDeltaProvider),
    pulses: c.observe(externalScrollToBottomSignalProvider),
    display: c.observe(externalDisplayProvider),
    setAnchor: (anchor) => c.notifier(externalScrollAnchorProvider).set(anchor),
    link: () => c.notifier(externalDisplayProvider),
  };
}, 'scrollMirrorSources');

export class ColumnScrollMirrorImpl implements ColumnScrollMirror {
  readonly pullOffset = new ObservableValue(0);
  readonly hooks: ScrollSyncHooks;
  private readonly publisher = new ColumnScrollSyncPublisher();
  private readonly elastic: ElasticExternalScrollDriver;
  private elasticFlag = false;
  private rememberedFraction = GUIDE_BOTTOM;
  private lastAnchorSignature: string | null;
  private lastDeltaCreatedAt: number | null;
  private lastPulse: number;
  private wasSyncOn = false;
  /** The reader's input count when a position from the other side was last applied. */
  private inputAtRemote: number | null = null;

  constructor(
    private readonly sources: ScrollMirrorSources,
    private readonly host: ScrollMirrorHost,
  ) {
    this.elastic = new ElasticExternalScrollDriver((delta) => this.link()?.sendScrollDelta(delta));
    // A rebuilt view starts from what the holders hold and does not apply it again.
    this.lastAnchorSignature = sources.anchors.value?.signature ?? null;
    this.lastDeltaCreatedAt = sources.deltas.value?.createdAt ?? null;
    this.lastPulse = sources.pulses.value;
    this.hooks = {
      cancelPendingAnchor: () => this.publisher.cancelExternalAnchor(),
      scheduleViewportAnchor: () => this.scheduleUserViewportAnchorSend(),
      sendScrollToBottom: () => {
        if (this.syncOn) this.link()?.sendScrollToBottom();
      },
    };
  }

  private get display(): boolean {
    return this.host.displayEngine;
  }

  /** The phone's link; the display engine has none. */
  private link() {
    return this.display ? null : this.sources.link();
  }

  get syncOn(): boolean {
    if (!this.sources.settings.value.externalScrollSync) return false;
    return this.display || this.sources.display.value.kind === 'Linked';
  }

  elasticActive(): boolean {
    return this.elasticFlag;
  }

  start(): () => void {
    this.wasSyncOn = this.syncOn;
    const s = this.sources;
    const stops = [
      s.anchors.subscribe(() => {
        const anchor = s.anchors.value;
        if (anchor) this.anchorArrived(anchor);
      }),
      s.settings.subscribe(() => this.syncMaybeChanged()),
    ];
    if (this.display) {
      stops.push(
        s.deltas.subscribe(() => {
          const delta = s.deltas.value;
          if (delta) this.deltaArrived(delta);
        }),
        s.pulses.subscribe(() => this.pulseArrived(s.pulses.value)),
      );
    } else {
      stops.push(s.display.subscribe(() => this.syncMaybeChanged()));
    }
    return () => {
      for (const s of stops) s();
      this.pendingPosition?.();
      this.pendingPosition = null;
      this.publisher.cancelExternalAnchor();
      this.elastic.stop();
    };
  }

  private syncMaybeChanged(): void {
    const on = this.syncOn;
    if (on === this.wasSyncOn) return;
    this.wasSyncOn = on;
    if (on) return;
    if (this.display) this.host.ops().requestBottomFollow();
    else this.resetElasticPointerState();
  }

  // Own anchors.

  private viewport(): ViewportState | null {
    const p = this.host.port.position;
    const size = this.host.viewportSize();
    if (!p || !size || size.height <= 0) return null;
    const insets = this.host.chromeInsets();
    return {
      pixels: p.pixels,
      minScrollExtent: p.minScrollExtent,
      maxScrollExtent: p.maxScrollExtent,
      width: size.width,
      height: size.height,
      insetTop: insets.top,
      insetBottom: insets.bottom,
      pullOffset: this.pullOffset.value,
      pinnedToBottom: this.host.runtime.isPinnedToBottom(),
    };
  }

  currentOwnViewportAnchor(): ExternalScrollAnchor | null {
    const v = this.viewport();
    const candidates = this.host.candidates();
    if (!v || candidates.length === 0) return null;
    const { anchor, fraction } = ownViewportAnchor(
      v,
      this.rememberedFraction,
      candidates,
      (c) => this.host.cellBox(c),
      this.display ? 'external_user' : 'phone',
    );
    this.rememberedFraction = fraction;
    return anchor;
  }

  scheduleUserViewportAnchorSend(): void {
    const r = this.host.runtime;
    if (!this.syncOn || r.shouldSuppressAnchorSend || this.elasticFlag || r.isApplyingBottomScroll) return;
    // Rows laid out after a remote move can shift the list as if its reader scrolled; sent back, that
    // shift would pull the other side off the place it chose. Only a reader's own input sends again.
    if (this.inputAtRemote !== null && this.host.inputCount() === this.inputAtRemote) return;
    this.publisher.scheduleExternalAnchor(() => {
      if (!this.syncOn) return;
      const anchor = this.currentOwnViewportAnchor();
      if (!anchor) return;
      if (this.display) this.sources.setAnchor(anchor);
      else this.link()?.sendScrollAnchor(anchor);
    });
  }

  // Incoming positions, applied after the next frame so the rows that came with them are laid out.

  private pendingPosition: (() => void) | null = null;

  private afterNextFrame(fn: () => void): () => void {
    const r = this.host.runtime;
    return r.schedulePostFrame(r.state.epoch, fn);
  }

  /**
   * An anchor or a to-bottom pulse replaces one still waiting for its frame: the first to run would
   * move the epoch and so void the newer one, and the list would stay where the older one put it.
   */
  private afterNextFrameLatest(fn: () => void): void {
    this.pendingPosition?.();
    const cancel = this.afterNextFrame(() => {
      if (this.pendingPosition === cancel) this.pendingPosition = null;
      fn();
    });
    this.pendingPosition = cancel;
  }

  private anchorArrived(anchor: ExternalScrollAnchor): void {
    const foreign = this.display ? 'phone' : 'external_user';
    if (anchor.source !== foreign || anchor.signature === this.lastAnchorSignature) return;
    this.lastAnchorSignature = anchor.signature;
    if (this.syncOn) this.afterNextFrameLatest(() => this.applyIncomingScrollAnchor(anchor));
  }

  private deltaArrived(delta: ExternalScrollDelta): void {
    if (delta.source !== 'phone' || delta.createdAt === this.lastDeltaCreatedAt) return;
    this.lastDeltaCreatedAt = delta.createdAt;
    if (this.syncOn) this.afterNextFrame(() => this.applyIncomingScrollDelta(delta));
  }

  private pulseArrived(count: number): void {
    if (count === this.lastPulse) return;
    this.lastPulse = count;
    if (this.syncOn)
      this.afterNextFrameLatest(() => {
        this.remoteApplied();
        this.host.ops().requestBottomFollow(true);
      });
  }

  private get userScrolls(): boolean {
    return this.host.runtime.isUserControlled || this.host.autoScroll.value.mode === 'userScrolling';
  }

  private setAuto(c: AutoScrollChanges): void {
    const a = this.host.autoScroll;
    a.value = a.value.copyWith({ ...c, lastUpdateTime: MonoClock.now().getTime() });
  }

  private remoteApplied(): void {
    this.inputAtRemote = this.host.inputCount();
  }

  applyIncomingScrollAnchor(anchor: ExternalScrollAnchor): void {
    if (!this.host.port.position || this.elasticFlag || this.userScrolls) return;
    this.remoteApplied();
    const ops = this.host.ops();
    if (anchor.autoBottom) {
      ops.requestBottomFollow();
      return;
    }
    if (this.host.autoScroll.value.isAnimating) return;
    this.publisher.cancelExternalAnchor();
    ops.stopBottomFollow();
    const retrying = this.alignAnchorToViewport(anchor, () => this.settleAfterIncomingAnchor());
    if (retrying && this.host.runtime.isPinnedToBottom()) return;
    this.settleAfterIncomingAnchor();
  }

  private settleAfterIncomingAnchor(): void {
    if (this.userScrolls) return;
    const pinned = this.host.runtime.isPinnedToBottom();
    if (pinned) this.host.runtime.startBottomFollow();
    this.setAuto(pinned ? { mode: 'autoScroll', buttonVisible: false } : { mode: 'userScrolled', buttonVisible: true });
  }

  /** Answers true when it jumped to an estimate and will align again after the next frame. */
  alignAnchorToViewport(anchor: ExternalScrollAnchor, afterRetry?: () => void, allowEstimate = true): boolean {
    const { runtime, autoScroll, driver } = this.host;
    const a = autoScroll.value;
    if (runtime.shouldDeferIntent('applyAnchor', a.isAnimating, this.elasticFlag, a.mode)) return false;
    const v = this.viewport();
    if (!v || v.maxScrollExtent <= 0) return false;
    const candidate = findAnchorCandidate(this.host.candidates(), anchor);
    if (!candidate) return false;
    const box = this.host.cellBox(candidate);
    if (box) {
      driver.jumpToIntent('applyAnchor', anchorAlignTarget(v, box, anchor));
      return false;
    }
    const estimate = allowEstimate ? estimatedAnchorOffset(v, candidate.rowIndex, this.host.rowCount()) : null;
    if (estimate === null) return false;
    driver.jumpToIntent('applyAnchor', estimate);
    const epoch = runtime.state.epoch;
    runtime.afterFrame(() => {
      if (runtime.state.epoch !== epoch) return;
      this.alignAnchorToViewport(anchor, undefined, false);
      afterRetry?.();
    });
    return true;
  }

  applyIncomingScrollDelta(delta: ExternalScrollDelta): void {
    const p = this.host.port.position;
    if (!p || p.maxScrollExtent <= 0) return;
    if (!this.host.driver.jumpToIntent('applyDelta', p.pixels + delta.delta)) return;
    this.remoteApplied();
    this.publisher.cancelExternalAnchor();
    if (this.host.runtime.isPinnedToBottom()) {
      this.host.runtime.startBottomFollow();
      this.setAuto({ mode: 'autoScroll', buttonVisible: false });
    } else {
      this.host.ops().stopBottomFollow();
      this.setAuto({ mode: 'userScrolled', buttonVisible: true });
    }
  }

  // The pull past an end of the list; the phone's alone.

  pointerDown(): void {
    if (this.display) return;
    this.pullOffset.value = 0;
    this.elastic.stop();
  }

  pointerMove(dy: number): void {
    if (this.display) return;
    const p = this.host.port.position;
    if (!canEnterElasticExternalScroll(this.syncOn, p, dy) && !this.elasticFlag) return;
    this.publisher.cancelExternalAnchor();
    this.host.runtime.markElasticExternal();
    this.elasticFlag = true;
    this.updateElasticContinuousScroll(dy);
  }

  updateElasticContinuousScroll(dy: number): void {
    if (Math.abs(dy) < 0.5) return;
    const pull = nextElasticPull(this.pullOffset.value, dy);
    this.pullOffset.value = pull;
    if (Math.abs(pull) < 1) {
      this.elasticFlag = false;
      this.elastic.stop();
      return;
    }
    this.elastic.updateStep(pull);
  }

  pointerUp(): void {
    this.resetElasticPointerState();
  }

  resetElasticPointerState(): void {
    const wasActive = this.elasticFlag || this.host.runtime.state.sync === 'elasticDrivingExternal';
    this.elasticFlag = false;
    this.pullOffset.value = 0;
    this.elastic.stop();
    if (wasActive) this.host.runtime.endElasticExternal();
  }
}

/** The factory the mirror's bindings give the column views. */
export function columnScrollMirrorFactory(sources: ScrollMirrorSources) {
  return (host: ScrollMirrorHost): ColumnScrollMirror => new ColumnScrollMirrorImpl(sources, host);
}
