// A platformer meadow: sky, grass, a sun with eyes, drifting clouds and hills, floating oddities, a
// brick road with its props, and a pink puff walking along it.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { mod, type PixelWorld, px, sceneHash, tileIndexed, visibleTileIndices } from './pixel_world.ts';

const SKY: Argb = 0xff5c94fc;
const GROUND: Argb = 0xff007000;
const GRASS: Argb = 0xff00a800;
const SUN: Argb = 0xfffcd000;
const WHITE: Argb = 0xfffcfcfc;
const OUTLINE: Argb = 0xff0b0b14;
const HILL_A: Argb = 0xffffb8d8;
const HILL_B: Argb = 0xffb8f8b8;
const BRICK: Argb = 0xffc84c0c;
const MORTAR: Argb = 0xff801500;
const BLOCK: Argb = 0xfffca044;
const BLOCK_EDGE: Argb = 0xffa85400;
const PIPE_DARK: Argb = 0xff005800;
const PUFF: Argb = 0xfff878b8;
const PUFF_FEET: Argb = 0xffd82800;

/** High enough that the puff walks between the welcome page's tagline and its instruction, on a phone too. */
export const groundLine = (h: number) => 0.7 * h;

/**
 * `base` is the foot of the hill, which rises 42 px in three centred steps, each overlapping the
 * one below by 2 px. At width 120 the steps are 120, 76.8 and 33.6 px wide.
 */
export function paintHill(c: PaintCanvas, x: number, base: number, width: number, colour: Argb): void {
  px(c, colour, x, base - 16, width, 16);
  px(c, colour, x + 0.18 * width, base - 30, 0.64 * width, 16);
  px(c, colour, x + 0.36 * width, base - 42, 0.28 * width, 14);
  px(c, OUTLINE, x, base - 2, width, 2);
}

function cloud(c: PaintCanvas, x: number, y: number): void {
  px(c, WHITE, x, y + 8, 72, 16);
  px(c, WHITE, x + 12, y + 2, 48, 8);
  px(c, WHITE, x + 26, y, 20, 4);
  px(c, OUTLINE, x, y + 24, 72, 2);
}

/**
 * The face is inset by 3 px, so the first fill stays visible as a border. The white marks are
 * centred: 18 + 4 + 18 = 40.
 */
export function paintBlock(c: PaintCanvas, x: number, y: number): void {
  px(c, BLOCK_EDGE, x, y, 40, 40);
  px(c, BLOCK, x + 3, y + 3, 34, 34);
  for (const [rx, ry] of [
    [5, 5],
    [31, 5],
    [5, 31],
    [31, 31],
  ])
    px(c, BLOCK_EDGE, x + rx, y + ry, 4, 4);
  px(c, WHITE, x + 18, y + 8, 4, 16);
  px(c, WHITE, x + 18, y + 28, 4, 4);
}

/**
 * The 256 px length must equal the tile width the foreground walks the road with, or the rows
 * would gap or overlap. Joints stand 32 px apart from the left edge, so the next tile carries the
 * spacing on.
 */
function brickRow(c: PaintCanvas, x: number, g: number): void {
  px(c, BRICK, x, g, 256, 16);
  px(c, MORTAR, x, g + 7, 256, 2);
  for (let bx = 0; bx < 256; bx += 32) px(c, MORTAR, x + bx, g, 2, 16);
}

const PUFF_TILE = 520;
const PUFF_SPEED = 80;

/** The puffs' top-left corners: one a tile, walking along the road. */
function puffs(w: number, h: number, t: number): { x: number; y: number }[] {
  // The puffs move left at 80 px a second, 20 faster than the road. With w = 400 and t = 1 the
  // offset is 80, the tiles are −1, 0 and 1, and the puffs stand at x = −540, −20 and 500.
  const o = PUFF_SPEED * t;
  return visibleTileIndices(w, PUFF_TILE, o).map((k) => ({ x: k * PUFF_TILE - o + 60, y: groundLine(h) - 30 }));
}

export const PlatformerWorld: PixelWorld = {
  paintBackground(c, w, h, t) {
    const g = groundLine(h);
    px(c, SKY, 0, 0, w, g);
    px(c, GROUND, 0, g, w, h - g);
    px(c, GRASS, 0, g, w, 8);
    // The sun: a blocky disc with two eyes of sky.
    const sx = w - 96;
    const sy = 56;
    px(c, SUN, sx + 8, sy, 24, 40);
    px(c, SUN, sx, sy + 8, 40, 24);
    px(c, SUN, sx + 4, sy + 4, 32, 32);
    px(c, SKY, sx + 12, sy + 14, 4, 4);
    px(c, SKY, sx + 24, sy + 14, 4, 4);
    tileIndexed(
      (x, k) => {
        // The hash depends on the tile index alone, so a cloud keeps its height while it drifts.
        // The first lies at 0.1 to 0.2 of the height, the second at 0.22 to 0.32.
        cloud(c, x + 20, h * (0.1 + 0.1 * sceneHash(k, 0)));
        cloud(c, x + 190, h * (0.22 + 0.1 * sceneHash(k, 156.466)));
      },
      w,
      320,
      12 * t,
    );
    tileIndexed(
      (x, k) => {
        // Tile 0 takes colour A then B, tile 1 the reverse; tied to the index, the colours travel
        // with their hills.
        const even = mod(k, 2) === 0;
        paintHill(c, x + 40, g, 120, even ? HILL_A : HILL_B);
        paintHill(c, x + 230, g, 90, even ? HILL_B : HILL_A);
      },
      w,
      360,
      18 * t,
    );
  },
  paintForeground(c, w, h, t) {
    const g = groundLine(h);
    tileIndexed(
      (x) => {
        // A flying saucer, a four-point star and a bell.
        const ux = x + 60;
        const uy = 0.2 * h;
        px(c, 0xff3cbcfc, ux + 14, uy, 20, 10);
        px(c, 0xffbcbcbc, ux, uy + 10, 48, 8);
        px(c, 0xff7c7c7c, ux + 8, uy + 18, 32, 4);
        const tx = x + 250;
        const ty = 0.1 * h;
        px(c, SUN, tx + 7, ty, 4, 18);
        px(c, SUN, tx, ty + 7, 18, 4);
        px(c, SUN, tx + 5, ty + 5, 8, 8);
        const bx = x + 340;
        const by = 0.3 * h;
        px(c, BLOCK, bx + 8, by, 12, 6);
        px(c, BLOCK, bx + 4, by + 6, 20, 16);
        px(c, BLOCK, bx, by + 22, 28, 8);
        px(c, BLOCK_EDGE, bx + 11, by + 30, 6, 4);
      },
      w,
      420,
      34 * t,
    );
    tileIndexed(
      (x) => {
        brickRow(c, x, g);
        px(c, GRASS, x + 18, g - 16, 64, 16);
        px(c, GRASS, x + 30, g - 26, 40, 10);
        px(c, PIPE_DARK, x + 18, g - 2, 64, 2);
        // The block's underside is at g − 30, level with the top of a puff, so puffs pass right
        // under it.
        paintBlock(c, x + 120, g - 70);
        px(c, PIPE_DARK, x + 188, g - 56, 40, 56);
        px(c, GRASS, x + 192, g - 42, 28, 42);
        px(c, PIPE_DARK, x + 184, g - 56, 48, 14);
        px(c, GRASS, x + 188, g - 53, 38, 8);
      },
      w,
      256,
      60 * t,
    );
    for (const { x: cx, y: cy } of puffs(w, h, t)) {
      px(c, PUFF, cx + 4, cy, 24, 30);
      px(c, PUFF, cx, cy + 6, 32, 20);
      px(c, OUTLINE, cx + 11, cy + 8, 3, 8);
      px(c, OUTLINE, cx + 19, cy + 8, 3, 8);
      px(c, PUFF_FEET, cx + 2, cy + 30, 12, 8);
      px(c, PUFF_FEET, cx + 18, cy + 30, 12, 8);
    }
  },
  figures(w, h, t) {
    // The box must match the rectangles painted above: 32 px across, and 30 px of body plus 8 px
    // of feet. Puffs beyond the view's edges are included.
    return puffs(w, h, t).map((p) => ({ ...p, w: 32, h: 38 }));
  },
};
