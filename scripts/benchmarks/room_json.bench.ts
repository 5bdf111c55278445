// Reading and writing a long room against plain JSON of the same text: the room's own work (key
// checks, records, seeded cell states) should cost at most a few times the bare codec. Beside it,
// the save after a typed row, which keeps the texts of the messages it wrote before, against
// encoding the whole room afresh as every save once did.

import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { RoomTextEncoder } from '../../src/domain/session/room_text.ts';
import { Session } from '../../src/domain/session/session.ts';
import type { BenchResult } from '../bench.ts';
import { median, timeLoopMs } from './bench_stats.ts';

const ROWS = 2_000;
const COLUMNS = 4;
const ITERATIONS = 50;
const ROUNDS = 5;
const LANGS = ['en', 'de', 'ja', 'es'];

function buildRoom(): Session {
  const room = new Session();
  const start = room.createdAt;
  const ids = Array.from({ length: ROWS }, () => Array.from({ length: COLUMNS }, () => crypto.randomUUID()));
  const columns: Column[] = [];
  for (let c = 0; c < COLUMNS; c++) {
    const messages: Message[] = [];
    for (let r = 0; r < ROWS; r++) {
      const speaker = r % COLUMNS;
      const source = c === speaker;
      const text = `Row ${r} in ${LANGS[c]}: a sentence of ordinary length, about what people say.`;
      messages.push(
        new Message({
          id: ids[r][c],
          sourceMsgId: source ? null : ids[r][speaker],
          timestamp: start + r * 1_000,
          role: source ? 'source' : 'translation',
          content: text,
          rawContent: source ? `<user_speech>${text}</user_speech>` : '',
          language: LANGS[c],
          userColN: speaker,
          completed: true,
        }),
      );
    }
    columns.push(
      new Column({
        id: c,
        name: `P${c}`,
        language: LANGS[c],
        channel: c + 1,
        colUuid: crypto.randomUUID(),
        displayN: c + 1,
        messages,
      }),
    );
  }
  room.apply([{ kind: 'columns', columns }]);
  room.structuralRevision = ROWS * COLUMNS;
  return room;
}

export default async function (): Promise<BenchResult[]> {
  const text = JSON.stringify(buildRoom().toJson());
  const plain = JSON.parse(text) as unknown;
  const room = Session.fromJson(plain);
  let sink = 0;

  // Warm both paths before measuring.
  for (let i = 0; i < 5; i++) {
    sink += Session.fromJson(JSON.parse(text)).chatColumns.length + JSON.stringify(room.toJson()).length;
  }

  const parseRatios: number[] = [];
  const writeRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bareParse = timeMs(() => {
      sink += JSON.parse(text) === null ? 0 : 1;
    });
    const roomParse = timeMs(() => {
      sink += Session.fromJson(JSON.parse(text)).chatColumns.length;
    });
    const bareWrite = timeMs(() => {
      sink += JSON.stringify(plain).length;
    });
    const roomWrite = timeMs(() => {
      sink += JSON.stringify(room.toJson()).length;
    });
    parseRatios.push(roomParse / bareParse);
    writeRatios.push(roomWrite / bareWrite);
  }
  const saveRatios: number[] = [];
  let typed = room.createdAt + ROWS * 1_000;
  const typeRow = () => {
    typed += 1;
    room.apply([{ kind: 'source', colN: 0, text: `typed ${typed}`, timestamp: typed }]);
    for (let c = 1; c < COLUMNS; c++) room.apply([{ kind: 'translationCell', colN: c, timestamp: typed, userColN: 0 }]);
  };
  const encoder = new RoomTextEncoder();
  sink += encoder.encode(room).text.length;
  for (let round = 0; round < ROUNDS; round++) {
    let whole = 0;
    let kept = 0;
    for (let i = 0; i < ITERATIONS; i++) {
      typeRow();
      const t0 = performance.now();
      sink += JSON.stringify(room.toJson()).length;
      const t1 = performance.now();
      // The kept texts come out as pieces put together; reading one character makes the text
      // flat, as the write must, so that copy is counted too.
      const text = encoder.encode(room).text;
      sink += text.charCodeAt(text.length >> 1);
      kept += performance.now() - t1;
      whole += t1 - t0;
    }
    saveRatios.push(kept / whole);
  }
  if (sink === 0) throw new Error('nothing was measured');

  return [
    {
      name: `parse ${ROWS}x${COLUMNS} room x${ITERATIONS} vs JSON.parse`,
      value: median(parseRatios),
      unit: 'x',
      target: { atMost: 1.5 },
    },
    {
      name: `serialise ${ROWS}x${COLUMNS} room x${ITERATIONS} vs JSON.stringify`,
      value: median(writeRatios),
      unit: 'x',
      target: { atMost: 1.5 },
    },
    {
      name: `save of a ${ROWS}x${COLUMNS} room after a typed row, texts kept vs the whole room encoded`,
      value: median(saveRatios),
      unit: 'x',
      target: { atMost: 0.75 },
    },
  ];
}

function timeMs(fn: () => void): number {
  return timeLoopMs(ITERATIONS, fn);
}
