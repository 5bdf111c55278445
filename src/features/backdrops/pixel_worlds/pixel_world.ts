// What the five pixel worlds share: the world interface, the reel's schedule, the tile walk of a
// scrolling strip and the repeatable per-tile hash. A world holds no state; its picture is a
// function of the area's size and the scene time alone.
import type { Argb } from '../../../design/themes/colour.ts';
import type { PaintCanvas } from '../canvas/paint_canvas.ts';

/** A figure's extent in logical pixels. */
export interface FigureBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PixelWorld {
  /** The far layers: sky, ground, distant strips. */
  paintBackground(canvas: PaintCanvas, w: number, h: number, t: number): void;
  /** The near layers and the animated figures. */
  paintForeground(canvas: PaintCanvas, w: number, h: number, t: number): void;
  /**
   * Where the world's own figures are at time `t`: the ones that keep their place on the screen
   * (the hero, the ship), which a page laid over the world keeps its texts clear of.
   */
  figures(w: number, h: number, t: number): readonly FigureBox[];
}

export interface WorldFrame {
  /** The world shown. */
  readonly index: number;
  /** The world fading in; equal to `index` outside the fade. */
  readonly nextIndex: number;
  /** How far the fade has come, 0 to 1. */
  readonly blend: number;
}

export const WORLD_SLOT_S = 20;
/** The next world fades in over the last 3 s of a slot. */
const FADE_FROM_S = 17;
const FADE_S = 3;

/** Which world shows at time `t` of a reel of `n` worlds, each on for 20 s, fading into the next. */
export function worldScheduleAt(n: number, t: number): WorldFrame {
  const period = n * WORLD_SLOT_S;
  if (!(period > 0)) return { index: 0, nextIndex: 0, blend: 0 };
  const m = ((t % period) + period) % period;
  const i = ((Math.floor(m / WORLD_SLOT_S) % n) + n) % n;
  const local = m - WORLD_SLOT_S * i;
  if (local < FADE_FROM_S) return { index: i, nextIndex: i, blend: 0 };
  return { index: i, nextIndex: (i + 1) % n, blend: Math.min(Math.max((local - FADE_FROM_S) / FADE_S, 0), 1) };
}

export function smoothstep(a: number, b: number, x: number): number {
  const u = Math.min(Math.max((x - a) / (b - a), 0), 1);
  return u * u * (3 - 2 * u);
}

/** Fills one rectangle in one colour: the worlds' only brush besides a few paths and discs. */
export function px(canvas: PaintCanvas, colour: Argb, x: number, y: number, w: number, h: number): void {
  canvas.fillRect(x, y, w, h, colour);
}

/** The tiles of width `s` that touch a view of width `w` scrolled by `o`, one extra on each side. */
export function visibleTileIndices(w: number, s: number, o: number): number[] {
  if (!(s > 0)) return [];
  const first = Math.floor(o / s) - 1;
  const last = Math.floor((o + w) / s) + 1;
  const out: number[] = [];
  for (let k = first; k <= last; k++) out.push(k);
  return out;
}

/** Calls `painter` for each visible tile with the tile's left edge and its index. */
export function tileIndexed(painter: (x: number, k: number) => void, w: number, s: number, o: number): void {
  for (const k of visibleTileIndices(w, s, o)) painter(k * s - o, k);
}

/** A repeatable number in [0, 1) for tile `k` and offset `c`. */
export function sceneHash(k: number, c: number): number {
  const v = Math.sin(k * 12.9898 + c) * 43758.5453;
  return v - Math.floor(v);
}

/** `a` modulo `n` taken into 0 .. n−1, also for negative tile indices. */
export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
