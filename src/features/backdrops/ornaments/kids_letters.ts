// The kids style's wordmark, letter by letter: each letter bobs in its own dance and can be pulled
// away, springing home when let go and tugging its neighbours through a coupling. A pure state
// stepped by the view.
import { clamp, dragVelocity, type Vec } from './ornament_conventions.ts';

export interface LetterSim {
  readonly homeX: number;
  readonly phase: number;
  dx: number;
  dy: number;
  vx: number;
  vy: number;
  tilt: number;
  tiltRate: number;
  dance: number;
}

export interface LettersState {
  readonly fontSize: number;
  readonly sims: readonly LetterSim[];
  /** The dance clock in seconds. */
  readonly clock: number;
  readonly grabbed: number;
  readonly settling: boolean;
}

export const letterWidth = (fs: number) => 0.62 * fs;
export const letterGap = (fs: number) => 0.06 * fs;
export const lettersHeight = (fs: number) => 1.7 * fs;
export const letterTop = (fs: number) => 0.55 * fs;

/** The width of the box the letters lay out in. */
export function lettersWidth(fs: number, n: number): number {
  return n * (letterWidth(fs) + letterGap(fs));
}

/** A fixed phase per letter index, from an integer hash in unsigned 32-bit arithmetic. */
export function letterPhase(i: number): number {
  const t = (Math.imul(i + 1, 31) + 0x6d2b79f5) >>> 0;
  const u = (t ^ (t >>> 15)) >>> 0;
  const v = Math.imul(u, u | 1) >>> 0;
  const w = (v + Math.imul((v ^ (v >>> 7)) >>> 0, (v | 61) >>> 0)) >>> 0;
  const m = (v ^ w) >>> 0;
  const h = (m ^ (m >>> 14)) >>> 0;
  return (h / 4294967296) * 2 * Math.PI;
}

export function buildLetters(n: number, fs: number): LettersState {
  const lw = letterWidth(fs);
  const gap = letterGap(fs);
  const sims: LetterSim[] = [];
  for (let i = 0; i < n; i++)
    sims.push({
      homeX: lw / 2 + i * (lw + gap),
      phase: letterPhase(i),
      dx: 0,
      dy: 0,
      vx: 0,
      vy: 0,
      tilt: 0,
      tiltRate: 0,
      dance: 1,
    });
  return { fontSize: fs, sims, clock: 0, grabbed: -1, settling: false };
}

export interface LetterDance {
  readonly x: number;
  readonly y: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly tilt: number;
}

const STILL: LetterDance = { x: 0, y: 0, scaleX: 1, scaleY: 1, tilt: 0 };

export function letterDance(s: LettersState, i: number, reduced: boolean): LetterDance {
  const sim = s.sims[i];
  if (!sim || sim.dance <= 0.001 || reduced) return STILL;
  const b = sim.dance;
  const fs = s.fontSize;
  const a = Math.abs(Math.sin(2.6 * Math.PI * s.clock + sim.phase));
  const q = Math.sin(1.6 * s.clock + 1.7 * sim.phase);
  return {
    x: q * 0.08 * fs * 0.18 * b,
    y: -a * (2 - a) * 0.16 * fs * b,
    scaleX: 1 + (0.09 - 0.15 * a) * b,
    scaleY: 1 + (0.2 * a - 0.07) * b,
    tilt: (((i % 2 === 0 ? 4 : -4) * Math.PI) / 180) * b,
  };
}

/** The letter nearest to `p` within reach of its centre (the dance not counted), or −1. */
export function letterAt(s: LettersState, p: Vec): number {
  const fs = s.fontSize;
  const reach = 0.7 * Math.max(letterWidth(fs), fs);
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  s.sims.forEach((sim, i) => {
    const d = Math.hypot(p.x - (sim.homeX + sim.dx), p.y - (letterTop(fs) + fs / 2 + sim.dy));
    if (d < reach && d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

function copySims(s: LettersState): LetterSim[] {
  return s.sims.map((x) => ({ ...x }));
}

/** One physics step: dance weights, springs home with coupling to the neighbours, tilt. */
export function stepLetters(s: LettersState, dt: number): LettersState {
  if (dt <= 0) return s;
  const sims = copySims(s);
  const k = 1 - Math.exp(-11 * dt);
  for (let i = 0; i < sims.length; i++) {
    const l = sims[i] as LetterSim;
    const held = i === s.grabbed;
    l.dance += ((held ? 0 : 1) - l.dance) * k;
    if (held) {
      l.vx = 0;
      l.vy = 0;
    } else {
      let ax = -150 * l.dx - 3.6 * l.vx;
      let ay = -150 * l.dy - 3.6 * l.vy;
      for (const n of [sims[i - 1], sims[i + 1]]) {
        if (!n) continue;
        ax += 38 * (n.dx - l.dx);
        ay += 38 * (n.dy - l.dy);
      }
      l.vx += ax * dt;
      l.vy += ay * dt;
      l.dx += l.vx * dt;
      l.dy += l.vy * dt;
    }
    const target = held ? 0 : clamp(-0.0016 * l.vx, -0.5, 0.5);
    l.tiltRate += ((target - l.tilt) * 90 - 6 * l.tiltRate) * dt;
    l.tilt += l.tiltRate * dt;
  }
  return { ...s, sims, clock: s.clock + dt };
}

export function pressLetters(s: LettersState, p: Vec): LettersState {
  const i = letterAt(s, p);
  return i < 0 ? s : { ...s, grabbed: i };
}

export function moveLetters(s: LettersState, delta: Vec): LettersState {
  if (s.grabbed < 0) return s;
  const sims = copySims(s);
  const l = sims[s.grabbed] as LetterSim;
  const v = dragVelocity(delta);
  l.dx += delta.x;
  l.dy += delta.y;
  l.vx = v.x;
  l.vy = v.y;
  return { ...s, sims };
}

export function releaseLetters(s: LettersState, reduced: boolean): LettersState {
  if (s.grabbed < 0) return s;
  return { ...s, grabbed: -1, settling: reduced ? true : s.settling };
}

/** Once every letter is all but home and still, snaps them exactly home and ends the settling. */
export function settleLetters(s: LettersState): LettersState {
  if (!s.settling || s.grabbed >= 0) return s;
  const near = s.sims.every(
    (l) => Math.abs(l.vx) < 2 && Math.abs(l.vy) < 2 && Math.abs(l.dx) < 0.5 && Math.abs(l.dy) < 0.5,
  );
  if (!near) return s;
  const sims = s.sims.map((l) => ({ ...l, dx: 0, dy: 0, vx: 0, vy: 0, tilt: 0, tiltRate: 0 }));
  return { ...s, sims, settling: false };
}
