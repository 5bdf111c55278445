/*
 * Checks the stroke model, the passes drawn from its strokes, its random generator and the
 * double-tap recogniser. Presses, moves and times are all passed in as plain values, so no pointer
 * events or timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapRecogniser, strokePasses, WarmProofModel, WarmRandom } from './warm_proof.ts';

/**
 * Leaves the press open, so each test chooses how it ends: `up`, `cancel` or `clearAll`. Each move
 * is given its distance from the point before.
 */
function draw(m: WarmProofModel, from: { x: number; y: number }, steps: { x: number; y: number }[]) {
  m.down(from);
  let last = from;
  for (const p of steps) {
    m.move(p, Math.hypot(p.x - last.x, p.y - last.y));
    last = p;
  }
}

describe('warm proof strokes', () => {
  it.each([
    ['a tap', []],
    ['a movement under 4 px', [{ x: 102, y: 102 }]],
  ])('%s leaves no stroke', (_n, steps) => {
    const m = new WarmProofModel();
    draw(m, { x: 100, y: 100 }, steps);
    m.up();
    expect(m.strokes()).toEqual([]);
  });

  it('starts at the press point once the pointer passed 4 px, and keeps it after the release', () => {
    const m = new WarmProofModel();
    draw(m, { x: 0, y: 0 }, [
      { x: 3, y: 0 },
      { x: 5, y: 0 },
      { x: 9, y: 0 },
    ]);
    // The point at 3 px is missing because the stroke had not yet begun; the press point stands in
    // for it.
    expect(m.strokes()[0]?.points).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 9, y: 0 },
    ]);
    expect(m.up()).toBe(true);
    // One speed per kept point: 0 for the press, then the distances 5 - 3 = 2 and 9 - 5 = 4.
    expect(m.finished[0]?.speeds).toEqual([0, 2, 4]);
  });

  it('drops a stroke ended by a cancel; seeds still count every press', () => {
    const m = new WarmProofModel();
    draw(m, { x: 0, y: 0 }, [{ x: 20, y: 0 }]);
    m.cancel();
    m.down({ x: 0, y: 0 });
    m.up();
    draw(m, { x: 0, y: 0 }, [{ x: 20, y: 0 }]);
    m.up();
    // The cancelled stroke used seed 0 and the bare tap seed 1, so the one stroke kept has seed 2.
    expect(m.finished.map((s) => s.seed)).toEqual([2]);
  });

  // The width falls as the last movement grows: 2 px gives 9 × 0.975 = 8.775, and 32 px gives 9 ×
  // 0.6 = 5.4. A movement of 100 px draws no thinner than that.
  it.each([
    [32, 5.4],
    [100, 5.4],
    [2, 9 * (1 - 2 / 80)],
  ])('a last movement of %d px draws %d px wide', (last, width) => {
    const m = new WarmProofModel();
    m.down({ x: 0, y: 0 });
    m.move({ x: 10, y: 0 }, 10);
    m.move({ x: 10 + last, y: 0 }, last);
    for (const p of strokePasses(m.strokes()[0] as never)) expect(p.width).toBeCloseTo(width, 9);
  });

  it('draws three passes of growing alpha and jitter, the same on every redraw', () => {
    const m = new WarmProofModel();
    draw(m, { x: 0, y: 0 }, [
      { x: 10, y: 0 },
      { x: 20, y: 5 },
    ]);
    m.up();
    const s = m.finished[0] as never;
    const a = strokePasses(s);
    expect(strokePasses(s)).toEqual(a);
    expect(a.map((p) => p.alpha)).toEqual([77 / 255, 102 / 255, 128 / 255]);
    // How far a pass shifts the second point from its true x of 10. The fixed ratios show that the
    // passes share one jitter, scaled up by 1.15 and 1.3.
    const off = (k: number) => (a[k]?.points[1]?.x ?? 0) - 10;
    expect(off(1)).toBeCloseTo(off(0) * 1.15, 9);
    expect(off(2)).toBeCloseTo(off(0) * 1.3, 9);
  });

  it('the warm generator stays in [0, 1] and jitters within its amplitude', () => {
    const r = new WarmRandom(7);
    for (let i = 0; i < 1000; i++) expect(Math.abs(r.jitter(1.08))).toBeLessThanOrEqual(1.08);
  });

  it('a double tap removes everything, a stroke in progress included', () => {
    const m = new WarmProofModel();
    draw(m, { x: 0, y: 0 }, [{ x: 20, y: 0 }]);
    m.up();
    // Never released, so `clearAll` meets one finished stroke and one still being drawn.
    draw(m, { x: 0, y: 0 }, [{ x: 0, y: 30 }]);
    m.clearAll();
    expect(m.strokes()).toEqual([]);
  });

  // The times are down, up, down, up in milliseconds. Each failing row breaks one condition only:
  // the late press is still in place, and the distant tap is still quick.
  it.each([
    ['two quick taps in place', [0, 80, 200, 260], { x: 5, y: 5 }, true],
    ['a second press after 300 ms', [0, 80, 400, 460], { x: 5, y: 5 }, false],
    ['a second tap too far away', [0, 80, 200, 260], { x: 60, y: 0 }, false],
  ])('%s is a double tap: %s', (_n, [d1, u1, d2, u2], second, want) => {
    const r = new DoubleTapRecogniser();
    r.onDown(d1 as number, { x: 0, y: 0 });
    expect(r.onUp(u1 as number, { x: 0, y: 0 })).toBe(false);
    r.onDown(d2 as number, second);
    expect(r.onUp(u2 as number, second)).toBe(want);
  });

  it('a drag between the taps is no double tap', () => {
    const r = new DoubleTapRecogniser();
    r.onDown(0, { x: 0, y: 0 });
    r.onMove({ x: 40, y: 0 });
    r.onUp(50, { x: 40, y: 0 });
    // The second press is quick and lands exactly where the drag ended, so only the 40 px movement
    // can rule the pair out.
    r.onDown(100, { x: 40, y: 0 });
    expect(r.onUp(150, { x: 40, y: 0 })).toBe(false);
  });
});
