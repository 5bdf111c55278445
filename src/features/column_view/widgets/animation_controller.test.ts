/*
 * Steps the controller with a hand-driven ticker and a fixed 500 ms duration, so each expected
 * value follows from the milliseconds ticked. Both tests tick 0 right after a run begins, because
 * the controller takes the first frame it sees as the start of that run. The recorded statuses
 * check the order of changes as well as the final one.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { AnimationController, type AnimationStatus } from './animation_controller.ts';

const make = (initial: number) => {
  const ticker = new ManualFrameTicker();
  const c = new AnimationController(ticker, initial, () => 500);
  const statuses: AnimationStatus[] = [];
  c.addStatusListener((s) => statuses.push(s));
  return { ticker, c, statuses };
};

describe('AnimationController', () => {
  it('runs forward over the duration and completes', () => {
    const { ticker, c, statuses } = make(0);
    c.forward();
    ticker.tick(0);
    ticker.tick(250);
    expect(c.value).toBeCloseTo(0.5, 5);
    ticker.tick(250);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(c.isAnimating).toBe(false);
  });

  it('reverses mid-way from where it stands, over the remaining share of the duration', () => {
    const { ticker, c, statuses } = make(0);
    c.forward();
    ticker.tick(0);
    ticker.tick(300);
    // The value stands at 0.6 here, so the way back takes 0.6 × 500 = 300 ms: 0.3 after 150 ms, 0
    // after 300.
    c.reverse();
    ticker.tick(0);
    ticker.tick(150);
    expect(c.value).toBeCloseTo(0.3, 5);
    ticker.tick(150);
    expect(c.value).toBe(0);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });
});
