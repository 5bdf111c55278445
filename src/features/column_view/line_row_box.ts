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
  /**
   * How far the row's list can grow before its bottom moves, asked as a growth begins: 0 for a list
   * that is full and keeps to its bottom, the room left in one that is not full yet, infinite when
   * the reader left the bottom; null when the list does not slide (the row then grows frame by
   * frame). In a list that slides the row takes its whole height at once and `slide` shows it.
   */
  listRoom?: () => number | null;
  /** Shows `grown` pixels of the row's growth, of which the last `moved` moved the list's bottom. */
  slide?: (grown: number, moved: number) => void;
}

export class LineRowBox implements LineMover {
  pace: LinePace;
  slack: BottomSlack;
  rowKey: number;
  newest: boolean;
  private _paced: boolean;
  private readonly requestLayout: () => void;
  private readonly reaches: (oldHeight: number) => boolean;
  private readonly listRoom: () => number | null;
  private readonly slide: (grown: number, moved: number) => void;
  /** The list's room when a text of the row took its grown height at once: the next growth slides. */
  private slidesNext: number | null = null;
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
    this.listRoom = o.listRoom ?? (() => null);
    this.slide = o.slide ?? (() => {});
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

  /** Whether a growth of the row could be shown by its list sliding: only the newest paced row slides. */
  get slides(): boolean {
    return this._paced && this.newest;
  }

  /** The list's room for a growth beginning now, when a slide shows it; null to grow frame by frame. */
  private slidesGrowth(): number | null {
    return this.slides ? this.listRoom() : null;
  }

  /**
   * A text of the row is about to grow: answers whether its growth is shown by the list sliding,
   * in which case the text takes its grown height at once and the row's next growth slides.
   */
  textGrowsAtOnce(): boolean {
    this.slidesNext = this.slidesGrowth();
    return this.slidesNext !== null;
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
    let room = this.slidesNext;
    this.slidesNext = null;
    if (this.shownHeight === 0 && natural > 0) {
      room = this.slidesGrowth();
      if (room !== null) {
        // Growing in from nothing as a slide: the row shows its whole height now.
        this.shownHeight = null;
        this.pace.withdraw(this);
      }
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
      const slackBefore = this.slack.slack;
      this.slack.rowResized(this.rowKey, reaches, this.newest, delta);
      // Growth fills the slack first and then the list's room, moving nothing above the row there.
      const filled = slackBefore - this.slack.slack;
      if (room !== null && delta > 0) this.slide(delta, Math.max(0, delta - filled - room));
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
