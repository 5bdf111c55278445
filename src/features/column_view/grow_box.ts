// The layout step of a live text's box, as a function of the text's measured height: growth waits
// its turn in the pace's row queue, shrinking glides, and a new geometry takes its height at once.
import type { BottomSlack } from './bottom_slack.ts';
import type { LineMover } from './line_mover.ts';
import type { LinePace } from './line_pace.ts';
import type { LiveTextMetrics } from './live_text_metrics.ts';

export interface GrowBoxPlace {
  pace: LinePace;
  slack: BottomSlack | null;
  rowKey: number | null;
}

export class GrowBox implements LineMover {
  private _live: boolean;
  private _motion: boolean;
  metrics: LiveTextMetrics;
  lineExtent: number;
  private place: GrowBoxPlace;
  private settling = false;
  shownHeight: number | null = null;
  targetHeight: number | null = null;
  private lastReported = 0;
  private lastMaxWidth: number | null = null;
  private lastMetrics: LiveTextMetrics | null = null;
  /**
   * Asked as the box is to grow by `px`: whether its row shows the growth by sliding its list
   * instead, in which case the box takes its grown height at once. The view sets it.
   */
  growsAtOnce: (px: number) => boolean = () => false;

  constructor(
    o: { live: boolean; motion: boolean; metrics: LiveTextMetrics; lineExtent: number } & GrowBoxPlace,
    private readonly requestLayout: () => void,
  ) {
    this._live = o.live;
    this._motion = o.motion;
    this.metrics = o.metrics;
    this.lineExtent = o.lineExtent;
    this.place = { pace: o.pace, slack: o.slack, rowKey: o.rowKey };
  }

  get live(): boolean {
    return this._live;
  }

  set live(v: boolean) {
    if (v === this._live) return;
    if (!v) this.settling = true;
    this._live = v;
    this.requestLayout();
  }

  get motion(): boolean {
    return this._motion;
  }

  set motion(v: boolean) {
    if (v === this._motion) return;
    this._motion = v;
    this.requestLayout();
  }

  get pace(): LinePace {
    return this.place.pace;
  }

  /** Moves the box to another pace, slack or row. */
  placeIn(next: GrowBoxPlace): void {
    const p = this.place;
    if (p.pace === next.pace && p.slack === next.slack && p.rowKey === next.rowKey) return;
    p.pace.withdraw(this);
    this.place = { ...next };
    this.requestLayout();
  }

  /** Lays the box out over text of height `natural` at the given maximum width; answers its height. */
  layout(natural: number, maxWidth: number): number {
    let n = natural;
    const { pace, slack, rowKey } = this.place;
    pace.lineExtent = this.lineExtent;
    const sameGeometry =
      this.targetHeight !== null && this.lastMaxWidth === maxWidth && this.lastMetrics?.equals(this.metrics) === true;
    if (sameGeometry && this.targetHeight !== null && this.shownHeight !== null) {
      const oldTarget = this.targetHeight;
      if (this._live || slack === null) n = Math.max(oldTarget, n);
      if (n !== oldTarget) {
        const animates = n < oldTarget || this._live || this.settling || this.shownHeight !== oldTarget;
        this.targetHeight = n;
        if (!animates) this.shownHeight = n;
      }
      if (!this._motion) this.shownHeight = this.targetHeight;
      else if (this.shownHeight < this.targetHeight && this.growsAtOnce(this.targetHeight - this.shownHeight))
        this.shownHeight = this.targetHeight;
      if (this.shownHeight < this.lastReported && slack !== null) slack.noteTrim(rowKey ?? this);
      this.lastReported = this.shownHeight;
    } else {
      this.shownHeight = n;
      this.targetHeight = n;
      this.lastReported = n;
      this.lastMaxWidth = maxWidth;
      this.lastMetrics = this.metrics;
    }
    this.settling = false;
    const shown = this.shownHeight as number;
    const target = this.targetHeight as number;
    if (shown === target) pace.withdraw(this);
    else if (target > shown) pace.request(rowKey ?? this, this);
    else pace.glide(this);
    return shown;
  }

  advance(lines: number): boolean {
    if (this.shownHeight === null || this.targetHeight === null) return true;
    const step = lines * this.lineExtent;
    const remaining = this.targetHeight - this.shownHeight;
    if (step >= Math.abs(remaining) || this.lineExtent <= 0) this.shownHeight = this.targetHeight;
    else this.shownHeight += Math.sign(remaining) * step;
    this.requestLayout();
    return this.shownHeight === this.targetHeight;
  }

  dispose(): void {
    this.place.pace.withdraw(this);
  }
}
