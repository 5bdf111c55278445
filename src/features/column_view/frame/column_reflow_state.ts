// The bookkeeping of the column reflow across layout passes: which columns were there before, which
// were added, and the widths they had, so the slivers can run from the old layout to the new.
export type ReflowChange =
  { kind: 'first' } | { kind: 'same' } | { kind: 'changed'; added: number[]; reorderOnly: boolean };

export class ColumnReflowState {
  previous: readonly number[] | null = null;
  previousColumnWidth = 0;
  previousControlWidth = 0;
  added: readonly number[] = [];
  active = false;
  before: readonly number[] = [];
  reorderOnly = false;

  /** Compares the live column numbers of this pass with the last ones. */
  compare(current: readonly number[], columnWidth: number, controlWidth: number): ReflowChange {
    const prev = this.previous;
    if (prev === null) {
      this.previous = current;
      this.previousColumnWidth = columnWidth;
      this.previousControlWidth = controlWidth;
      return { kind: 'first' };
    }
    if (prev.length === current.length && prev.every((c, i) => c === current[i])) return { kind: 'same' };
    const added = current.filter((c) => !prev.includes(c));
    const reorderOnly = added.length === 0 && prev.length === current.length && current.every((c) => prev.includes(c));
    this.before = prev;
    this.added = added;
    this.reorderOnly = reorderOnly;
    this.active = true;
    this.previous = current;
    return { kind: 'changed', added, reorderOnly };
  }

  /** After resolving the slivers of a pass that saw no change, while nothing animates. */
  settleWidths(columnWidth: number, controlWidth: number): void {
    if (this.active) return;
    this.previousColumnWidth = columnWidth;
    this.previousControlWidth = controlWidth;
  }
}
