// A side-scrolling space shooter: three star fields at their own speeds, a cave ceiling and floor,
// red ships weaving in, and the player's ship with two option orbs and a stream of bullets.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { mod, type PixelWorld, px, sceneHash, tileIndexed } from './pixel_world.ts';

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

/** The cave's depth at tile `k`. */
export const caveDepth = (k: number) => 24 + 10 * mod(k, 4);

function enemy(c: PaintCanvas, x: number, y: number): void {
  px(c, 0xff901020, x, y + 6, 28, 8);
  px(c, 0xfffc5454, x + 4, y, 18, 20);
  px(c, 0xfffc5454, x + 22, y + 8, 6, 4);
  px(c, 0xff901020, x + 8, y + 8, 6, 4);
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
    const xs = 0.22 * w;
    const ys = 0.5 * h + 18 * Math.sin(3 * t);
    const xb = xs + 44;
    const lane = w - xb + 120;
    if (lane > 0) for (let i = 0; i < 6; i++) px(c, 0xff3cfcfc, xb + mod(420 * t + 120 * i, lane), ys + 6, 12, 4);
    for (const [dx, dy, phase] of [
      [-34, 4, 0.8],
      [-64, 2, 1.6],
    ]) {
      const ox = xs + dx;
      const oy = ys + dy + 18 * Math.sin(3 * t - phase);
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
};
