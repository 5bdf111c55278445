// Packing a 20 MB chat log into an upload bundle (read in slices, deflate, SHA-256, zip written back)
// in the bundle worker, against reading the same file whole and hashing it with WebCrypto on the page,
// measured in the same Chromium run; and the longest the page's main thread was busy while the
// worker packed, which must stay under a frame's budget of 50 ms.
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';
import { withProbePage } from './probe_page.ts';

const MEGABYTES = 20;
const ROUNDS = 3;

declare const logBundleProbe: {
  prepare(megabytes: number): Promise<number>;
  bundle(): Promise<{ ms: number; longestTaskMs: number }>;
  rawReadAndHash(): Promise<{ ms: number; longestTaskMs: number }>;
};

export default async function run(): Promise<BenchResult[]> {
  return withProbePage('log_bundle_probe', async (page) => {
    await page.waitForFunction(() => 'logBundleProbe' in globalThis);
    const size = await page.evaluate((mb) => logBundleProbe.prepare(mb), MEGABYTES);
    if (size < MEGABYTES << 20) throw new Error(`the log came out at ${size} bytes`);
    const ratios: number[] = [];
    const bundleMs: number[] = [];
    let longest = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const raw = await page.evaluate(() => logBundleProbe.rawReadAndHash());
      const packed = await page.evaluate(() => logBundleProbe.bundle());
      ratios.push(packed.ms / raw.ms);
      bundleMs.push(packed.ms);
      longest = Math.max(longest, packed.longestTaskMs);
    }
    return [
      { name: `bundle of a ${MEGABYTES} MB log in the worker`, value: median(bundleMs), unit: 'ms' },
      { name: 'bundle in the worker / raw read and hash on the page', value: median(ratios), unit: '×' },
      { name: 'longest main-thread task while bundling', value: longest, unit: 'ms', target: { atMost: 50 } },
    ];
  });
}
