// A side-scrolling space shooter: three star fields at their own speeds, a cave ceiling and floor,
// red ships weaving in, and the player's ship with two option orbs and a stream of bullets.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { type FigureBox, mod, type PixelWorld, px, sceneHash, tileIndexed } from './pixel_world.ts';

const ROCK: Argb = 0xff3c2c6c;
const ROCK_EDGE: Argb = 0xff7c5cfc;
const ORANGE: Argb = 0xfffca01c;
const WHITE: Argb = 0xfffcfcfc;

function stars(c: PaintCanvas, w: number, h: number, s: number, v: number, t: number, colour: Argb, size: number) {
  tileIndexed(
    (x, k) => {
      for (let j = 0; j < 3; j++)
        px(c, colour, x + sceneHash(k, 7 * j * 78.233) * s, sceneHash(k, 13 * j * 78.233) * h, size, size);
    },
    w,
    s,
    v * t,
  );
}

/**
 * The ship's height on the screen, as a share of the area's: in the band under the welcome page's
 * top bar and over its greeting, where no text sits on a desktop or a phone.
 */
const SHIP_LANE = 0.16;

/** The cave's depth at tile `k`. */
export const caveDepth = (k: number) => 24 + 10 * mod(k, 4);

function enemy(c: PaintCanvas, x: number, y: number): void {
  px(c, 0xff901020, x, y + 6, 28, 8);
  px(c, 0xfffc5454, x + 4, y, 18, 20);
  px(c, 0xfffc5454, x + 22, y + 8, 6, 4);
  px(c, 0xff901020, x + 8, y + 8, 6, 4);
}

/** The options trail the ship at these offsets, each weaving a little behind it. */
const OPTIONS = [
  [-34, 4, 0.8],
  [-64, 2, 1.6],
] as const;

/** The ship's centre. */
function shipCentre(w: number, h: number, t: number): { x: number; y: number } {
  return { x: 0.22 * w, y: SHIP_LANE * h + 18 * Math.sin(3 * t) };
}

function optionAt(xs: number, ys: number, t: number, [dx, dy, phase]: (typeof OPTIONS)[number]) {
  return { x: xs + dx, y: ys + dy + 18 * Math.sin(3 * t - phase) };
}

export const GradiusWorld: PixelWorld = {
  paintBackground(c, w, h, t) {
    px(c, 0xff0b0b2a, 0, 0, w, h / 2);
    px(c, 0xff05050f, 0, h / 2, w, h - h / 2);
    stars(c, w, h, 140, 30, t, 0xff6c6ca8, 2);
    stars(c, w, h, 190, 70, t, WHITE, 2);
    stars(c, w, h, 230, 130, t, WHITE, 3);
  },
  paintForeground(c, w, h, t) {
    tileIndexed(
      (x, k) => {
        const d = caveDepth(k);
        // One pixel wider than the tile, so neighbouring blocks never leave a seam.
        px(c, ROCK, x, 0, 65, d);
        px(c, ROCK_EDGE, x, d, 65, 4);
        px(c, ROCK, x, h - d, 65, d);
        px(c, ROCK_EDGE, x, h - d - 4, 65, 4);
      },
      w,
      64,
      90 * t,
    );
    tileIndexed(
      (x, k) => enemy(c, x + 30, h * (0.22 + 0.5 * sceneHash(k, 0)) + 14 * Math.sin(2 * t + k)),
      w,
      260,
      150 * t,
    );
    const { x: xs, y: ys } = shipCentre(w, h, t);
    const xb = xs + 44;
    const lane = w - xb + 120;
    if (lane > 0) for (let i = 0; i < 6; i++) px(c, 0xff3cfcfc, xb + mod(420 * t + 120 * i, lane), ys + 6, 12, 4);
    for (const option of OPTIONS) {
      const { x: ox, y: oy } = optionAt(xs, ys, t, option);
      px(c, ORANGE, ox, oy, 12, 12);
      px(c, WHITE, ox + 4, oy + 4, 4, 4);
    }
    // The ship, about 56 × 30 around its centre.
    const sx = xs - 28;
    const sy = ys - 15;
    px(c, ORANGE, sx - 6, sy + 12, 8, 6);
    px(c, 0xffe8f0ff, sx, sy + 10, 44, 10);
    px(c, 0xffe8f0ff, sx + 40, sy + 12, 16, 6);
    px(c, 0xff3ca0fc, sx + 6, sy, 18, 10);
    px(c, 0xff3ca0fc, sx + 6, sy + 20, 18, 10);
    px(c, 0xff3ca0fc, sx + 26, sy + 8, 10, 4);
  },
  figures(w, h, t) {
    const { x: xs, y: ys } = shipCentre(w, h, t);
    const out: FigureBox[] = [{ x: xs - 34, y: ys - 15, w: 62, h: 30 }];
    for (const option of OPTIONS) out.push({ ...optionAt(xs, ys, t, option), w: 12, h: 12 });
    // The bullets' stream, from the nose to past the right edge.
    out.push({ x: xs + 44, y: ys + 6, w: Math.max(0, w - xs - 44), h: 4 });
    return out;
  },
};
