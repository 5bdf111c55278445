import { describe, expect, it } from 'vitest';
import { type GapPage, type RowChange, TextGaps, writtenHeight } from './live_text_gaps.ts';

// A row of cells standing at its top: each cell is its other content plus its text boxes, and the
// row is as tall as its tallest cell. Every change to it is told as the page would record it.
interface Cell {
  rest: number;
}
interface Box {
  cell: Cell;
  height: number | null;
}
interface Inside {
  inside: Box;
}

class Row {
  readonly changes: RowChange[] = [];
  constructor(
    readonly cells: Cell[],
    readonly boxes: Box[],
  ) {}

  cellHeight(cell: Cell): number {
    return cell.rest + this.boxes.filter((b) => b.cell === cell).reduce((sum, b) => sum + (b.height ?? 0), 0);
  }

  /** What reading the layout gives: the row's bottom less the box's cell's. */
  gap(box: Box): number {
    return Math.max(...this.cells.map((c) => this.cellHeight(c))) - this.cellHeight(box.cell);
  }

  setBox(box: Box, height: number): void {
    const old = box.height === null ? null : `height: ${box.height}px; clip-path: inset(0px 0px ${box.height}px)`;
    this.changes.push({ type: 'attributes', target: box, attributeName: 'style', oldValue: old });
    box.height = height;
  }

  /** Another content of the cell, or its width, changed its height. */
  setRest(cell: Cell, rest: number): void {
    this.changes.push({ type: 'attributes', target: cell, attributeName: 'style', oldValue: 'width: 120px' });
    cell.rest = rest;
  }

  /** Text arriving inside a box, which keeps its written height. */
  typeInside(box: Box): void {
    this.changes.push({
      type: 'characterData',
      target: { inside: box } satisfies Inside,
      attributeName: null,
      oldValue: 'a',
    });
  }

  take(): RowChange[] {
    return this.changes.splice(0);
  }
}

const page: GapPage<Box> = {
  boxOf: (node) => {
    const n = node as Partial<Box & Inside>;
    if (n.inside) return n.inside;
    return n.cell ? (node as Box) : null;
  },
  heightOf: (box) => box.height,
  holds: (cell, node) => (node as Box).cell === cell,
};

/** Two cells: the asked text's (`a`, 20 px of other content) and a taller one (`b`, a text of 60 px). */
function twoCells() {
  const a: Cell = { rest: 20 };
  const b: Cell = { rest: 20 };
  const text: Box = { cell: a, height: 20 };
  const other: Box = { cell: b, height: 60 };
  const second: Box = { cell: a, height: 10 };
  return { row: new Row([a, b], [text, other, second]), a, b, text, other, second };
}

type Setup = ReturnType<typeof twoCells>;

describe('a growing text asking whether its cell is the row tallest', () => {
  it.each<[string, ((s: Setup) => void)[], number]>([
    // name, the steps between the questions, how many of the questions read the layout
    [
      'a text growing inside the row, then past its bottom',
      [
        (s) => s.row.setBox(s.text, 30),
        (s) => s.row.setBox(s.text, 45),
        (s) => s.row.setBox(s.text, 60),
        (s) => s.row.setBox(s.text, 75),
      ],
      3,
    ],
    [
      'text arriving inside boxes of fixed height',
      [(s) => s.row.typeInside(s.text), (s) => s.row.typeInside(s.other)],
      1,
    ],
    ['the taller cell growing too', [(s) => s.row.setBox(s.other, 70), (s) => s.row.setBox(s.text, 40)], 1],
    ['the tallest cell shrinking', [(s) => s.row.setBox(s.other, 24), (s) => s.row.setBox(s.text, 22)], 3],
    ['another text of the same cell growing', [(s) => s.row.setBox(s.second, 45), (s) => s.row.setBox(s.text, 22)], 3],
    ['the other content of the tallest cell getting shorter', [(s) => s.row.setRest(s.b, -20)], 2],
    [
      'a changed width: the text taller, the tallest cell shorter',
      [(s) => s.row.setRest(s.a, 30), (s) => s.row.setRest(s.b, 0)],
      3,
    ],
    ['a box written for the first time', [(s) => s.row.setBox({ cell: s.b, height: null }, 5)], 2],
  ])('%s answers as a read would', (_name, steps, reads) => {
    const s = twoCells();
    const gaps = new TextGaps(page);
    let read = 0;
    const ask = () =>
      gaps.atBottom(s.text, s.a, false, () => {
        read += 1;
        return s.row.gap(s.text);
      });
    expect(ask()).toBe(false);
    for (const step of steps) {
      step(s);
      gaps.noteChanges(s.row.take());
      expect(ask()).toBe(s.row.gap(s.text) <= 0.5);
    }
    expect(read).toBe(reads);
  });

  it('reads again when told the layout was just read, and after being made to forget', () => {
    const s = twoCells();
    const gaps = new TextGaps(page);
    let read = 0;
    const ask = (clean: boolean) =>
      gaps.atBottom(s.text, s.a, clean, () => {
        read += 1;
        return s.row.gap(s.text);
      });
    ask(false);
    ask(true);
    expect(read).toBe(2);
    ask(false);
    expect(read).toBe(2);
    gaps.forget();
    ask(false);
    expect(read).toBe(3);
  });

  it.each<[string | null, number | null]>([
    ['height: 42.5px; clip-path: inset(0px)', 42.5],
    ['clip-path: inset(0px); height: 7px', 7],
    ['max-height: 9px; min-height: 3px', null],
    ['', null],
    [null, null],
  ])('reads the written height of %j', (style, height) => {
    expect(writtenHeight(style)).toBe(height);
  });
});
