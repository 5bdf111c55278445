// Masking 1 MB of text built to make pattern matching backtrack (hex dumps with dots, long words
// before "@", base64 runs, near-miss keys) and 1 MB of ordinary log text, each as a ratio to a plain
// copy of the same text in the same run. The masking must stay linear: the adversarial text may
// cost only a few times what the ordinary text costs per copied byte.
import { scrubForRemote } from '../../src/infrastructure/logging/secret_scrubber.ts';
import type { BenchResult } from '../bench.ts';

const SIZE = 1 << 20;
const ROUNDS = 7;

function fill(unit: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE; i++) {
    const part = unit(i);
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, SIZE);
}

function adversarial(): string {
  const hex = '0123456789abcdef'.repeat(4096);
  const word = 'w'.repeat(16_384);
  const base64 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo+/'.repeat(2048);
  return fill((i) => {
    switch (i % 5) {
      case 0:
        return `${hex}.ab.cd `;
      case 1:
        return `${word}@`;
      case 2:
        return `${base64}=.${base64}.`;
      case 3:
        return `${'ab-cdefghijklmno '.repeat(512)}`;
      default:
        return `${'x'.repeat(4096)}@${'a.'.repeat(2048)} `;
    }
  });
}

function ordinary(): string {
  return fill(
    (i) =>
      `{"ts":"2025-01-02T10:00:0${i % 10}.123Z","mono":${i},"lvl":"INFO","log":"col${i % 4}.ws",` +
      `"msg":"frame ${i} published to 3 columns, retry after reconnect","ctx":{"lang":"de","bytes":512}}\n`,
  );
}

/** A real copy: every character read and written once. */
function copy(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

function bestMs(fn: () => string): number {
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    sink += fn().length;
    best = Math.min(best, performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return best;
}

export default async function (): Promise<BenchResult[]> {
  const hostile = adversarial();
  const plain = ordinary();
  const hostileRatio = bestMs(() => scrubForRemote(hostile)) / bestMs(() => copy(hostile));
  const plainRatio = bestMs(() => scrubForRemote(plain)) / bestMs(() => copy(plain));
  return [
    { name: 'masking 1 MB of adversarial text / plain copy', value: hostileRatio, unit: 'x' },
    { name: 'masking 1 MB of ordinary log text / plain copy', value: plainRatio, unit: 'x' },
    {
      name: 'adversarial against ordinary, per copied byte',
      value: hostileRatio / plainRatio,
      unit: 'x',
      target: { atMost: 4 },
    },
  ];
}
