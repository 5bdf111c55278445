// The manga style's sound effects: six ambient words that pop up round the margins, hold and
// dissolve, each then starting again as a new word at a new place, and one more word at every tap.
// A pure model stepped by the view; all chance comes from seeded generators.
import type { Argb } from '../../../design/themes/colour.ts';
import { MANGA_JP_WORDS, MANGA_LATIN_WORDS } from './manga_words.ts';
import { Mulberry32 } from './mulberry32.ts';
import { type Box, boxesMeet, clamp, type Vec } from './ornament_conventions.ts';
import { TapRandom, tapSeed } from './tap_random.ts';

export const MANGA_SEED = 20240613;
export const AMBIENT_COUNT = 6;
export const SFX_FONT_SIZE = 44;
export const SFX_PALETTE: readonly Argb[] = [0xffffffff, 0xffffd21e, 0xffe8231a, 0xff0d0d0d];
const NEAR_BLACK: Argb = 0xff0d0d0d;

const CLEAR_TRIES = 12;
const OFF_LAYER: Vec = Object.freeze({ x: -10_000, y: -10_000 });

/**
 * The box a word may cover round its anchor: its characters (square ones in Japanese, narrower in the
 * Latin face) at the largest peak, with room for its outline, tilt and drift.
 */
export function sfxExtent(anchor: Vec, text: string, jp: boolean): Box {
  const grow = 1.6;
  const w = [...text].length * SFX_FONT_SIZE * (jp ? 1 : 0.62) * grow + 24;
  const h = SFX_FONT_SIZE * 1.25 * grow + 24;
  return { left: anchor.x - w / 2, right: anchor.x + w / 2, top: anchor.y - h / 2, bottom: anchor.y + h / 2 };
}

export type SfxPhase = 'idle' | 'pop' | 'settle' | 'hold' | 'dissolve';

export interface Sfx {
  text: string;
  jp: boolean;
  colour: Argb;
  anchor: Vec;
  peak: number;
  rotation: number;
  drift: number;
  phase: SfxPhase;
  timer: number;
  scale: number;
  opacity: number;
  offsetX: number;
  offsetY: number;
  done: boolean;
}

/** Mulberry32 read as fractions in [0, 1) and integers below n. */
export class SfxRandom {
  private readonly m: Mulberry32;
  constructor(seed: number) {
    this.m = new Mulberry32(seed);
  }
  next(): number {
    return this.m.nextUint32() / 4294967296;
  }
  range(n: number): number {
    return Math.floor(this.next() * n);
  }
}

export class MangaSfxModel {
  readonly rng = new SfxRandom(MANGA_SEED);
  ambient: Sfx[] = [];
  bursts: Sfx[] = [];
  taps = 0;
  width = 0;
  height = 0;
  /** The page's texts and controls, in the layer's coordinates: ambient words find places clear of them. */
  keepOut: readonly Box[] = [];

  setSize(w: number, h: number): void {
    this.width = w;
    this.height = h;
  }
  private get sized(): boolean {
    return this.width > 0 && this.height > 0;
  }

  marginPosition(): Vec {
    const w = this.width;
    const h = this.height;
    if (w <= 0 || h <= 0) return { x: 0, y: 0 };
    const side = this.rng.range(4);
    const u = this.rng.next();
    const v = this.rng.next();
    let p: Vec;
    if (side === 0) p = { x: u * w, y: 0.27 * v * h };
    else if (side === 1) p = { x: u * w, y: (0.73 + 0.27 * v) * h };
    else if (side === 2) p = { x: 0.24 * u * w, y: v * h };
    else p = { x: (0.76 + 0.24 * u) * w, y: v * h };
    // A layer under 16 px has no margin band to keep to: the middle is the one sound place.
    return {
      x: w >= 16 ? clamp(p.x, 8, w - 8) : w / 2,
      y: h >= 16 ? clamp(p.y, 8, h - 8) : h / 2,
    };
  }

  /**
   * A margin place where the word, at its largest, meets none of `keepOut`; tried a few times, and
   * with no such place the word waits off the layer for its next turn rather than cover the text.
   */
  clearPosition(text: string, jp: boolean): Vec {
    for (let tries = 0; tries < CLEAR_TRIES; tries++) {
      const p = this.marginPosition();
      if (!this.keepOut.some((k) => boxesMeet(sfxExtent(p, text, jp), k))) return p;
    }
    return OFF_LAYER;
  }

  /** Draws a new ambient word into `into` (a fresh record, or a finished one being recycled). */
  private arm(into: Sfx): Sfx {
    const r = this.rng;
    into.jp = r.next() < 0.5;
    into.text = into.jp ? (MANGA_JP_WORDS[r.range(44)] as string) : (MANGA_LATIN_WORDS[r.range(230)] as string);
    into.colour = SFX_PALETTE[r.range(4)] as Argb;
    into.anchor = this.clearPosition(into.text, into.jp);
    into.peak = 1 + 0.55 * r.next();
    into.rotation = (r.next() - 0.5) * 0.34;
    into.drift = (r.next() - 0.5) * 12;
    into.phase = 'idle';
    into.timer = 0.12 + 0.58 * r.next();
    into.scale = 0;
    into.opacity = 0;
    into.offsetX = 0;
    into.offsetY = 0;
    into.done = false;
    return into;
  }

  /** The burst of one tap at `p`; the same tap number always looks the same. */
  popAt(p: Vec): void {
    if (!this.sized) return;
    const r = new TapRandom(tapSeed(this.taps++));
    const jp = r.nextBool();
    const words = jp ? MANGA_JP_WORDS : MANGA_LATIN_WORDS;
    const text = words[r.nextInt(words.length)] as string;
    const colour = SFX_PALETTE[r.nextInt(4)] as Argb;
    const peak = 1.05 + 0.5 * r.nextDouble();
    const rotation = (r.nextDouble() - 0.5) * 0.34;
    const drift = (r.nextDouble() - 0.5) * 12;
    this.bursts.push({
      ...blank(),
      text,
      jp,
      colour,
      anchor: p,
      peak,
      rotation,
      drift,
      phase: 'pop',
      timer: 0.12,
    });
  }

  advance(e: Sfx, recycles: boolean, dt: number): void {
    e.timer -= dt;
    const over = e.timer <= 0;
    switch (e.phase) {
      case 'idle':
        e.scale = 0;
        e.opacity = 0;
        if (over) {
          e.phase = 'pop';
          e.timer = 0.12;
        }
        return;
      case 'pop': {
        const p = 1 - clamp(e.timer / 0.12, 0, 1);
        e.scale = easeOutBack(p) * e.peak * 1.15;
        e.opacity = Math.min(1, 2.4 * p);
        if (over) {
          e.phase = 'settle';
          e.timer = 0.08;
        }
        return;
      }
      case 'settle': {
        const q = clamp(e.timer / 0.08, 0, 1);
        e.scale = e.peak * (1.15 - 0.15 * (1 - q));
        e.opacity = 1;
        if (over) {
          e.phase = 'hold';
          e.scale = e.peak;
          e.timer = 0.6 + 0.6 * this.rng.next();
        }
        return;
      }
      case 'hold':
        e.scale = e.peak;
        e.opacity = 1;
        if (over) {
          e.phase = 'dissolve';
          e.timer = 0.3;
        }
        return;
      case 'dissolve': {
        const p = 1 - clamp(e.timer / 0.3, 0, 1);
        e.scale = e.peak * (1 + 0.22 * p);
        e.offsetX = e.drift * p;
        e.offsetY = -12 * p;
        e.opacity = 1 - p;
        if (over) {
          if (recycles) this.arm(e);
          else e.done = true;
        }
        return;
      }
      default: {
        const never: never = e.phase;
        throw new Error(`unknown sound-effect phase ${String(never)}`);
      }
    }
  }

  /** One tick; runs also when dt is 0, so the six words appear on the first frame after a layout. */
  tick(dt: number): void {
    while (this.ambient.length < AMBIENT_COUNT && this.sized) this.ambient.push(this.arm(blank()));
    for (const e of this.ambient) this.advance(e, true, dt);
    for (const e of this.bursts) this.advance(e, false, dt);
    this.bursts = this.bursts.filter((e) => !e.done);
  }

  /** The still pair that stands in for the ambient words under reduced motion. */
  seedStatic(): void {
    const w = this.width;
    const h = this.height;
    const still = (text: string, jp: boolean, colour: Argb, x: number, y: number, scale: number, rotation: number) => ({
      ...blank(),
      text,
      jp,
      colour,
      anchor: { x, y },
      peak: scale,
      rotation,
      phase: 'hold' as const,
      timer: Number.POSITIVE_INFINITY,
      scale,
      opacity: 1,
    });
    this.ambient = [
      still('ゴゴゴゴ', true, NEAR_BLACK, 0.16 * w, 0.18 * h, 1.2, -0.12),
      still('Pow!', false, 0xffe8231a, 0.8 * w, 0.82 * h, 1.35, 0.1),
    ];
  }

  clearAmbient(): void {
    this.ambient = [];
  }

  /** What is drawn, bottom to top: the ambient words, then the bursts, the invisible left out. */
  visible(): Sfx[] {
    return [...this.ambient, ...this.bursts].filter((e) => e.opacity > 0.01);
  }
}

function blank(): Sfx {
  return {
    text: '',
    jp: false,
    colour: NEAR_BLACK,
    anchor: { x: 0, y: 0 },
    peak: 1,
    rotation: 0,
    drift: 0,
    phase: 'idle',
    timer: 0,
    scale: 0,
    opacity: 0,
    offsetX: 0,
    offsetY: 0,
    done: false,
  };
}

function cubic(a: number, b: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

/** The ease-out-back curve, the cubic Bézier (0.175, 0.885) (0.32, 1.275): it overshoots 1, then settles. */
export function easeOutBack(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) rises monotonically on [0, 1], so bisection finds t for x exactly enough for a frame.
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (cubic(0.175, 0.32, mid) < x) lo = mid;
    else hi = mid;
  }
  return cubic(0.885, 1.275, (lo + hi) / 2);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A dark outline round a light word, a white one round a dark word. */
export function outlineFor(c: Argb): Argb {
  const l = 0.2126 * linear((c >>> 16) & 0xff) + 0.7152 * linear((c >>> 8) & 0xff) + 0.0722 * linear(c & 0xff);
  return l > 0.6 ? NEAR_BLACK : 0xffffffff;
}
