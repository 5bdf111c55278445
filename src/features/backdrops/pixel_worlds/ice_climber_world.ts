// An ice climb: night sky, far peaks, two snowfalls, brick ice floors sliding down past a hopping
// climber, and a condor sweeping across the top.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { mod, type PixelWorld, px, sceneHash, tileIndexed, visibleTileIndices } from './pixel_world.ts';

const ICE: Argb = 0xffd8f0fc;
const ICE_TOP: Argb = 0xfffcfcfc;
const ICE_DEEP: Argb = 0xff88c0e8;
const ICE_EDGE: Argb = 0xff4c84c0;
export const FLOOR_TILE = 150;
export const FLOOR_SPEED = -80;
const BRICK_STEP = 40;
const GAP = 80;

function snowfall(c: PaintCanvas, w: number, h: number, s: number, v: number, t: number, colour: Argb): void {
  const extent = h + s;
  for (const k of visibleTileIndices(w, s, 0)) {
    for (let j = 0; j < 2; j++) {
      const y = mod(sceneHash(k, 17 * j * 78.233) * extent + v * t, extent) - s / 2;
      const x = k * s + sceneHash(k, 31 * j * 78.233) * s + 6 * Math.sin((y + k) / 40);
      const size = j === 0 ? 2 : 3;
      px(c, colour, x, y, size, size);
    }
  }
}

/** Where floor `k`'s gap starts. */
export const floorGapStart = (k: number) => 60 + 40 * mod(3 * k, 5);

export function paintIceFloor(c: PaintCanvas, w: number, y: number, k: number): void {
  const gap = floorGapStart(k);
  for (let x = 0; x < w; x += BRICK_STEP) {
    if (x >= gap && x < gap + GAP) continue;
    px(c, ICE, x, y, 41, 22);
    px(c, ICE_TOP, x, y, 41, 4);
    px(c, ICE_DEEP, x, y + 16, 41, 6);
    px(c, ICE_EDGE, x, y, 2, 22);
    if (mod(k + x / BRICK_STEP, 2) === 0) {
      px(c, ICE, x + 16, y + 22, 6, 10);
      px(c, ICE_DEEP, x + 18, y + 32, 2, 6);
    }
  }
  if (mod(k, 2) === 1 && gap > 80) {
    const vx = gap - 40;
    px(c, 0xff34b84c, vx + 5, y - 21, 6, 6);
    px(c, 0xff9c3ccc, vx, y - 15, 16, 15);
  }
}

/** The climber's head corner and the condor's, hopping and sweeping. */
function climbers(w: number, h: number, t: number) {
  return {
    // Hopping between the welcome page's tagline and its instruction, on a phone too.
    climber: { x: 0.46 * w, y: 0.66 * h - 20 * Math.abs(Math.sin(4 * t)) },
    condor: { x: 0.5 * w + 0.42 * w * Math.sin(0.6 * t), y: 0.1 * h },
  };
}

export const IceClimberWorld: PixelWorld = {
  paintBackground(c, w, h, t) {
    px(c, 0xff101848, 0, 0, w, h / 2);
    px(c, 0xff283c8c, 0, h / 2, w, h - h / 2);
    const base = 0.55 * h;
    tileIndexed(
      (x, k) => {
        const width = 120 + 30 * mod(k, 3);
        const cx = x + 20 + width / 2;
        px(c, 0xff1c2c64, cx - width / 2, base - 20, width, 20);
        px(c, 0xff1c2c64, cx - 0.3 * width, base - 42, 0.6 * width, 22);
        px(c, 0xff1c2c64, cx - 0.14 * width, base - 60, 0.28 * width, 18);
        px(c, 0xffb8c8f0, cx - 0.14 * width, base - 60, 0.28 * width, 7);
      },
      w,
      260,
      10 * t,
    );
    snowfall(c, w, h, 130, 36, t, ICE_DEEP);
  },
  paintForeground(c, w, h, t) {
    snowfall(c, w, h, 90, 90, t, ICE_TOP);
    // The floors run down the height: a strip turned on its side, scrolling the other way.
    tileIndexed((y, k) => paintIceFloor(c, w, y + 40, k), h, FLOOR_TILE, FLOOR_SPEED * t);
    const { climber, condor } = climbers(w, h, t);
    const { x: cx, y: cy } = climber;
    const right = Math.sin(4 * t) > 0;
    px(c, 0xfffcd8a8, cx + 4, cy, 12, 8);
    px(c, 0xff2c7ce4, cx, cy - 4, 20, 6);
    px(c, 0xff2c7ce4, cx, cy + 8, 20, 14);
    px(c, 0xff1c4cac, cx + 2, cy + 22, 6, 8);
    px(c, 0xff1c4cac, cx + 12, cy + 22, 6, 8);
    const hx = right ? cx + 20 : cx - 12;
    px(c, 0xff9c6428, hx, cy + 10, 12, 3);
    px(c, 0xffd8d8e0, right ? hx + 8 : hx - 2, cy + 4, 6, 10);
    const { x: bx, y: by } = condor;
    const up = Math.sin(6 * t) > 0;
    px(c, 0xff7c5cfc, bx + 12, by + 8, 16, 8);
    px(c, 0xff7c5cfc, bx + 28, by + 6, 8, 6);
    px(c, 0xff7c5cfc, bx, up ? by : by + 12, 14, 6);
    px(c, 0xff7c5cfc, bx + 26, up ? by : by + 12, 14, 6);
  },
  figures(w, h, t) {
    const { climber, condor } = climbers(w, h, t);
    return [
      // The pick swings out 12 px on either side.
      { x: climber.x - 12, y: climber.y - 4, w: 44, h: 34 },
      { ...condor, w: 40, h: 18 },
    ];
  },
};
