// Timing helpers shared by the benchmarks (not itself a benchmark: the runner loads *.bench.ts only).

/** The middle value (the upper of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds taken by `iterations` calls of `fn`. */
export function timeLoopMs(iterations: number, fn: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  return performance.now() - t0;
}

/** The value below which a share `p` (0 to 1) of the values fall. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** The arithmetic mean. */
export const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
