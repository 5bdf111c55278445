/*
 * Checks how a follower keeps its player in step with a leader's reported playhead. The first
 * group tests the pure calculations: drift around the loop, median and playback speed. The second
 * sends reports through one helper to a fake player, then reads back its seeks, its rate and the
 * log lines. Reports are awaited in order because earlier ones influence how later ones are
 * treated, and the fake clock lets the loss of the leader be timed exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import {
  backdropMedianMs,
  backdropSyncSpeed,
  type FollowedPlayer,
  LEADER_LOST_MS,
  loopDriftMs,
  VideoFollower,
} from './video_follower.ts';

/**
 * Hides the global URL class in this module. Followers and reports share this one address.
 */
const URL = 'https://h.example/v-60hz.mp4';

/** A player whose position the test sets; seeks and speed changes are recorded. */
class Player implements FollowedPlayer {
  /**
   * Null stands for a player that cannot tell where it is.
   */
  position: number | null = 0;
  rate = 1;
  seeks: number[] = [];
  constructor(public duration = 10_000) {}
  positionMs() {
    return this.position;
  }
  durationMs() {
    return this.duration;
  }
  speed() {
    return this.rate;
  }
  setSpeed(s: number) {
    this.rate = s;
  }
  seekMs(ms: number) {
    this.seeks.push(ms);
    // The seek takes effect at once, but the next call to the report helper sets the position
    // afresh.
    this.position = ms;
  }
}

let logs: string[];
/**
 * Both levels go into one list, with warnings prefixed, and the current list is looked up on each
 * call, so replacing it before each test works.
 */
const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(`WARN ${m}`) };

beforeEach(() => {
  useFakeClock();
  logs = [];
});
afterEach(restoreRealClock);

/** One report with the follower `drift` ms behind the leader at `at`. */
async function report(f: VideoFollower, p: Player, drift: number, at = 5_000) {
  // Positive drift means behind: 300 at 5000 puts the player at 4700.
  p.position = at - drift;
  await f.follow(p, { url: URL, positionMs: at });
}

describe('drift and speed', () => {
  it.each([
    ['no drift', 0, 1.0],
    ['inside the dead band', 34, 1.0],
    ['40 ms behind', 40, 1.02],
    ['100 ms behind', 100, 1.05],
    ['far behind', 400, 1.05],
    ['100 ms ahead', -100, 0.95],
  ])('%s plays at the right speed', (_, median, speed) => {
    // Positive drift speeds the player up and negative slows it. The 40 and 100 ms cases both fit
    // 1 + drift / 2000, and 400 ms gives no more than 100 does.
    expect(backdropSyncSpeed(median)).toBeCloseTo(speed, 10);
  });

  it.each([
    ['leader just past the loop, follower near its end', 100, 9_900, 200],
    ['exactly half the loop counts as behind', 5_000, 0, 5_000],
    ['one millisecond more counts as ahead', 5_001, 0, -4_999],
    ['follower ahead', 1_000, 1_300, -300],
  ])('%s', (_, leader, own, drift) => {
    // The shorter way round the loop counts: 100 − 9900 = −9800, plus 10000 is 200, while 5001 −
    // 10000 = −4999.
    expect(loopDriftMs(leader, own, 10_000)).toBe(drift);
  });

  it.each([
    [[7], 7],
    [[3, 9], 9],
    [[50, -20, 10], 10],
  ])('the median of %j is %i', (window, median) => {
    // With an even count the upper of the two middle values is taken, so 3 and 9 give 9.
    expect(backdropMedianMs(window)).toBe(median);
  });
});

describe('following the leader', () => {
  it('a player without a duration is never corrected', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player(0);
    // A drift of 600 ms would be large enough to seek if the loop length were known.
    await report(f, p, 600);
    expect([p.seeks, p.rate]).toEqual([[], 1]);
  });

  it('a first report 300 ms behind jumps at once; the next report learns the remaining drift as lead', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    await report(f, p, 300);
    expect(p.seeks).toEqual([5_000]);
    expect(logs).toEqual(['videoBackdrop follow jump drift_ms=300 lead_ms=0']);
    await report(f, p, 120, 6_000);
    expect(f.leadMs).toBe(120);
    // A later jump lands ahead by the learned lead.
    await report(f, p, 600, 7_000);
    await report(f, p, 600, 8_000);
    // The target is the leader's 8000 plus the learned 120.
    expect(p.seeks.at(-1)).toBe(8_120);
  });

  it('the lead is kept within half the loop', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player(1_000);
    await report(f, p, 300, 500);
    await report(f, p, 499, 600);
    await report(f, p, 499, 700);
    // The two later drifts add up to 998, but the lead stops at 500, half of the 1000 ms loop.
    expect(f.leadMs).toBe(500);
  });

  it('once in sync, one big outlier only resets the speed; a second in a row jumps', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    await report(f, p, 40);
    expect(p.rate).toBeCloseTo(1.02, 10);
    await report(f, p, 600);
    // The outlier cancels the earlier 1.02 without seeking, so a single late report cannot make
    // the picture skip.
    expect([p.seeks, p.rate]).toEqual([[], 1]);
    await report(f, p, 600);
    expect(p.seeks).toEqual([5_000]);
  });

  it('a steady 40 ms drift plays faster for nine reports and jumps on the tenth', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    for (let i = 0; i < 9; i++) {
      await report(f, p, 40);
      expect(p.rate).toBeCloseTo(1.02, 10);
    }
    expect(p.seeks).toEqual([]);
    await report(f, p, 40);
    expect([p.seeks, p.rate]).toEqual([[5_000], 1]);
  });

  it('three seconds without a report return the speed to normal and start a new window', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    await report(f, p, 40);
    await report(f, p, 100);
    // The median of 40 and 100 is the upper value, 100, hence 1.05.
    expect(p.rate).toBeCloseTo(1.05, 10);
    // Stops one millisecond short of the limit, to pin the exact moment at which the speed returns
    // to normal.
    vi.advanceTimersByTime(LEADER_LOST_MS - 1);
    expect(p.rate).not.toBe(1);
    vi.advanceTimersByTime(1);
    expect(p.rate).toBe(1);
    // The old samples are gone: a lone 40 ms sample gives its own speed again.
    await report(f, p, 40);
    expect(p.rate).toBeCloseTo(1.02, 10);
  });

  it('a player that cannot tell its position is left alone', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    p.position = null;
    // Follows directly, since the report helper would overwrite the null position.
    await f.follow(p, { url: URL, positionMs: 5_000 });
    expect([p.seeks, p.rate]).toEqual([[], 1]);
  });

  it('a failing player is logged and the next report is followed again', async () => {
    const f = new VideoFollower(URL, log);
    const p = new Player();
    // Replaces the seek on this one player only. The awaited report must still resolve, so the
    // error has to end up in the log and not reach the caller.
    p.seekMs = () => {
      throw new Error('seek refused');
    };
    await report(f, p, 600);
    expect(logs.at(-1)).toBe(`WARN videoBackdrop follow failed url=${URL}`);
    await report(f, p, 40);
    expect(p.rate).toBeCloseTo(1.02, 10);
  });
});
