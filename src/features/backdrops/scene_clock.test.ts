/*
 * Drives scene clocks by hand through a manual ticker, whose argument is the milliseconds to
 * advance. The cases follow one clock through start, pause and resume, then check halting, a start
 * while unseen, and which lifecycle states count as seen.
 */
import { describe, expect, it } from 'vitest';
import { Background, Foreground, Hidden, Obscured } from '../../domain/lifecycle/app_lifecycle.ts';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { backdropVisible, SceneClock } from './scene_clock.ts';

describe('the scene clock', () => {
  it('counts seconds of frames from its first frame', () => {
    const ticker = new ManualFrameTicker();
    const clock = new SceneClock(ticker);
    // The first frame only sets the origin, so its 16 ms are not counted.
    ticker.tick(16);
    expect(clock.time.value).toBe(0);
    ticker.tick(500);
    ticker.tick(500);
    expect(clock.time.value).toBeCloseTo(1, 9);
  });

  it('stops ticking while unseen and continues from the same time when seen again', () => {
    const ticker = new ManualFrameTicker();
    const clock = new SceneClock(ticker);
    ticker.tick();
    ticker.tick(2000);
    clock.setVisible(false);
    expect(ticker.active).toBe(0);
    ticker.tick(60_000);
    expect(clock.time.value).toBeCloseTo(2, 9);
    clock.setVisible(true);
    // The first frame after resuming becomes the new origin, so these 10 s add nothing; the next
    // 250 ms take the time from 2 to 2.25.
    ticker.tick(10_000);
    expect(clock.time.value).toBeCloseTo(2, 9);
    ticker.tick(250);
    expect(clock.time.value).toBeCloseTo(2.25, 9);
  });

  it('a halted clock never starts again, and a clock created unseen waits', () => {
    const ticker = new ManualFrameTicker();
    const halted = new SceneClock(ticker);
    halted.halt();
    halted.setVisible(true);
    expect(ticker.active).toBe(0);
    const waiting = new SceneClock(ticker, false);
    expect(waiting.running).toBe(false);
    waiting.setVisible(true);
    // Both clocks share the ticker, so a count of 1 also shows that the halted one stayed stopped.
    expect(ticker.active).toBe(1);
  });

  it.each([
    [new Foreground(0), true],
    [new Obscured(0, true), true],
    [new Hidden(0, false), false],
    [new Background(0), false],
  ])('%o is seen: %s', (state, seen) => {
    expect(backdropVisible(state)).toBe(seen);
  });
});
