// The reel of the five worlds and the CRT overlay laid over the pixel scene, as painters of a paint
// canvas. A pinned world shows alone and never fades.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';
import { DragonQuestWorld } from './dragon_quest_world.ts';
import { GradiusWorld } from './gradius_world.ts';
import { IceClimberWorld } from './ice_climber_world.ts';
import { MarbleWorld } from './marble_world.ts';
import { mod, type PixelWorld, smoothstep, worldScheduleAt } from './pixel_world.ts';
import { PlatformerWorld } from './platformer_world.ts';

export const PIXEL_WORLDS: readonly PixelWorld[] = [
  PlatformerWorld,
  GradiusWorld,
  DragonQuestWorld,
  IceClimberWorld,
  MarbleWorld,
];

/** Paints the reel (no `world`) or one pinned world at scene time `t`. */
export function paintPixelReel(c: PaintCanvas, w: number, h: number, t: number, world?: number): void {
  if (world !== undefined) {
    const pinned = PIXEL_WORLDS[mod(Math.trunc(world), PIXEL_WORLDS.length)];
    pinned.paintBackground(c, w, h, t);
    pinned.paintForeground(c, w, h, t);
    return;
  }
  const f = worldScheduleAt(PIXEL_WORLDS.length, t);
  const shown = PIXEL_WORLDS[f.index];
  shown.paintBackground(c, w, h, t);
  shown.paintForeground(c, w, h, t);
  if (f.blend > 0) {
    // The new world's figures arrive before its sky and ground have fully replaced the old ones.
    const next = PIXEL_WORLDS[f.nextIndex];
    c.layer(smoothstep(0.3, 1.0, f.blend), (l) => next.paintBackground(l, w, h, t));
    c.layer(smoothstep(0.0, 0.7, f.blend), (l) => next.paintForeground(l, w, h, t));
  }
}

const SCANLINE: Argb = 0x1a000000;
const VIGNETTE_EDGE: Argb = 0x44000000;

/** Faint scanlines every third row and a dark vignette reaching 0.9 of the shorter side. */
export function paintCrtOverlay(c: PaintCanvas, w: number, h: number): void {
  for (let y = 0; y < h; y += 3) c.fillRect(0, y, w, 1, SCANLINE);
  c.fillRectGradient(0, 0, w, h, {
    kind: 'radial',
    centre: { x: w / 2, y: h / 2 },
    radius: 0.9 * Math.min(w, h),
    stops: [
      { at: 0.65, colour: 0x00000000 },
      { at: 1.0, colour: VIGNETTE_EDGE },
    ],
  });
}
