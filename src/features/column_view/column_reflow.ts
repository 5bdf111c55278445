// The per-column slots of the animation that runs when columns are added, removed or reordered.

/** One live column's slot during a reflow. */
export class ColumnSliver {
  constructor(
    readonly width: number,
    readonly controlWidth: number,
    /** 0..1: how far an added column has opened. */
    readonly appear: number,
    /** Horizontal shift in logical pixels while the column slides to its new place. */
    readonly offset: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ColumnSliver &&
      other.width === this.width &&
      other.controlWidth === this.controlWidth &&
      other.appear === this.appear &&
      other.offset === this.offset
    );
  }
}

export interface ColumnReflowInput {
  /** The change only reordered columns (none added or removed). */
  reorderOnly: boolean;
  currentColumns: readonly number[];
  addedColumns: readonly number[];
  previousColumns: readonly number[];
  previousControlWidth: number;
  previousColumnWidth: number;
  /** The progress passed through the design's column-reorder curve (may overshoot 1). */
  slideValue: number;
  slotWidth: number;
  /** Raw animation progress. */
  progress: number;
  controlWidth: number;
  columnWidth: number;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export const ColumnReflow = {
  /**
   * One sliver per current column, in order. Added columns open at full width; the columns that stay
   * grow or shrink towards their new width and, on a pure reorder, slide from their old place.
   */
  resolve(input: ColumnReflowInput): ColumnSliver[] {
    const l = Math.min(Math.max(input.progress, 0), 1);
    const added = new Set(input.addedColumns);
    return input.currentColumns.map((c, i) => {
      if (added.has(c)) return new ColumnSliver(input.columnWidth, input.controlWidth, l, 0);
      const width = lerp(input.previousColumnWidth, input.columnWidth, l);
      const controlWidth = lerp(input.previousControlWidth, input.controlWidth, l);
      const j = input.previousColumns.indexOf(c);
      const offset =
        input.reorderOnly && input.slotWidth > 0 && j >= 0 ? (j - i) * input.slotWidth * (1 - input.slideValue) : 0;
      return new ColumnSliver(width, controlWidth, 1, offset);
    });
  },
} as const;
