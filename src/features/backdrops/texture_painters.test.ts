/*
 * Pins the numbers behind the textures, in two stages. The first group calls the geometry
 * functions directly and compares coordinates and counts, with no canvas involved. The second runs
 * painters against a recording canvas and compares the commands left behind, so positions, widths
 * and colours are checked without rasterising. It also ties the stroked manga frame to the
 * exported edge bands, and ends with when a replacement painter asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../tests/support/recording_canvas.ts';
import {
  CrossHatchPainter,
  crossHatchLines,
  HalftonePainter,
  halftoneDots,
  MANGA_FRAME_RINGS,
  MangaFramePainter,
  ScanlinePainter,
  SpeedLinesPainter,
  speedLines,
  type TexturePainter,
} from './texture_painters.ts';

describe('texture geometry', () => {
  // Lines are added while the position is at most the size: a width of 128 gives 0, 64 and 128,
  // but a height of 100 stops at 64.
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
    // At 5.2 degrees a step, ray 69 lies at 358.8 and a further one would lie at 364, past the
    // full turn. The focus is (0.4 × 1000, 0.62 × 500) and the reach 1.4 × 1000.
    expect(lines).toHaveLength(70);
    const first = lines[0];
    expect([first.x1, first.y1]).toEqual([400 + 90, 310]);
    expect(first.x2).toBeCloseTo(400 + 1400, 6);
    for (const l of lines) expect(Math.hypot(l.x1 - 400, l.y1 - 310)).toBeCloseTo(90, 6);
  });

  it('halftone patches hold 17 × 17 dots each, in the top-right and bottom-left corners', () => {
    const dots = halftoneDots(400, 300);
    // Dots 9 px apart run from 0 to 144 inside a 150 px patch, 17 a side. The top-right patch is
    // pushed first, so index 289 opens the bottom-left one.
    expect(dots).toHaveLength(2 * 17 * 17);
    expect(dots[0]).toEqual({ x: 250, y: 0 });
    expect(dots[17 * 17]).toEqual({ x: 0, y: 150 });
    expect(Math.max(...dots.map((d) => d.x))).toBeLessThan(400);
  });

  it('a canvas smaller than a patch still gets both patches, reaching past its edges', () => {
    const dots = halftoneDots(100, 80);
    expect(dots).toHaveLength(2 * 17 * 17);
    // The right-hand patch starts at 100 − 150; nothing is clipped to the canvas.
    expect(Math.min(...dots.map((d) => d.x))).toBe(-50);
  });
});

describe('texture painters on a canvas', () => {
  const paint = (p: TexturePainter, w: number, h: number) => {
    const c = new RecordingCanvas();
    p.paint(c, w, h);
    return c.commands;
  };

  it('the manga frame is a 7 px band flush with the edge and a 2 px rule 13 px in', () => {
    // A stroke straddles its rectangle, so 7 px centred on 3.5 covers 0 to 7, and 2 px centred on
    // 13 covers 12 to 14.
    expect(paint(new MangaFramePainter(), 300, 200)).toEqual([
      { op: 'strokeRect', x: 3.5, y: 3.5, w: 293, h: 193, colour: 0xff0d0d0d, width: 7 },
      { op: 'strokeRect', x: 13, y: 13, w: 274, h: 174, colour: 0xff0d0d0d, width: 2 },
    ]);
  });

  // A pixel is inked when its centre lies between a ring's outer and inner edges.
  const ringPixels = (
    rings: { x0: number; y0: number; x1: number; y1: number; width: number }[],
    w: number,
    h: number,
  ) => {
    const inked = new Set<number>();
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Ring edges fall on whole pixels here, so a centre at a half never lands on one and the
        // strict comparisons leave no ties.
        const [cx, cy] = [x + 0.5, y + 0.5];
        for (const r of rings) {
          const outer = cx > r.x0 && cx < r.x1 && cy > r.y0 && cy < r.y1;
          const inner = cx > r.x0 + r.width && cx < r.x1 - r.width && cy > r.y0 + r.width && cy < r.y1 - r.width;
          if (outer && !inner) inked.add(y * w + x);
        }
      }
    return inked;
  };

  it.each([
    [300, 200],
    [1280, 800],
    [390, 844],
  ])('the manga frame laid out as edge bands inks the pixels the painter strokes, at %dx%d', (w, h) => {
    // Half the stroke width is added outwards to turn each centre line into the ring's outer edge:
    // 13 − 1 = 12, the inset the second band has.
    const stroked = paint(new MangaFramePainter(), w, h).flatMap((c) =>
      c.op === 'strokeRect'
        ? [
            {
              x0: c.x - c.width / 2,
              y0: c.y - c.width / 2,
              x1: c.x + c.w + c.width / 2,
              y1: c.y + c.h + c.width / 2,
              width: c.width,
            },
          ]
        : [],
    );
    const bands = MANGA_FRAME_RINGS.map((r) => ({
      x0: r.inset,
      y0: r.inset,
      x1: w - r.inset,
      y1: h - r.inset,
      width: r.width,
    }));
    expect(stroked).toHaveLength(2);
    // The default sort orders numbers as text, which is enough to give equal sets the same order.
    expect([...ringPixels(bands, w, h)].sort()).toEqual([...ringPixels(stroked, w, h)].sort());
  });

  it.each([
    ['a height just past a row', 7, [0, 3, 6]],
    ['a height on a row', 6, [0, 3]],
    ['no height', 0, []],
  ])('scanlines: %s', (_, h, ys) => {
    const cmds = paint(new ScanlinePainter(), 50, h);
    // The alpha 0x29 is 41, or 0.16 of 255 rounded; a command of another kind becomes null and
    // fails the comparison.
    expect(cmds.map((c) => (c.op === 'fillRect' ? [c.y, c.w, c.h, c.colour] : null))).toEqual(
      ys.map((y) => [y, 50, 1, 0x29000000]),
    );
  });

  it('the cross-hatch strokes its colour 1 px wide; speed lines and halftone use faint ink', () => {
    expect(paint(new CrossHatchPainter(0x0fece8de, 64), 128, 64)[0]).toMatchObject({
      op: 'strokeLines',
      colour: 0x0fece8de,
      width: 1,
    });
    expect(paint(new SpeedLinesPainter(), 100, 100)[0]).toMatchObject({ colour: 0x260d0d0d, width: 1.4 });
    expect(paint(new HalftonePainter(), 100, 100)[0]).toMatchObject({ op: 'fillCircles', r: 2.7, colour: 0x210d0d0d });
  });

  it.each([
    ['two cross-hatches of one colour', new CrossHatchPainter(1, 64), new CrossHatchPainter(1, 64), false],
    ['cross-hatches of two colours', new CrossHatchPainter(1, 64), new CrossHatchPainter(2, 64), true],
    ['two manga frames', new MangaFramePainter(), new MangaFramePainter(), false],
    ['a scanline painter replacing a halftone', new ScanlinePainter(), new HalftonePainter(), true],
  ])('%s: repaint %s', (_, next, old, repaint) => {
    // The new painter is asked about the old one: a different class needs a repaint, and so does a
    // cross-hatch whose colour differs.
    expect(next.shouldRepaint(old)).toBe(repaint);
  });
});
