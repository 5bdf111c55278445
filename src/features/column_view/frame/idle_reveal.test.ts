/*
 * Drives the idle wait with fake timers, so its 30 seconds pass at once. Each test builds its own
 * reveal along with the list of values its callback received, which shows how often a change was
 * reported as well as the final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_REVEAL_DELAY_MS, IdleReveal } from './idle_reveal.ts';

describe('IdleReveal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const seen: boolean[] = [];
    return { reveal: new IdleReveal((v) => seen.push(v)), seen };
  };

  it('reveals only after the full quiet wait while wanted', () => {
    const { reveal, seen } = make();
    reveal.update(true);
    vi.advanceTimersByTime(IDLE_REVEAL_DELAY_MS - 1);
    expect(reveal.revealed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(reveal.revealed).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('restarts the wait on every activity', () => {
    const { reveal } = make();
    reveal.update(true);
    vi.advanceTimersByTime(20_000);
    // Drops the first timer at 20 s, so at 40 s only 20 s of the new wait have run.
    reveal.update(true);
    vi.advanceTimersByTime(20_000);
    expect(reveal.revealed).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(reveal.revealed).toBe(true);
  });

  it('stays revealed through later activity, and hides and forgets the wait once not wanted', () => {
    const { reveal, seen } = make();
    reveal.update(true);
    vi.advanceTimersByTime(IDLE_REVEAL_DELAY_MS);
    // Already revealed, so this starts no timer and reports nothing.
    reveal.update(true);
    vi.advanceTimersByTime(IDLE_REVEAL_DELAY_MS * 2);
    expect(reveal.revealed).toBe(true);
    reveal.update(false);
    expect(seen).toEqual([true, false]);
    reveal.update(true);
    // Clears the pending timer; the state is already false, so the callback is not told again.
    reveal.update(false);
    vi.advanceTimersByTime(IDLE_REVEAL_DELAY_MS * 2);
    expect(reveal.revealed).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
