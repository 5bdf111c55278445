// An isometric marble course: a dusk gradient, a receding floor grid, a row of cubes broken by acid
// pools, and two marbles rolling on the spot while the course runs under them.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { mod, type PixelWorld, px, tileIndexed } from './pixel_world.ts';

/**
 * The cubes run at the full 110 px per second and the floor grid at 0.4 of it, 44, so the grid
 * seems further away.
 */
const COURSE_SPEED = 110;
const SHADE: Argb = 0xff7878a0;

export const floorLine = (h: number) => 0.6 * h;

/** Course tiles 3, 10, 17, … (and −4, −11, …) are acid pools. */
export const isAcidTile = (k: number) => mod(k, 7) === 3;

/**
 * The shape is 64 px wide, exactly one course tile, so neighbours meet at their side corners; `f`
 * runs through its middle.
 */
function rhombus(c: PaintCanvas, cx: number, f: number, colour: Argb): void {
  c.fillPolygon(
    [
      { x: cx, y: f - 16 },
      { x: cx + 32, y: f },
      { x: cx, y: f + 16 },
      { x: cx - 32, y: f },
    ],
    colour,
  );
}

/**
 * The two side faces hang 26 px down from the top's lower edges and share the front edge at `cx`.
 * The left is darker than the right, and the top's shade alternates with the tile index.
 */
export function paintCube(c: PaintCanvas, cx: number, f: number, k: number): void {
  c.fillPolygon(
    [
      { x: cx - 32, y: f },
      { x: cx, y: f + 16 },
      { x: cx, y: f + 42 },
      { x: cx - 32, y: f + 26 },
    ],
    0xff50506c,
  );
  c.fillPolygon(
    [
      { x: cx + 32, y: f },
      { x: cx, y: f + 16 },
      { x: cx, y: f + 42 },
      { x: cx + 32, y: f + 26 },
    ],
    0xff707090,
  );
  rhombus(c, cx, f, mod(k, 2) === 1 ? 0xff9090b0 : 0xffe0e0ec);
}

function acidPool(c: PaintCanvas, cx: number, f: number, x: number, t: number): void {
  rhombus(c, cx, f, 0xff44e04c);
  const bob = 3 * Math.sin(4 * t + x);
  px(c, 0xffb8fcb0, cx - 10, f - 4 + bob, 5, 3);
  px(c, 0xffb8fcb0, cx + 5, f + 2 - bob, 4, 3);
}

/**
 * The order of the circles makes the shading: the shade disc lies 4 px off centre, and the smaller
 * disc painted over it leaves only a crescent at the lower right. Two spots half a turn apart then
 * circle a flat ellipse, about once a second, which reads as rolling while the centre stays put.
 */
export function paintMarble(c: PaintCanvas, mx: number, my: number, colour: Argb, highlight: Argb, t: number): void {
  c.fillCircle(mx, my, 18, colour);
  c.fillCircle(mx + 4, my + 4, 13, SHADE);
  c.fillCircle(mx - 1, my - 1, 13, colour);
  for (const theta of [6 * t, 6 * t + Math.PI])
    px(c, SHADE, mx + 11 * Math.cos(theta) - 2, my - 2 + 5 * Math.sin(theta) - 2, 4, 4);
  c.fillCircle(mx - 6, my - 7, 4, highlight);
}

/** The dark and the light marble's centres. */
const marbleCentres = (w: number, h: number) => [
  { x: 0.3 * w, y: floorLine(h) - 18 },
  { x: 0.5 * w, y: floorLine(h) - 18 },
];

export const MarbleWorld: PixelWorld = {
  paintBackground(c, w, h, t) {
    c.fillRectGradient(0, 0, w, h, {
      kind: 'linear',
      from: { x: 0, y: 0 },
      to: { x: 0, y: h },
      stops: [
        { at: 0, colour: 0xff2a0a4a },
        { at: 0.55, colour: 0xffc8288c },
        { at: 1, colour: 0xff1ca0c8 },
      ],
    });
    const lines: { x1: number; y1: number; x2: number; y2: number }[] = [];
    tileIndexed(
      (x) => {
        // Each tile sends two lines from one point at half height, 120 px to either side at the
        // bottom. That is wider than the 64 px tile, so lines of neighbouring tiles cross into a
        // grid.
        lines.push({ x1: x, y1: 0.5 * h, x2: x - 120, y2: h });
        lines.push({ x1: x, y1: 0.5 * h, x2: x + 120, y2: h });
      },
      w,
      64,
      COURSE_SPEED * 0.4 * t,
    );
    c.strokeLines(lines, 0x33ffffff, 1.5);
  },
  paintForeground(c, w, h, t) {
    const f = floorLine(h);
    tileIndexed(
      (x, k) => {
        // A tile's `x` is its left edge, so half a tile is added to reach the shape's centre.
        if (isAcidTile(k)) acidPool(c, x + 32, f, x, t);
        else paintCube(c, x + 32, f, k);
      },
      w,
      64,
      COURSE_SPEED * t,
    );
    // The marbles come after the course so that they cover it, their 18 px radius setting them
    // down on the floor line.
    const [dark, light] = marbleCentres(w, h);
    paintMarble(c, dark.x, dark.y, 0xff101018, 0xff6868a0, t);
    paintMarble(c, light.x, light.y, 0xffd8d8e8, 0xffffffff, t);
  },
  figures(w, h) {
    // Each 18 px round with its shade 4 px lower and to the right.
    return marbleCentres(w, h).map((m) => ({ x: m.x - 18, y: m.y - 18, w: 40, h: 40 }));
  },
};
