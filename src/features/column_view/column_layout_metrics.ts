// The geometry of the row of columns for one layout pass.

export class ColumnLayoutMetrics {
  private constructor(
    /** Width of the whole row of columns. */
    readonly railWidth: number,
    /** Width of one column's cells. */
    readonly columnWidth: number,
    /** Width of a column's header and footer controls. */
    readonly controlWidth: number,
    /** Space between adjacent columns: 0 or 8. */
    readonly gap: number,
    /** Width of one page of columns; null when the layout does not page. */
    readonly pageStride: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly pagedGap = 8;
  /**
   * How far inside its slot a paged column's card stands on each side: the column's frame is drawn
   * 8 inside the slot with a border of 2, and a card as wide as the slot would run past it.
   */
  static readonly pagedCardInset = 10;

  /**
   * `pageColumns` is null for the wide grid (all columns side by side in the width), else the
   * columns one page shows. No column still resolves, as one.
   */
  static resolve(
    columnCount: number,
    pageColumns: number | null,
    controlRatio: number,
    width: number,
  ): ColumnLayoutMetrics {
    const m = Math.max(columnCount, 1);
    if (pageColumns === null) {
      const share = width / m;
      return new ColumnLayoutMetrics(width, share * 0.9, share * controlRatio, 0, null);
    }
    const d = Math.min(Math.max(pageColumns, 1), m);
    const gap = d < m ? ColumnLayoutMetrics.pagedGap : 0;
    const page = width / d;
    const columnWidth = Math.min(Math.max(page - gap, 0), Math.max(width, 0));
    return new ColumnLayoutMetrics(page * columnCount, columnWidth, columnWidth * controlRatio, gap, page);
  }

  /** Controls take a larger share of a column on narrow screens. */
  static controlRatioFor(screenWidth: number): number {
    return screenWidth <= 600 ? 0.8 : 0.7;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ColumnLayoutMetrics &&
      other.railWidth === this.railWidth &&
      other.columnWidth === this.columnWidth &&
      other.controlWidth === this.controlWidth &&
      other.gap === this.gap &&
      other.pageStride === this.pageStride
    );
  }
}
