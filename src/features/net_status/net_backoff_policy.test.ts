/*
 * Pins the retry delay's window for chosen attempts, then samples draws inside it.
 */
import { describe, expect, it } from 'vitest';
import { kNetBackoffPolicy } from './net_backoff_policy.ts';

const lowest = () => 0;
/**
 * Just below 1, the limit a random source may not reach.
 */
const highest = () => 0.999_999_9;

describe('retry delays', () => {
  // Attempt 4 would give 5000 × 16 = 80,000, cut to 60,000 and halved for the minimum. Negative
  // attempts count as 0.
  it.each([
    [0, 2500, 5000],
    [1, 5000, 10_000],
    [2, 10_000, 20_000],
    [3, 20_000, 40_000],
    [4, 30_000, 60_000],
    [9, 30_000, 60_000],
    [-3, 2500, 5000],
    [1e9, 30_000, 60_000],
  ])('attempt %d waits from %d to %d ms, both ends reachable', (attempt, min, max) => {
    expect(kNetBackoffPolicy.delayFor(attempt, lowest)).toBe(min);
    expect(kNetBackoffPolicy.delayFor(attempt, highest)).toBe(max);
  });

  it('draws whole milliseconds inside the window', () => {
    // A fixed seed repeats the same 200 draws on each run.
    let seed = 7;
    const random = () => {
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    for (let i = 0; i < 200; i++) {
      const d = kNetBackoffPolicy.delayFor(2, random);
      expect(Number.isInteger(d) && d >= 10_000 && d <= 20_000).toBe(true);
    }
  });
});
