/*
 * Checks how `prepareCanvas` sizes a canvas and how often it reads the layout box, using a plain
 * object that counts those reads. The object gives no 2D context, so the calls return null, but
 * the backing store has been sized by then and can still be compared.
 */
import { describe, expect, it } from 'vitest';
import { prepareCanvas } from './use_canvas_frames.ts';

/** A canvas whose box reads are counted: each one lays the page out when a style was written. */
function countingCanvas(width: number, height: number, ratio: number) {
  const reads = { count: 0 };
  const canvas = {
    width: 0,
    height: 0,
    ownerDocument: { defaultView: { devicePixelRatio: ratio } },
    getContext: () => null,
    get clientWidth() {
      reads.count++;
      return width;
    },
    get clientHeight() {
      reads.count++;
      return height;
    },
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, reads };
}

describe('prepareCanvas', () => {
  // The canvas's own box is 120 by 8 at ratio 2, giving 240 by 16. The handed-in 100 by 4 gives
  // 200 by 8, which proves that box was used.
  it.each([
    ['reads the box when none is handed in', undefined, 2, [240, 16]],
    ['keeps a handed-in box without reading layout', { width: 100, height: 4 }, 0, [200, 8]],
  ])('%s', (_, box, reads, backing) => {
    const c = countingCanvas(120, 8, 2);
    prepareCanvas(c.canvas, box);
    expect(c.reads.count).toBe(reads);
    expect([c.canvas.width, c.canvas.height]).toEqual(backing);
  });
});
