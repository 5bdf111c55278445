// One 4 MB data line of a streamed action arriving in 1 KB pieces, read by the event-stream reader,
// beside a plain split of the same text decoded in one go. A reader that re-scans what it holds on
// every piece turns this into seconds; a linear one costs a small multiple of the split.
import { decodeActionSse } from '../../src/infrastructure/gateway/action_sse.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';

const LINE_BYTES = 4 << 20;
const PIECE_BYTES = 1024;
const ROUNDS = 7;

function body(): Uint8Array {
  const head = 'data: {"type":"action_delta","delta":"';
  const tail = '"}\n\ndata: {"type":"action_complete"}\n\n';
  return new TextEncoder().encode(head + 'word '.repeat((LINE_BYTES - head.length) / 5) + tail);
}

async function* pieces(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += PIECE_BYTES) yield bytes.subarray(i, i + PIECE_BYTES);
}

async function readMs(bytes: Uint8Array): Promise<[number, number]> {
  const t0 = performance.now();
  let events = 0;
  for await (const e of decodeActionSse(pieces(bytes))) events += e.type === undefined ? 0 : 1;
  return [performance.now() - t0, events];
}

function splitMs(bytes: Uint8Array): [number, number] {
  const t0 = performance.now();
  let events = 0;
  for (const line of new TextDecoder('utf-8', { fatal: true }).decode(bytes).split(/\r\n|\n|\r/)) {
    if (line.startsWith('data:')) events += JSON.parse(line.slice(5)) === null ? 0 : 1;
  }
  return [performance.now() - t0, events];
}

export default async function (): Promise<BenchResult[]> {
  const bytes = body();
  const read: number[] = [];
  const split: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [readTime, readEvents] = await readMs(bytes);
    const [splitTime, splitEvents] = splitMs(bytes);
    if (readEvents !== 2 || splitEvents !== 2) throw new Error(`read ${readEvents} and split ${splitEvents} events`);
    read.push(readTime);
    split.push(splitTime);
  }
  return [
    {
      name: `read a 4 MB data line in ${PIECE_BYTES} B pieces`,
      value: median(read),
      unit: 'ms',
      target: { atMost: 100 },
    },
    { name: 'plain split and parse of the same text in one piece', value: median(split), unit: 'ms' },
    { name: 'read in pieces / plain split', value: median(read) / median(split), unit: 'x' },
  ];
}
