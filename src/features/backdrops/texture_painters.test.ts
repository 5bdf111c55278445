import { describe, expect, it } from 'vitest';
import { crossHatchLines, halftoneDots, speedLines } from './texture_painters.ts';

describe('texture geometry', () => {
  it.each([
    ['a width that is a multiple of the spacing gets a line on its right edge', 128, 100, [0, 64, 128], [0, 64]],
    ['otherwise the last line falls inside', 130, 128, [0, 64, 128], [0, 64, 128]],
  ])('%s', (_, w, h, xs, ys) => {
    const lines = crossHatchLines(w, h, 64);
    expect(lines.filter((l) => l.x1 === l.x2).map((l) => l.x1)).toEqual(xs);
    expect(lines.filter((l) => l.y1 === l.y2 && l.x1 !== l.x2).map((l) => l.y1)).toEqual(ys);
  });

  it('speed lines are 70 rays from the focus, starting 90 px out', () => {
    const lines = speedLines(1000, 500);
    expect(lines).toHaveLength(70);
    const first = lines[0];
    expect([first.x1, first.y1]).toEqual([400 + 90, 310]);
    expect(first.x2).toBeCloseTo(400 + 1400, 6);
    for (const l of lines) expect(Math.hypot(l.x1 - 400, l.y1 - 310)).toBeCloseTo(90, 6);
  });

  it('halftone patches hold 17 × 17 dots each, in the top-right and bottom-left corners', () => {
    const dots = halftoneDots(400, 300);
    expect(dots).toHaveLength(2 * 17 * 17);
    expect(dots[0]).toEqual({ x: 250, y: 0 });
    expect(dots[17 * 17]).toEqual({ x: 0, y: 150 });
    expect(Math.max(...dots.map((d) => d.x))).toBeLessThan(400);
  });

  it('a canvas smaller than a patch still gets both patches, reaching past its edges', () => {
    const dots = halftoneDots(100, 80);
    expect(dots).toHaveLength(2 * 17 * 17);
    expect(Math.min(...dots.map((d) => d.x))).toBe(-50);
  });
});
