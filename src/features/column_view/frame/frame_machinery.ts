// The scroll machinery a column view makes once and keeps for its life: the list's holder with its
// bottom-anchored correction, the three horizontal rails, the scroll runtime and the view-local
// notifiers the overlays read.
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { BottomSlack } from '../bottom_slack.ts';
import { LinePace } from '../line_pace.ts';
import { AutoScrollState } from '../scroll/auto_scroll_state.ts';
import { BottomAnchoredScrollController } from '../scroll/bottom_anchored_scroll_controller.ts';
import { ColumnScrollRuntime } from '../scroll/column_scroll_runtime.ts';
import { ColumnSnapTracker } from '../scroll/column_snap_tracker.ts';
import type { MessageKey } from '../scroll/message_keys.ts';
import { RailGestureLock } from '../scroll/rail_gesture_lock.ts';
import { ScrollHolder } from './scroll_holder.ts';

export class FrameMachinery {
  readonly controller = new BottomAnchoredScrollController();
  readonly list: ScrollHolder;
  readonly headerRail: ScrollHolder;
  readonly messageRail: ScrollHolder;
  readonly footerRail: ScrollHolder;
  readonly runtime: ColumnScrollRuntime;
  readonly snapTracker = new ColumnSnapTracker();
  readonly railLock = new RailGestureLock();
  readonly autoScroll = new ObservableValue(AutoScrollState.initial);
  /** Raised by every pointer down, pan-zoom start, wheel and key press on the view. */
  readonly activity = new ObservableValue(0);
  /** The list is longer than its viewport. */
  readonly canScroll = new ObservableValue(false);
  readonly messageKeys = new Map<string, MessageKey>();
  readonly pace: LinePace;
  readonly slack = new BottomSlack();
  readonly followsBottom = () => this.runtime.isFollowingBottom;
  /** The reader pulls past an end of the list to drive the audience display; set by the mirror. */
  elasticActive: () => boolean = () => false;
  /** Whether the reader follows the bottom in the "latest cells per column" mode. */
  readonly perColumnFollow = new ObservableValue(true);
  disposed = false;
  headerHeight = 120;
  footerHeight = 220;

  constructor(ticker: FrameTicker) {
    this.list = new ScrollHolder({ ticker, correction: (a, b) => this.controller.correctionFor(a, b) });
    this.headerRail = new ScrollHolder({ ticker, axis: 'horizontal' });
    this.messageRail = new ScrollHolder({ ticker, axis: 'horizontal' });
    this.footerRail = new ScrollHolder({ ticker, axis: 'horizontal' });
    this.pace = new LinePace(ticker);
    this.runtime = new ColumnScrollRuntime({
      port: this.list,
      pinchAnchor: this.controller.pinchAnchor,
      ticker,
      slide: this.pace.slide,
    });
    this.controller.shouldAnchorBottom = () => {
      const a = this.autoScroll.value;
      return this.runtime.shouldAnchorBottom(a.isAnimating, this.elasticActive(), a.mode);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.runtime.dispose();
    this.controller.shouldAnchorBottom = () => false;
    for (const h of [this.list, this.headerRail, this.messageRail, this.footerRail]) h.dispose();
    this.autoScroll.dispose();
    this.activity.dispose();
    this.canScroll.dispose();
    this.perColumnFollow.dispose();
    this.pace.dispose();
  }
}
