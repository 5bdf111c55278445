// Keeps the text under the fingers in place while a pinch changes the text size: the row nearest
// to the focal line is pinned, and after every layout the list is moved so that the same fraction
// of that row sits under the focal line again.
import { nearestBoxToGuide } from '../row_derivation.ts';

/** One row of the list as the anchor sees it; the view that lays rows out implements it. */
export interface PinchRowBox {
  readonly attached: boolean;
  /** Laid-out height; none before the row has a size. */
  readonly height: number | null;
  /**
   * Offset of the list item holding the row within the rows, or none when that item is not laid out
   * (an item only kept alive does not count).
   */
  itemLayoutOffset(): number | null;
  /** The row's top in its viewport's coordinates. */
  topInViewport(): number;
  /** A y of the page in the row's viewport's coordinates. */
  viewportLocalY(globalY: number): number;
  readonly viewportHeight: number;
  /** Scroll extent of everything before the rows (the padding above them included). */
  readonly precedingScrollExtent: number;
}

export class PinchScrollAnchor {
  private readonly rows = new Set<PinchRowBox>();
  active = false;
  pinned: PinchRowBox | null = null;
  ratio = 0;
  pinnedHeight = 0;
  focalY = 0;

  register(row: PinchRowBox): void {
    this.rows.add(row);
  }

  unregister(row: PinchRowBox): void {
    this.rows.delete(row);
  }

  get registeredCount(): number {
    return this.rows.size;
  }

  focusAt(point: { x: number; y: number }): void {
    if (this.active && this.pinned && this.pinned.itemLayoutOffset() !== null) {
      this.focalY = this.pinned.viewportLocalY(point.y);
      return;
    }
    this.active = true;
    this.pinned = null;
    const candidates = [...this.rows].filter((r) => r.attached && r.height !== null && r.itemLayoutOffset() !== null);
    if (candidates.length === 0) return;
    const first = candidates[0];
    const focalY = first.viewportLocalY(point.y);
    const boxes = candidates.map((r) => ({ top: r.topInViewport(), height: r.height ?? 0, payload: r }));
    const nearest = nearestBoxToGuide(boxes, 0, focalY, first.viewportHeight);
    if (!nearest) return;
    this.pinned = nearest.payload;
    this.ratio = nearest.ratio;
    this.pinnedHeight = nearest.payload.height ?? 0;
    this.focalY = focalY;
  }

  /** The offset that puts the pinned point back under the focal line; none once the row left. */
  targetPixels(): number | null {
    if (!this.active || !this.pinned) return null;
    const offset = this.pinned.itemLayoutOffset();
    if (offset === null) return null;
    return this.pinned.precedingScrollExtent + offset + this.ratio * this.pinnedHeight - this.focalY;
  }

  release(): void {
    this.active = false;
    this.pinned = null;
  }
}

/** A row's membership in an anchor's row set, as the row is attached, re-anchored and laid out. */
export class PinchAnchorRowLink {
  private attached = false;

  constructor(
    private readonly box: PinchRowBox,
    private _anchor: PinchScrollAnchor,
  ) {}

  get anchor(): PinchScrollAnchor {
    return this._anchor;
  }

  set anchor(next: PinchScrollAnchor) {
    if (next === this._anchor) return;
    this._anchor.unregister(this.box);
    this._anchor = next;
    if (this.attached) next.register(this.box);
  }

  attach(): void {
    this.attached = true;
    this._anchor.register(this.box);
  }

  detach(): void {
    this.attached = false;
    this._anchor.unregister(this.box);
  }

  /** After each layout: the pinned row reports its new height, which moves the target. */
  didLayout(height: number): void {
    if (this._anchor.pinned === this.box) this._anchor.pinnedHeight = height;
  }
}
