// Where a growing text's cell ends against its row's bottom, remembered between the text's steps.
// A text that grows at the pace asks on every step whether its cell is the row's tallest (only that
// one slides the list); reading it lays the page out again after the boxes other texts just wrote.
// A cell that ended well above the row's bottom stays below it while the only changes in the row
// are texts' boxes growing: the row's bottom never rises, and the cell rises by at most its own
// text's growth. Anything else in the row forgets what was read.
import {
  type SubtreeChange,
  type SubtreeWatch,
  watchContentHeight,
  watchSubtreeChanges,
} from '../../platform/display/subtree_changes.ts';

/** How close to the row's bottom a cell ends and still counts as its tallest. */
export const TALLEST_TOLERANCE_PX = 0.5;

export type RowChange = SubtreeChange;

/** How the page is seen, given as functions so the rule can be checked without one. */
export interface GapPage<Box> {
  /** The text box holding `node` (or being it), or null. */
  boxOf(node: unknown): Box | null;
  /** The height written on the box in pixels, or null while it has none. */
  heightOf(box: Box): number | null;
  /** Whether `cell` holds `node`. */
  holds(cell: unknown, node: unknown): boolean;
}

interface Seen {
  cell: unknown;
  /** The row's bottom less the cell's, when read. */
  gap: number;
  /** The text box's height then. */
  height: number;
}

export class TextGaps<Box> {
  private readonly seen = new Map<Box, Seen>();

  constructor(private readonly page: GapPage<Box>) {}

  /** Whether the text's cell surely still ends more than the tolerance above the row's bottom. */
  private below(text: Box): boolean {
    const s = this.seen.get(text);
    if (s === undefined) return false;
    const height = this.page.heightOf(text);
    if (height === null) return false;
    return s.gap - Math.max(0, height - s.height) > TALLEST_TOLERANCE_PX;
  }

  /**
   * Whether the text's cell ends within the tolerance of the row's bottom, read with `read` (the
   * row's bottom less the cell's) unless it surely does not. `clean`: the layout was just read, so
   * reading costs nothing and refreshes what is remembered.
   */
  atBottom(text: Box, cell: unknown, clean: boolean, read: () => number): boolean {
    if (!clean && this.below(text)) return false;
    const gap = read();
    const height = this.page.heightOf(text);
    if (height === null) this.seen.delete(text);
    else this.seen.set(text, { cell, gap, height });
    return gap <= TALLEST_TOLERANCE_PX;
  }

  /** Changes made in the row since the last look. */
  noteChanges(changes: Iterable<RowChange>): void {
    for (const c of changes) {
      if (this.seen.size === 0) return;
      const box = this.page.boxOf(c.target);
      const height = box === null ? null : this.page.heightOf(box);
      if (box === null || height === null) {
        // Outside a box of fixed height, any change may move any cell.
        this.forget();
        return;
      }
      if (c.target !== box) continue; // inside a box of fixed height: the cell keeps its height
      const old = c.type === 'attributes' && c.attributeName === 'style' ? writtenHeight(c.oldValue) : null;
      if (old === null || old > height) {
        // A box that shrank may have been the tallest: the row's bottom may have risen.
        this.forget();
        return;
      }
      // A grown box raises its own cell's bottom, which only its own text accounts for.
      for (const [text, s] of this.seen) if (text !== box && this.page.holds(s.cell, box)) this.seen.delete(text);
    }
  }

  forget(): void {
    this.seen.clear();
  }
}

/** The pixel height in a style attribute's text, or null. */
export function writtenHeight(style: string | null): number | null {
  const m = style === null ? null : /(?:^|;)\s*height:\s*(-?[\d.]+)px/.exec(style);
  return m ? Number(m[1]) : null;
}

const TEXT_BOX = '[data-live-text]';

const domPage: GapPage<HTMLElement> = {
  boxOf(node) {
    const el =
      node instanceof Element ? node : ((node as { parentElement?: Element | null } | null)?.parentElement ?? null);
    const box = el?.closest(TEXT_BOX);
    return box instanceof HTMLElement ? box : null;
  },
  heightOf(box) {
    const h = box.style.height;
    return h.endsWith('px') ? Number.parseFloat(h) : null;
  },
  holds(cell, node) {
    return cell instanceof Element && node instanceof Element && cell.contains(node);
  },
};

/**
 * A row's remembered gaps, kept while the row can slide: its changes are watched, and a row whose
 * content got shorter (a font, a narrower column) forgets them.
 */
export class RowGaps {
  private readonly gaps = new TextGaps(domPage);
  private readonly changes: SubtreeWatch | null;
  private readonly stopSizes: () => void;
  private rowHeight = 0;

  constructor(row: HTMLElement) {
    this.changes = watchSubtreeChanges(row, (changes) => this.gaps.noteChanges(changes));
    this.stopSizes = watchContentHeight(row, (h) => {
      if (h < this.rowHeight) this.gaps.forget();
      this.rowHeight = h;
    });
  }

  /** `TextGaps.atBottom`, after the row's changes not yet looked at; always read without a watch. */
  atBottom(text: HTMLElement, cell: Element, clean: boolean, read: () => number): boolean {
    if (this.changes === null) this.gaps.forget();
    else this.gaps.noteChanges(this.changes.take());
    return this.gaps.atBottom(text, cell, clean, read);
  }

  stop(): void {
    this.changes?.stop();
    this.stopSizes();
    this.gaps.forget();
  }
}
