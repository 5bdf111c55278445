// The room's own cost of one new row in Node, without drawing: the source, a translation cell per
// other column opened and landed through the cell reducer, the published copy, and the row grid
// the column view draws from (its row list). A 4,000-row room against a 250-row one in the same run:
// the cost of a row must not grow with the room. Beside it, for the record and without a target, the
// same ratio with the rows put together as one array, as the column view still asks for them: that
// copy grows with the room and is the view's to drop by reading the list itself.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CellEvents } from '../../src/domain/cell/cell_event.ts';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { RowGrid } from '../../src/domain/session/row_grid.ts';
import { Session } from '../../src/domain/session/session.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';

const APPENDS = 200;
const ROUNDS = 15;
const LANGS = ['en', 'de', 'ja', 'es', 'fr', 'ko', 'it', 'pt'];
const FAR = new Date(8_640_000_000_000);

function buildRoom(rows: number, columns: number): Session {
  const room = new Session();
  room.createdAt = 0;
  room.apply([
    {
      kind: 'columns',
      columns: Array.from(
        { length: columns },
        (_, c) =>
          new Column({
            id: c,
            name: `P${c}`,
            language: LANGS[c],
            channel: null,
            messages: Array.from(
              { length: rows },
              (_, r) =>
                new Message({
                  id: `m${c}-${r}`,
                  sourceMsgId: c === 0 ? null : `m0-${r}`,
                  timestamp: 1_000 + r,
                  role: c === 0 ? 'source' : 'translation',
                  content: `Row ${r} in ${LANGS[c]}: a sentence of ordinary length.`,
                  rawContent: '',
                  language: LANGS[c],
                  userColN: 0,
                  completed: true,
                }),
            ),
          }),
      ),
    },
  ]);
  room.restoreMsgIndex();
  room.apply([{ kind: 'seedCells' }]);
  return room;
}

/**
 * A full collection, so the room just built is in the old generation before the timing starts, as a
 * room opened a while ago is. Without it the first collections of the timed rows copy and promote
 * the whole new room, and that cost, which grows with the room, is the build's, not a row's.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

interface Shape {
  rows: number;
  columns: number;
  /** The grid hands its rows out as one array, as the column view still takes them. */
  asArray?: boolean;
}

/**
 * Milliseconds per appended row of each shape, publication and row grid included, the median of
 * its rounds. The shapes take their rounds in turn, so a swing in the machine's load falls on all
 * of them alike instead of on whichever ran at that moment.
 */
function perAppend(...shapes: Shape[]): number[] {
  const results = shapes.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [s, shape] of shapes.entries()) results[s].push(oneRound(shape));
  }
  return results.map(median);
}

/** Milliseconds per appended row in one freshly built room. */
function oneRound({ rows, columns, asArray = false }: Shape): number {
  const numbers = Array.from({ length: columns }, (_, c) => c);
  const room = buildRoom(rows, columns);
  const grid = new RowGrid();
  const look = asArray ? (r: Session) => void grid.rowsOf(r, numbers) : (r: Session) => void grid.listOf(r, numbers);
  look(room.publish());
  let ts = 1_000_000;
  let seq = 0;
  const appendRow = (i: number) => {
    ts += 1;
    room.apply([{ kind: 'source', colN: 0, text: `line ${i}`, timestamp: ts }]);
    for (let c = 1; c < columns; c++) {
      room.apply([{ kind: 'translationCell', colN: c, timestamp: ts, userColN: 0 }]);
      const column = room.chatColumns[c];
      const id = column.messageAt(column.messageCount - 1)?.id ?? '';
      seq += 1;
      room.apply([
        {
          kind: 'cell',
          msgId: id,
          event: CellEvents.translateOpened({
            msgId: id,
            colN: c,
            seq,
            kind: 'translate',
            originColN: 0,
            deadline: FAR,
            origin: 'speak',
            keepText: false,
          }),
        },
      ]);
      room.apply([
        {
          kind: 'cell',
          msgId: id,
          event: CellEvents.translateDelta({ msgId: id, colN: c, seq, chunk: 'some words', deadline: FAR }),
        },
      ]);
    }
    look(room.publish());
  };
  // A room in use has been read and written before: its loaded cells' id index and its columns'
  // indexes are made on the first question, once per room, and that one-off belongs to opening
  // the room, not to the cost of a row. One untimed row makes them.
  appendRow(-1);
  collectGarbage();
  const t0 = performance.now();
  for (let i = 0; i < APPENDS; i++) appendRow(i);
  return (performance.now() - t0) / APPENDS;
}

export default async function (): Promise<BenchResult[]> {
  perAppend({ rows: 250, columns: 4 });
  const [small, large, smallArray, largeArray] = perAppend(
    { rows: 250, columns: 4 },
    { rows: 4_000, columns: 4 },
    { rows: 250, columns: 4, asArray: true },
    { rows: 4_000, columns: 4, asArray: true },
  );
  const [four, eight] = perAppend({ rows: 2_000, columns: 4 }, { rows: 2_000, columns: 8 });
  return [
    { name: '250 rows × 4 columns (baseline): one row appended and published', value: small, unit: 'ms' },
    { name: '2,000 rows × 4 columns: one row appended and published', value: four, unit: 'ms', target: { atMost: 4 } },
    { name: '2,000 rows × 8 columns: one row appended and published', value: eight, unit: 'ms', target: { atMost: 8 } },
    {
      name: '4,000 rows / 250 rows: one row appended and published',
      value: large / small,
      unit: 'x',
      target: { atMost: 1.2 },
    },
    {
      name: '4,000 rows / 250 rows, the rows handed out as one array (as the column view reads them)',
      value: largeArray / smallArray,
      unit: 'x',
    },
  ];
}
