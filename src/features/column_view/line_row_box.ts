// The layout step of one row of a paced list, as a function of the row content's measured height:
// a fresh row at the bottom grows in from nothing at the pace's speed instead of jumping to its height.
import type { BottomSlack } from './bottom_slack.ts';
import type { LineMover } from './line_mover.ts';
import type { LinePace } from './line_pace.ts';

export interface LineRowBoxOptions {
  pace: LinePace;
  slack: BottomSlack;
  rowKey: number;
  newest: boolean;
  paced: boolean;
  /** Asks the view for a new layout (the shown height moved). */
  requestLayout: () => void;
  /** Whether the row, at the given old height, still reached into the painted part of its list. */
  reaches?: (oldHeight: number) => boolean;
}

export class LineRowBox implements LineMover {
  pace: LinePace;
  slack: BottomSlack;
  rowKey: number;
  newest: boolean;
  private _paced: boolean;
  private readonly requestLayout: () => void;
  private readonly reaches: (oldHeight: number) => boolean;
  private lastHeight: number | null = null;
  /** Null while the row is not growing. */
  shownHeight: number | null = null;
  naturalHeight = 0;
  private growthRate = 0;
  /** Set when a growth just ended, so the layout it asks for shows the row instead of regrowing. */
  private grewIn = false;
  private opened = false;
  private laidOut = false;

  constructor(o: LineRowBoxOptions) {
    this.pace = o.pace;
    this.slack = o.slack;
    this.rowKey = o.rowKey;
    this.newest = o.newest;
    this._paced = o.paced;
    this.requestLayout = o.requestLayout;
    this.reaches = o.reaches ?? (() => true);
  }

  get paced(): boolean {
    return this._paced;
  }

  set paced(v: boolean) {
    if (v === this._paced) return;
    this._paced = v;
    this.requestLayout();
  }

  get growing(): boolean {
    return this.shownHeight !== null;
  }

  /**
   * Claims the row's place as the fresh one, if it is, before its content was ever measured: the
   * slack forgets which row is fresh once the list has settled, and the row's first measurement may
   * come later, from the size observer. Answers whether the row opens at no height, growing in.
   */
  open(): boolean {
    if (this.opened) return this.growing;
    this.opened = true;
    if (this.lastHeight !== null) return this.growing;
    const opensFresh = this._paced && this.slack.opensFresh;
    if (this.slack.takeFresh(this.rowKey)) {
      this.lastHeight = 0;
      if (opensFresh) this.shownHeight = 0;
    }
    return this.growing;
  }

  /** Lays the row out over content of the given height; answers the row's height. */
  layout(natural: number): number {
    this.naturalHeight = natural;
    const first = !this.laidOut;
    this.laidOut = true;
    if (first) this.open();
    else if (this.lastHeight === 0 && natural > 0 && !this.growing && this.newest && this._paced && !this.grewIn) {
      // A newest row that was empty grows in once it gets content.
      this.shownHeight = 0;
    }
    if (this.shownHeight === 0) this.growthRate = this.pace.lineExtent;
    if (this.shownHeight !== null) {
      if (!this._paced || natural <= this.shownHeight) {
        this.shownHeight = null;
        this.pace.withdraw(this);
      } else {
        this.pace.request(this.rowKey, this);
      }
    }
    const height = this.shownHeight ?? natural;
    if (this.lastHeight !== null) {
      const delta = height - this.lastHeight;
      const reaches = delta < 0 ? this.reaches(this.lastHeight) : false;
      this.slack.rowResized(this.rowKey, reaches, this.newest, delta);
    }
    this.lastHeight = height;
    this.grewIn = false;
    return height;
  }

  advance(lines: number): boolean {
    if (this.shownHeight === null) return true;
    this.requestLayout();
    this.shownHeight += lines * this.growthRate;
    if (this.shownHeight >= this.naturalHeight || this.growthRate <= 0) {
      // Without this a row that grew with a zero line extent would still be at height 0 and
      // start growing again on its next layout, never to show.
      this.grewIn = true;
      this.shownHeight = null;
      return true;
    }
    return false;
  }

  dispose(): void {
    this.pace.withdraw(this);
  }
}
