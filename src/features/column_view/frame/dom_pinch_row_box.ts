// One row of the browser list as the pinch anchor sees it. Offsets are measured from the boxes the
// browser laid out, so a row skipped by the browser (off screen, not yet rendered) is not a
// candidate and ends a pinch correction.
import type { PinchRowBox } from '../scroll/pinch_scroll_anchor.ts';

export class DomPinchRowBox implements PinchRowBox {
  attached = false;

  constructor(
    private readonly row: HTMLElement,
    /** The element holding the rows, below the list's top padding. */
    private readonly rows: () => HTMLElement | null,
    /** The scrolling element. */
    private readonly viewport: () => HTMLElement | null,
  ) {}

  get height(): number | null {
    if (!this.row.isConnected) return null;
    const h = this.row.getBoundingClientRect().height;
    return h > 0 ? h : null;
  }

  itemLayoutOffset(): number | null {
    const rows = this.rows();
    if (!rows || !this.row.isConnected || this.row.getClientRects().length === 0) return null;
    return this.row.getBoundingClientRect().top - rows.getBoundingClientRect().top;
  }

  topInViewport(): number {
    const v = this.viewport();
    return this.row.getBoundingClientRect().top - (v ? v.getBoundingClientRect().top : 0);
  }

  viewportLocalY(globalY: number): number {
    const v = this.viewport();
    return globalY - (v ? v.getBoundingClientRect().top : 0);
  }

  get viewportHeight(): number {
    return this.viewport()?.clientHeight ?? 0;
  }

  get precedingScrollExtent(): number {
    const v = this.viewport();
    const rows = this.rows();
    if (!v || !rows) return 0;
    // The rows' top within the content, wherever the list is scrolled to.
    return rows.getBoundingClientRect().top - v.getBoundingClientRect().top + v.scrollTop;
  }
}
