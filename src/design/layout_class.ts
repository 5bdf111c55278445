// How the conversation is laid out on a screen: chosen from the screen's shortest side and
// orientation unless a forced class is set. The shell and the column view use the same rule.
import { Notifier, notifierProvider } from '../platform/container/providers.ts';

export type LayoutClassKind = 'WideGrid' | 'PortraitSingle' | 'LandscapeDouble';

export class LayoutClass {
  private constructor(
    readonly kind: LayoutClassKind,
    /** Columns on one page; null for the wide grid, which is not paged. */
    readonly columnsPerPage: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly WideGrid = new LayoutClass('WideGrid', null);
  static readonly PortraitSingle = new LayoutClass('PortraitSingle', 1);
  static readonly LandscapeDouble = new LayoutClass('LandscapeDouble', 2);

  /** Whether the class pages between columns and snaps to pages. */
  get usesPagingFsm(): boolean {
    return this.columnsPerPage !== null;
  }

  toString(): string {
    return this.kind;
  }
}

/** A shortest side of at least this many logical pixels gets the wide grid. */
export const WIDE_GRID_MIN_SHORTEST_SIDE = 600;

export function layoutClassFor(override: LayoutClass | null, width: number, height: number): LayoutClass {
  if (override) return override;
  if (Math.min(width, height) >= WIDE_GRID_MIN_SHORTEST_SIDE) return LayoutClass.WideGrid;
  // A square screen counts as portrait.
  return width > height ? LayoutClass.LandscapeDouble : LayoutClass.PortraitSingle;
}

/** A forced layout class; none by default. Nothing in the app sets it. */
export class LayoutOverrideNotifier extends Notifier<LayoutClass | null> {
  build(): LayoutClass | null {
    return null;
  }

  set(value: LayoutClass | null): void {
    this.state = value;
  }
}

export const layoutOverrideProvider = notifierProvider(() => new LayoutOverrideNotifier(), 'layoutOverride');
