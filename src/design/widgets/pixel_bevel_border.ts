// A border whose corners are pixel staircases, for the pixel designs.
import type { Argb } from '../themes/colour.ts';
import type { Rect } from './anchored_bubble_layout.ts';
import { pixelStepCount } from './pixel_step_count.ts';

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

/**
 * The default side: its style makes paint draw nothing and dimensions report 0, which suits
 * callers that want just the outline.
 */
export const NO_SIDE: BorderSide = Object.freeze({ color: 0xff000000, width: 0, style: 'none' });

export type PathPoint = readonly [number, number];

/**
 * An immutable border value: radius and pixelStep shape the corners, side describes the stroke.
 * Changes go through scale and copyWith, which return new instances.
 */
export class PixelBevelBorder {
  constructor(
    readonly radius: number,
    readonly pixelStep: number,
    readonly side: BorderSide = NO_SIDE,
  ) {
    // The freeze is shallow: it fixes the three fields but not the contents of a side object
    // passed in.
    Object.freeze(this);
  }

  /** The side's width on all four edges. */
  get dimensions(): number {
    return this.side.style === 'none' ? 0 : this.side.width;
  }

  scale(t: number): PixelBevelBorder {
    // Radius and step grow by the same positive factor, so the step count stays put: 8 / 4 and 16
    // / 8 both give 2.
    return new PixelBevelBorder(this.radius * t, this.pixelStep * t, { ...this.side, width: this.side.width * t });
  }

  copyWith(side: BorderSide): PixelBevelBorder {
    return new PixelBevelBorder(this.radius, this.pixelStep, side);
  }

  /** The staircase outline of a rectangle, clockwise from the top edge. */
  getOuterPath(r: Rect): PathPoint[] {
    const left = r.left;
    const top = r.top;
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    const n = pixelStepCount(this.radius, this.pixelStep);
    // Returning here also keeps the division by n below from dividing by zero.
    if (n === 0) {
      return [
        [left, top],
        [right, top],
        [right, bottom],
        [left, bottom],
      ];
    }
    // The corner's reach comes from whole steps, not from the radius: radius 10 with step 4 gives
    // 3 steps and a reach of 12. The cap at half the shorter side keeps neighbouring corners from
    // overlapping.
    const c = Math.min(Math.max(n * this.pixelStep, 0), Math.min(r.width, r.height) / 2);
    // When the cap applies, the steps shrink and their number stays.
    const e = c / n;
    const p: PathPoint[] = [
      [left + c, top],
      [right - c, top],
    ];
    // Top right goes across, then down, ending at (right, top + c). The corners that follow turn
    // the same way round, so their order must stay clockwise.
    for (let i = 0; i < n; i++)
      p.push([right - c + (i + 1) * e, top + i * e], [right - c + (i + 1) * e, top + (i + 1) * e]);
    p.push([right, bottom - c]);
    for (let i = 0; i < n; i++)
      p.push([right - i * e, bottom - c + (i + 1) * e], [right - (i + 1) * e, bottom - c + (i + 1) * e]);
    p.push([left + c, bottom]);
    for (let i = 0; i < n; i++)
      p.push([left + c - (i + 1) * e, bottom - i * e], [left + c - (i + 1) * e, bottom - (i + 1) * e]);
    p.push([left, top + c]);
    // The last pass ends at (left + c, top), the first point of the path.
    for (let i = 0; i < n; i++)
      p.push([left + i * e, top + c - (i + 1) * e], [left + (i + 1) * e, top + c - (i + 1) * e]);
    return p;
  }

  /** Strokes the outline of the rectangle deflated by half the stroke width. */
  paint(ctx: CanvasRenderingContext2D, r: Rect): void {
    if (this.side.style === 'none') return;
    // A canvas stroke is centred on its path, so a width of 2 needs an inset of 1 to stay within
    // the rectangle.
    const h = this.side.width / 2;
    const pts = this.getOuterPath({
      left: r.left + h,
      top: r.top + h,
      width: r.width - 2 * h,
      height: r.height - 2 * h,
    });
    ctx.beginPath();
    pts.forEach(([x, y], i) => {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    ctx.lineWidth = this.side.width;
    // The low 24 bits hold the RGB. Without the padding, 0x0000ff would become "#ff", which is not
    // a valid colour.
    ctx.strokeStyle = `#${(this.side.color & 0xffffff).toString(16).padStart(6, '0')}`;
    // The top byte is the alpha, from 0 to 255; the unsigned shift keeps it from turning negative.
    ctx.globalAlpha = ((this.side.color >>> 24) & 0xff) / 255;
    ctx.stroke();
    // Back to full opacity, so this side's alpha does not fade what is drawn next on the context.
    ctx.globalAlpha = 1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PixelBevelBorder &&
      other.radius === this.radius &&
      other.pixelStep === this.pixelStep &&
      other.side.color === this.side.color &&
      other.side.width === this.side.width &&
      other.side.style === this.side.style
    );
  }
}

/** An SVG path of closed outlines. */
export function svgPath(...outlines: readonly PathPoint[][]): string {
  // Every outline becomes its own closed subpath, which the even-odd clip in pixelClipPath needs
  // to tell its three outlines apart.
  return outlines.map((pts) => `M${pts.map(([x, y]) => `${round(x)} ${round(y)}`).join(' L')} Z`).join(' ');
}

/**
 * Keeps three decimals, so sine and cosine noise such as 1e-16 is written as 0.
 */
function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}
