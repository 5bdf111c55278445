// A role-playing overworld: checkered grass, a dirt road, trees, ponds and castles scrolling past
// while the hero walks on the spot and a slime hops ahead.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { mod, type PixelWorld, px, tileIndexed } from './pixel_world.ts';

/**
 * Grass, road marks and scenery all scroll at this speed, in px per second, so they move as one
 * piece of ground. A strip given its own speed would slide over the others.
 */
const LAND_SPEED = 96;
const ROAD: Argb = 0xffd8a860;
const ROAD_EDGE: Argb = 0xffa87838;
const CASTLE: Argb = 0xffb8b8c0;
const RED: Argb = 0xffe43b44;

/**
 * Both the road's paint and the walkers' height hang from this line, at 186 px for a 300 px area,
 * so moving it moves them together.
 */
export const roadTop = (h: number) => 0.62 * h;

function tree(c: PaintCanvas, x: number, y: number): void {
  px(c, 0xff0c7c2c, x, y, 32, 28);
  px(c, 0xff28a044, x + 6, y + 6, 8, 8);
  px(c, 0xff7c4410, x + 12, y + 28, 8, 14);
}

/**
 * The two glints slide against each other by up to 6 px. At the extremes they span 8 to 62 px, so
 * they stay inside the 70 px pond.
 */
function pond(c: PaintCanvas, x: number, y: number, t: number): void {
  px(c, 0xff3c78fc, x, y, 70, 36);
  const slide = 6 * Math.sin(2 * t);
  px(c, 0xff7cb0fc, x + 14 + slide, y + 10, 18, 3);
  px(c, 0xff7cb0fc, x + 38 - slide, y + 22, 18, 3);
}

function castle(c: PaintCanvas, x: number, y: number): void {
  px(c, CASTLE, x, y + 16, 96, 48);
  for (let bx = 0; bx < 96; bx += 16) px(c, CASTLE, x + bx, y + 8, 8, 8);
  px(c, CASTLE, x - 8, y, 20, 64);
  px(c, CASTLE, x + 84, y, 20, 64);
  px(c, 0xff7c7c8c, x + 36, y + 36, 24, 28);
  px(c, 0xff303038, x + 47, y - 20, 2, 36);
  px(c, RED, x + 49, y - 20, 14, 8);
}

/** The slime's and the hero's top-left corners. */
function walkers(w: number, h: number, t: number) {
  // The hop subtracts an absolute sine, so the slime only rises from its resting height, by up to
  // 6 px. Its feet rest at r + 40 and the hero's at r + 38, both above the lower road edge at r +
  // 52.
  const r = roadTop(h);
  return {
    slime: { x: 0.66 * w + 8 * Math.sin(1.4 * t), y: r + 18 - 6 * Math.abs(Math.sin(4 * t)) },
    hero: { x: 0.42 * w, y: r + 8 },
  };
}

export const DragonQuestWorld: PixelWorld = {
  paintBackground(c, w, h, t) {
    const r = roadTop(h);
    px(c, 0xff2ca01c, 0, 0, w, h);
    tileIndexed(
      (x, k) => {
        for (let y = 0, row = 0; y < h; y += 32, row++) {
          // Adding the row to the tile index makes the checker, and as the index belongs to the
          // tile, the pattern travels with the scroll.
          if (mod(row + k, 2) === 0) px(c, 0xff1c7c14, x, y, 16, 16);
          px(c, 0xff54c83c, x + 6, y + 20, 4, 4);
          px(c, 0xff54c83c, x + 22, y + 8, 4, 4);
        }
      },
      w,
      32,
      LAND_SPEED * t,
    );
    px(c, ROAD, 0, r, w, 56);
    px(c, ROAD_EDGE, 0, r, w, 4);
    px(c, ROAD_EDGE, 0, r + 52, w, 4);
    tileIndexed((x) => px(c, 0xffc09048, x + 8, r + 26, 20, 4), w, 48, LAND_SPEED * t);
    tileIndexed(
      (x, k) => {
        tree(c, x + 30, 0.18 * h);
        tree(c, x + 210, 0.3 * h);
        // Even tiles get a pond, odd ones a castle, which overhangs its 300 px tile by 54 px on
        // the right.
        if (mod(k, 2) === 0) pond(c, x + 120, 0.2 * h, t);
        else castle(c, x + 250, 0.06 * h);
      },
      w,
      300,
      LAND_SPEED * t,
    );
  },
  paintForeground(c, w, h, t) {
    const { slime, hero } = walkers(w, h, t);
    const { x: sx, y: sy } = slime;
    px(c, 0xff3c78fc, sx + 8, sy, 12, 6);
    px(c, 0xff3c78fc, sx + 2, sy + 6, 24, 10);
    px(c, 0xff1c4cac, sx, sy + 16, 28, 6);
    px(c, 0xfffcfcfc, sx + 8, sy + 8, 4, 4);
    px(c, 0xfffcfcfc, sx + 16, sy + 8, 4, 4);
    const { x: hx, y: hy } = hero;
    // The legs take turns every quarter second.
    const stride = mod(Math.floor(4 * t), 2) === 0;
    // The red goes first, so the 16 px body painted over its 24 px leaves 4 px showing on each
    // side.
    px(c, RED, hx - 2, hy + 8, 24, 14);
    px(c, 0xfffcd8a8, hx + 4, hy, 12, 8);
    px(c, 0xff2c5ccc, hx + 2, hy + 8, 16, 14);
    px(c, 0xff2c5ccc, hx + 3, hy + 22, 5, stride ? 6 : 8);
    px(c, 0xff2c5ccc, hx + 12, hy + 22, 5, stride ? 8 : 6);
  },
  figures(w, h, t) {
    const { slime, hero } = walkers(w, h, t);
    return [
      { ...slime, w: 28, h: 22 },
      { x: hero.x - 2, y: hero.y, w: 24, h: 30 },
    ];
  },
};
