/*
 * Checks the reel's timing, its fades, the tile arithmetic, the worlds and the CRT overlay by
 * painting onto a recording canvas and reading back the list of commands. No pixels are compared:
 * a world painted alone gives the expected list, and the reel's output must match it in content
 * and order. This works because a world's picture depends on size and time alone, which one of the
 * tests checks for itself.
 */
import { describe, expect, it } from 'vitest';
import { type DrawCommand, RecordingCanvas } from '../../../../tests/support/recording_canvas.ts';
import { FLOOR_TILE, floorGapStart, IceClimberWorld } from './ice_climber_world.ts';
import { isAcidTile, MarbleWorld } from './marble_world.ts';
import { PIXEL_WORLDS, paintCrtOverlay, paintPixelReel } from './pixel_reel.ts';
import { sceneHash, tileIndexed, visibleTileIndices, worldScheduleAt } from './pixel_world.ts';
import { PlatformerWorld } from './platformer_world.ts';

/**
 * Small round sizes keep the expected numbers easy to work out: the marble floor line, for one,
 * falls at 0.6 × 300 = 180.
 */
const W = 400;
const H = 300;

/** What one world paints, background then foreground, as its own recording. */
function paintOf(index: number, t: number, w = W, h = H): DrawCommand[] {
  // A fresh canvas for each call keeps the lists apart, so two calls can be compared whole.
  const c = new RecordingCanvas();
  PIXEL_WORLDS[index].paintBackground(c, w, h, t);
  PIXEL_WORLDS[index].paintForeground(c, w, h, t);
  return c.commands;
}

describe('the reel schedule', () => {
  // Each of the five worlds holds 20 s and fades during its last 3, so 18.5 s gives (18.5 − 17) /
  // 3 = 0.5. The reel lasts 100 s and wraps both ways: −1 s equals 99 s, 19 s into the fifth
  // world, with a blend of 2 / 3.
  it.each([
    [0, { index: 0, nextIndex: 0, blend: 0 }],
    [16.9, { index: 0, nextIndex: 0, blend: 0 }],
    [17, { index: 0, nextIndex: 1, blend: 0 }],
    [18.5, { index: 0, nextIndex: 1, blend: 0.5 }],
    [19.25, { index: 0, nextIndex: 1, blend: 0.75 }],
    [20, { index: 1, nextIndex: 1, blend: 0 }],
    [99, { index: 4, nextIndex: 0, blend: 2 / 3 }],
    [100, { index: 0, nextIndex: 0, blend: 0 }],
    [-1, { index: 4, nextIndex: 0, blend: 2 / 3 }],
  ])('at %s s', (t, frame) => {
    const f = worldScheduleAt(5, t);
    expect(f.index).toBe(frame.index);
    expect(f.nextIndex).toBe(frame.nextIndex);
    expect(f.blend).toBeCloseTo(frame.blend, 9);
  });

  // With no worlds the reel has no length to wrap around, so the answer must be plain zeros and
  // not NaN.
  it('a reel without worlds shows the first frame', () => {
    expect(worldScheduleAt(0, 42)).toEqual({ index: 0, nextIndex: 0, blend: 0 });
  });
});

describe('the reel painter', () => {
  it('outside a fade paints the shown world alone, directly', () => {
    const c = new RecordingCanvas();
    paintPixelReel(c, W, H, 16.9);
    expect(c.commands).toEqual(paintOf(0, 16.9));
  });

  // At 17 s the schedule already names the next world but the blend is 0, so its layers must be
  // left out, not recorded with zero opacity.
  it('as a fade starts nothing of the next world is drawn yet', () => {
    const c = new RecordingCanvas();
    paintPixelReel(c, W, H, 17);
    expect(c.commands).toEqual(paintOf(0, 17));
  });

  it.each([
    // blend 0.5: the background at smoothstep(0.3, 1, 0.5), the foreground at smoothstep(0, 0.7, 0.5).
    [18.5, 0.1983, 0.8017],
    // blend 0.75: the foreground is fully there and drawn without a layer.
    [19.25, 0.7085, 1],
  ])('at %s s the next world comes in over it: background %s, foreground %s', (t, bg, fg) => {
    const c = new RecordingCanvas();
    paintPixelReel(c, W, H, t);
    const own = paintOf(0, t);
    // The outgoing world stays at full strength underneath; only the incoming one changes its
    // opacity.
    expect(c.commands.slice(0, own.length)).toEqual(own);
    const rest = c.commands.slice(own.length);
    const bgOf1 = new RecordingCanvas();
    PIXEL_WORLDS[1].paintBackground(bgOf1, W, H, t);
    const fgOf1 = new RecordingCanvas();
    PIXEL_WORLDS[1].paintForeground(fgOf1, W, H, t);
    const first = rest[0];
    expect(first.op).toBe('layer');
    // The expectation above has already failed for any other command; this line narrows the type
    // so that `opacity` and `commands` can be read.
    if (first.op !== 'layer') return;
    expect(first.opacity).toBeCloseTo(bg, 4);
    expect(first.commands).toEqual(bgOf1.commands);
    // Below full opacity the foreground is a second layer and nothing follows it. At 1 its
    // commands must stand in the list directly.
    if (fg < 1) {
      expect(rest).toHaveLength(2);
      const second = rest[1];
      expect(second.op === 'layer' && second.opacity).toBeCloseTo(fg, 4);
    } else {
      expect(rest.slice(1)).toEqual(fgOf1.commands);
    }
  });

  it('at 99 s the fifth world fades into the first', () => {
    const c = new RecordingCanvas();
    paintPixelReel(c, W, H, 99);
    const own = paintOf(4, 99);
    expect(c.commands.slice(0, own.length)).toEqual(own);
    const layers = c.commands.slice(own.length);
    const bgOf0 = new RecordingCanvas();
    PIXEL_WORLDS[0].paintBackground(bgOf0, W, H, 99);
    expect(layers[0]).toEqual({ op: 'layer', opacity: expect.any(Number), commands: bgOf0.commands });
  });

  // World numbers wrap around the five worlds, so 7 becomes 2 and −1 becomes 4. The time, 18.5 s,
  // is the middle of a fade, where an unpinned reel would record layers.
  it.each([
    [7, 2],
    [-1, 4],
    [0, 0],
  ])('pinned world %s shows world %s and never fades', (world, index) => {
    const c = new RecordingCanvas();
    paintPixelReel(c, W, H, 18.5, world);
    expect(c.commands).toEqual(paintOf(index, 18.5));
    expect(c.commands.some((x) => x.op === 'layer')).toBe(false);
  });
});

describe('tiles', () => {
  // The list holds one spare tile on each side of those in view. At offset 250 the 400 px view
  // touches tiles 2 to 6, so 1 to 7 come back. A width of zero or less must give an empty list, as
  // no count of such tiles could fill the view.
  it.each([
    ['a view across seven tiles', 400, 100, 250, [1, 2, 3, 4, 5, 6, 7]],
    ['no scroll', 200, 100, 0, [-1, 0, 1, 2, 3]],
    ['a negative offset', 100, 64, -70, [-3, -2, -1, 0, 1]],
    ['a zero tile width', 400, 0, 250, []],
    ['a negative tile width', 400, -5, 0, []],
  ])('%s', (_, w, s, o, expected) => {
    expect(visibleTileIndices(w, s, o)).toEqual(expected);
  });

  it('a tile painter gets each tile with its left edge', () => {
    // A tile's left edge is its index times the width, less the offset: tile 1 lies at 100 − 250 =
    // −150.
    const seen: [number, number][] = [];
    tileIndexed((x, k) => seen.push([x, k]), 200, 100, 250);
    expect(seen).toEqual([
      [-150, 1],
      [-50, 2],
      [50, 3],
      [150, 4],
      [250, 5],
    ]);
  });

  it('the scene hash is repeatable and lies in [0, 1)', () => {
    // Negative indices are included because the spare tile on the left can lie below zero.
    for (let k = -50; k < 50; k++) {
      const v = sceneHash(k, 78.233);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(sceneHash(k, 78.233)).toBe(v);
    }
  });
});

describe('the worlds', () => {
  it.each(PIXEL_WORLDS.map((_, i) => [i]))('world %s paints only inside a band of tiles around the area', (i) => {
    // A very wide area costs more tiles; every shape still starts within a few tiles of the area.
    for (const w of [50, 2000]) {
      const c = new RecordingCanvas();
      PIXEL_WORLDS[i].paintBackground(c, w, H, 33.3);
      PIXEL_WORLDS[i].paintForeground(c, w, H, 33.3);
      for (const cmd of c.flat()) {
        // Only rectangles are measured, and only by their left edge.
        if (cmd.op !== 'fillRect') continue;
        // The widest strip's tile is 520 px: one extra tile on each side, and a sprite inside it.
        expect(cmd.x).toBeGreaterThan(-1100);
        expect(cmd.x).toBeLessThan(w + 1100);
      }
    }
  });

  it.each(PIXEL_WORLDS.map((_, i) => [i]))('world %s is a function of size and time alone', (i) => {
    expect(paintOf(i, 12.345)).toEqual(paintOf(i, 12.345));
    // A second time must give a different picture, or a painter that ignored the clock would pass.
    expect(paintOf(i, 12.345)).not.toEqual(paintOf(i, 13.5));
  });

  it('the platformer sky fills down to the ground line and the grass edge lies on it', () => {
    const c = new RecordingCanvas();
    // At a height of 500 the ground line is expected at 350, which is 0.7 of it.
    PlatformerWorld.paintBackground(c, W, 500, 0);
    expect(c.rectsOf(0xff5c94fc)[0]).toEqual({ x: 0, y: 0, w: W, h: 350 });
    expect(c.rectsOf(0xff00a800)[0]).toEqual({ x: 0, y: 350, w: W, h: 8 });
  });

  it('the platformer clouds drift left at 12 px/s', () => {
    const cloudsAt = (t: number) => {
      const c = new RecordingCanvas();
      PlatformerWorld.paintBackground(c, W, H, t);
      // The clouds' 72 px underlines; the hills' base lines share the colour.
      return c
        .rectsOf(0xff0b0b14)
        .filter((r) => r.w === 72)
        .map((r) => r.x);
    };
    const a = cloudsAt(10);
    const b = cloudsAt(11);
    // Clouds are paired by position in the list, so the same ones must be in view at both times.
    // Rounding to a thousandth removes floating-point noise.
    expect(b.map((x, i) => Math.round((a[i] - x) * 1000) / 1000)).toEqual(b.map(() => 12));
  });

  it('the ice floors move down while tiles keep their gaps', () => {
    // The snow shares this colour, so the 41 × 4 size picks out the bricks, and the set reduces a
    // floor's many bricks to one height.
    const floorTops = (t: number) => {
      const c = new RecordingCanvas();
      IceClimberWorld.paintForeground(c, W, H, t);
      // A brick's 4 px top row marks its floor.
      return [
        ...new Set(
          c
            .rectsOf(0xfffcfcfc)
            .filter((r) => r.h === 4 && r.w === 41)
            .map((r) => r.y),
        ),
      ];
    };
    // Between 1 s and 1.25 s the same tiles stay in view, each 20 px further down.
    const before = floorTops(1);
    const after = floorTops(1.25);
    expect(after.map((y, i) => y - before[i])).toEqual(after.map(() => 20));
    expect(before[1] - before[0]).toBe(FLOOR_TILE);
    // The gap is 60 + 40 × (3k mod 5), so floor 1 gives 60 + 120 = 180 and floor 5 starts the
    // cycle again at 60.
    expect([0, 1, 2, 3, 4, 5].map(floorGapStart)).toEqual([60, 180, 100, 220, 140, 60]);
  });

  // The negative tiles need a remainder that is never negative: −4 must count as 3, where the
  // plain `%` gives −4.
  it.each([
    [3, true],
    [10, true],
    [17, true],
    [-4, true],
    [-11, true],
    [0, false],
    [4, false],
    [-3, false],
  ])('marble course tile %s is an acid pool: %s', (k, acid) => {
    expect(isAcidTile(k)).toBe(acid);
  });

  it('marble cubes alternate light and dark tops; pools are green', () => {
    const c = new RecordingCanvas();
    // Twelve tiles at time 0 put tile `k` at 64k and bring both pools, 3 and 10, into view.
    MarbleWorld.paintForeground(c, 64 * 12, H, 0);
    // A top's first point lies 16 px above the floor line while the side faces start on it, so
    // this height selects the tops alone.
    const tops = c.commands.flatMap((x) =>
      x.op === 'fillPolygon' && x.points[0].y === 0.6 * H - 16 ? [[x.points[0].x, x.colour] as const] : [],
    );
    const byTile = new Map(tops.map(([x, colour]) => [Math.round((x - 32) / 64), colour]));
    expect(byTile.get(3)).toBe(0xff44e04c);
    expect(byTile.get(10)).toBe(0xff44e04c);
    expect(byTile.get(2)).toBe(0xffe0e0ec);
    expect(byTile.get(5)).toBe(0xff9090b0);
  });
});

describe('the CRT overlay', () => {
  it('draws a scanline every third row and a vignette from 0.65 of 0.9 shorter sides', () => {
    const c = new RecordingCanvas();
    // The shorter side is 10, so the radius is 0.9 × 10 = 9. The vignette must be the last
    // command, over the scanlines.
    paintCrtOverlay(c, 200, 10);
    expect(c.rectsOf(0x1a000000).map((r) => r.y)).toEqual([0, 3, 6, 9]);
    const last = c.commands[c.commands.length - 1];
    expect(last).toMatchObject({
      op: 'fillRectGradient',
      gradient: { kind: 'radial', centre: { x: 100, y: 5 }, radius: 9, stops: [{ at: 0.65 }, { at: 1 }] },
    });
  });
});
