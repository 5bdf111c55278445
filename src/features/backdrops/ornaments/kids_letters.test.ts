/*
 * Checks the draggable letters and the growing sun as plain states, without a page or a real
 * clock. A case presses, moves and releases by passing the returned state on, and lets time pass
 * by stepping it in small fixed amounts. Some checks allow a tolerance while things move, others
 * ask for exact zeros once they are home.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLetters,
  type LettersState,
  letterAt,
  letterDance,
  letterPhase,
  lettersWidth,
  moveLetters,
  pressLetters,
  releaseLetters,
  settleLetters,
  stepLetters,
} from './kids_letters.ts';
import { dragSun, INITIAL_SUN, pressSun, releaseSun, type SunState, tickSun } from './kids_sun.ts';

const FS = 100;
const centreY = 0.55 * FS + FS / 2;
const run = (s: LettersState, seconds: number, dt = 1 / 60) => {
  let out = s;
  for (let t = 0; t < seconds; t += dt) out = stepLetters(out, dt);
  return out;
};

describe('kids letters', () => {
  it('gives each index a fixed phase in [0, 2π) from unsigned 32-bit arithmetic', () => {
    const phases = [0, 1, 2, 3, 4, 5].map(letterPhase);
    for (const p of phases) {
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThan(2 * Math.PI);
    }
    expect(new Set(phases).size).toBe(6);
    // Worked out with arbitrary-precision integers reduced modulo 2^32 at every step: a product that
    // overflowed a double instead of wrapping would give other hashes.
    expect([0, 1, 2].map(letterPhase)).toEqual(
      [0x7d2887c1, 0xa031fd83, 0x4879e0ef].map((h) => (h / 4294967296) * 2 * Math.PI),
    );
    expect(lettersWidth(FS, 6)).toBeCloseTo(6 * 68, 9);
  });

  it.each([
    ['on letter 1', { x: 31 + 68, y: centreY }, 1],
    ['between letters 0 and 1, nearer 1', { x: 31 + 40, y: centreY }, 1],
    ['between letters 0 and 1, nearer 0', { x: 31 + 20, y: centreY }, 0],
    ['halfway picks the lower index', { x: 31 + 34, y: centreY }, 0],
    ['farther than 0.7 fs from every centre', { x: 31, y: centreY + 71 }, -1],
  ])('a press %s hits %d', (_n, p, hit) => {
    // Letter 0 is centred at x = 31 and letter 1 at 99. A press at 71 is 40 px from the first and
    // 28 from the second; at 65 both are 34 px away and the lower index wins. The last case is 71
    // px below a centre, past the limit of 70.
    expect(letterAt(buildLetters(6, FS), p)).toBe(hit);
  });

  it('a released letter springs home, pulling its neighbours along on the way', () => {
    let s = pressLetters(buildLetters(6, FS), { x: 31 + 2 * 68, y: centreY });
    expect(s.grabbed).toBe(2);
    s = moveLetters(s, { x: 0, y: -60 });
    s = run(s, 0.1);
    s = releaseLetters(s, false);
    let neighbourMoved = 0;
    for (let i = 0; i < 30; i++) {
      s = stepLetters(s, 1 / 60);
      // The pull on the neighbours passes, so the largest shift over the half second is kept
      // rather than the last one.
      neighbourMoved = Math.max(neighbourMoved, Math.abs(s.sims[1]?.dy ?? 0), Math.abs(s.sims[3]?.dy ?? 0));
    }
    expect(neighbourMoved).toBeGreaterThan(5);
    s = run(s, 6);
    for (const l of s.sims) {
      expect(Math.abs(l.dx)).toBeLessThan(0.05);
      expect(Math.abs(l.dy)).toBeLessThan(0.05);
    }
  });

  it('the held letter stops dancing within a few tenths of a second and dances again after release', () => {
    let s = pressLetters(buildLetters(6, FS), { x: 31, y: centreY });
    s = run(s, 0.4);
    expect(s.sims[0]?.dance).toBeLessThan(0.02);
    s = run(s, 0.3);
    expect(letterDance(s, 0, false)).toEqual({ x: 0, y: 0, scaleX: 1, scaleY: 1, tilt: 0 });
    expect(s.sims[1]?.dance).toBeCloseTo(1, 9);
    s = run(releaseLetters(s, false), 0.5);
    expect(s.sims[0]?.dance).toBeGreaterThan(0.99);
  });

  it('a letter released before another step keeps its drag velocity and flies off', () => {
    const s = releaseLetters(
      moveLetters(pressLetters(buildLetters(3, FS), { x: 31, y: centreY }), { x: 4, y: 0 }),
      false,
    );
    // A 4 px drag counts as 4 × 62.5 = 250 px/s. No step runs between the move and the release, so
    // that speed is still whole.
    expect(s.sims[0]?.vx).toBe(250);
    expect(stepLetters(s, 0.01).sims[0]?.dx).toBeGreaterThan(4);
  });

  it('under reduced motion nothing dances, and a release settles exactly home', () => {
    let s = pressLetters(buildLetters(6, FS), { x: 31, y: centreY });
    expect(letterDance(s, 1, true)).toEqual({ x: 0, y: 0, scaleX: 1, scaleY: 1, tilt: 0 });
    s = releaseLetters(moveLetters(run(s, 0.1), { x: 30, y: 0 }), true);
    expect(s.settling).toBe(true);
    // While letters are still away from home, settling hands back the same state; it takes effect
    // after the 8 s run, when exact zeros are expected.
    expect(settleLetters(s)).toBe(s);
    s = settleLetters(run(s, 8));
    expect(s.settling).toBe(false);
    expect(s.sims.every((l) => l.dx === 0 && l.dy === 0 && l.vx === 0 && l.tilt === 0)).toBe(true);
  });
});

describe('kids sun', () => {
  const hold = (s: SunState, seconds: number) => {
    let out = s;
    for (let t = 0; t < seconds; t += 0.05) out = tickSun(out, 0.05, false).sun;
    return out;
  };

  it('turns once in 22 s, not under reduced motion', () => {
    // One turn in 22 s is 2π / 22 ≈ 0.2856 rad/s, or about 0.0143 rad in this step.
    expect(tickSun(INITIAL_SUN, 0.05, false).sun.angle).toBeCloseTo(0.05 * 0.28559933214452665, 12);
    expect(tickSun(INITIAL_SUN, 0.05, true).sun.angle).toBe(0);
  });

  it.each([
    [1, Math.exp(1.6)],
    [2.6, 60],
    [70, 60],
  ])('held for %d s it reaches scale %d, never more', (seconds, scale) => {
    // Growth follows e^(1.6t): about 4.95 at 1 s, while 2.6 s would give 64 and is stopped at 60.
    // Precision 0 allows an error under 0.5, enough for one extra 0.05 s step from rounding in the
    // loop.
    expect(hold(pressSun(INITIAL_SUN), seconds).scale).toBeCloseTo(scale, 0);
  });

  it('after release shrinks back to 1 and drifts home, exactly', () => {
    let s = hold(dragSun(pressSun(INITIAL_SUN), { x: 80, y: -40 }), 3);
    s = releaseSun(s);
    let home = false;
    // The bound of 2000 steps, 100 s of simulated time, makes a sun that never gets home fail the
    // test instead of hanging it.
    for (let i = 0; i < 2000 && !home; i++) ({ sun: s, home } = tickSun(s, 0.05, false));
    expect(home).toBe(true);
    expect(s.scale).toBe(1);
    expect(s.offset).toEqual({ x: 0, y: 0 });
  });

  it('moves only while pressed', () => {
    expect(dragSun(INITIAL_SUN, { x: 5, y: 5 })).toBe(INITIAL_SUN);
  });
});
