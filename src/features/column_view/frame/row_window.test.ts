import { describe, expect, it } from 'vitest';
import { RowWindow } from './row_window.ts';

const keys = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i);

describe('RowWindow', () => {
  it.each([
    ['the top of the list', 0, { start: 0, end: 3, before: 0, after: 700 }],
    ['the middle', 500, { start: 4, end: 8, before: 400, after: 200 }],
    ['the bottom', 800, { start: 7, end: 10, before: 700, after: 0 }],
  ])('mounts only the rows within reach at %s', (_name, from, want) => {
    const w = new RowWindow(100, 100);
    w.setKeys(keys(10));
    expect(w.range(from, 200)).toEqual(want);
  });

  it('uses laid-out heights once known and tells how much the list grew', () => {
    const w = new RowWindow(100, 0);
    w.setKeys(keys(5));
    expect(w.measured(1001, 160)).toBe(60);
    expect(w.measured(1001, 160)).toBe(0);
    expect(w.measured(1001, 120)).toBe(-40);
    expect(w.total).toBe(520);
    expect(w.topOf(2)).toBe(220);
    expect(w.range(230, 50)).toMatchObject({ start: 2, end: 3, before: 220 });
  });

  it('keeps heights by row key across new row lists, so an appended row moves nothing above', () => {
    const w = new RowWindow(50, 0);
    w.setKeys(keys(3));
    w.measured(1002, 80);
    w.setKeys(keys(4));
    expect(w.topOf(3)).toBe(180);
    expect(w.total).toBe(230);
  });

  it('answers an empty range for no rows', () => {
    const w = new RowWindow(50, 100);
    w.setKeys([]);
    expect(w.range(0, 500)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
