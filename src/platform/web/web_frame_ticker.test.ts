/*
 * Checks that subscriptions of a WebFrameTicker share one animation frame request and still behave
 * as if each had its own. A hand-driven frame source goes in through the constructor, so a test
 * subscribes callbacks, runs frames with chosen times and reads what was called in which order.
 * The size of its pending map shows whether the ticker still wants a frame, and its request
 * counter shows how many it asked for.
 */
import { describe, expect, it } from 'vitest';
import { type AnimationFrames, WebFrameTicker } from './web_frame_ticker.ts';

/** Animation frames run by hand: `frame(t)` runs the callbacks asked for before it. */
class HandFrames implements AnimationFrames {
  /**
   * Handles start at 1 because the ticker keeps 0 for "no frame requested"; a handle of 0 would
   * make it ask twice.
   */
  private next = 1;
  pending = new Map<number, (t: number) => void>();
  requests = 0;
  requestAnimationFrame(cb: (t: number) => void): number {
    this.requests++;
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  }
  cancelAnimationFrame(id: number): void {
    this.pending.delete(id);
  }
  frame(t: number): void {
    // Copied and cleared before any callback runs, so the request a tick makes for itself waits
    // for the next call instead of running in this one.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(t);
  }
}

describe('WebFrameTicker', () => {
  it('runs every subscription from one animation frame request per frame, with the frame time', () => {
    const frames = new HandFrames();
    const ticker = new WebFrameTicker(frames);
    const seen: string[] = [];
    ticker.start((t) => seen.push(`a${t}`));
    ticker.start((t) => seen.push(`b${t}`));
    ticker.start((t) => seen.push(`c${t}`));
    expect(frames.pending.size).toBe(1);
    frames.frame(16);
    frames.frame(33);
    expect(seen).toEqual(['a16', 'b16', 'c16', 'a33', 'b33', 'c33']);
    // One request comes from the first `start`, and one from each of the two ticks, which ask
    // again before running callbacks: 1 + 2 = 3.
    expect(frames.requests).toBe(3);
  });

  it.each([
    ['stopped before the frame', 'before', ['a']],
    ['stopped by an earlier callback of the same frame', 'during', ['a']],
    ['stopped after its own callback', 'after', ['a', 'b']],
  ] as const)('skips a subscription %s', (_name, when, expected) => {
    const frames = new HandFrames();
    const ticker = new WebFrameTicker(frames);
    const seen: string[] = [];
    // Declared ahead of both subscriptions because the first callback calls it. That callback must
    // be subscribed first, since the "during" case needs it to run before the one it stops.
    let stopB = () => {};
    ticker.start(() => {
      seen.push('a');
      if (when === 'during') stopB();
    });
    stopB = ticker.start(() => {
      seen.push('b');
      if (when === 'after') stopB();
    });
    if (when === 'before') stopB();
    frames.frame(16);
    expect(seen).toEqual(expected);
  });

  it('starts a subscription made inside a frame on the next frame, as a frame request of its own would', () => {
    const frames = new HandFrames();
    const ticker = new WebFrameTicker(frames);
    const seen: string[] = [];
    let started = false;
    ticker.start((t) => {
      seen.push(`a${t}`);
      if (!started) {
        started = true;
        // The tick runs over a copy of the subscriptions taken before this call, so the new one
        // misses time 16 and first sees 33.
        ticker.start((u) => seen.push(`late${u}`));
      }
    });
    frames.frame(16);
    frames.frame(33);
    expect(seen).toEqual(['a16', 'a33', 'late33']);
  });

  it('asks for no frame once the last subscription stopped, and asks again on a new one', () => {
    const frames = new HandFrames();
    const ticker = new WebFrameTicker(frames);
    const stopA = ticker.start(() => {});
    let stopB = () => {};
    // Stops itself inside the frame. The other subscription remains, so the request made at the
    // start of that tick stays pending.
    stopB = ticker.start(() => stopB());
    frames.frame(16);
    expect(frames.pending.size).toBe(1);
    stopA();
    // A second stop finds the subscription no longer live and returns without touching the frame
    // handle.
    stopA();
    expect(frames.pending.size).toBe(0);
    const seen: number[] = [];
    ticker.start((t) => seen.push(t));
    frames.frame(50);
    expect(seen).toEqual([50]);
  });

  it('keeps ticking the others and the next frames when one callback throws, and rethrows its error', () => {
    const frames = new HandFrames();
    const ticker = new WebFrameTicker(frames);
    const seen: number[] = [];
    ticker.start(() => {
      throw new Error('boom');
    });
    ticker.start((t) => seen.push(t));
    // The tick asks for its next frame before running callbacks and rethrows after the loop, so
    // the throw at 16 costs neither the second subscription its call nor the ticker its frame at
    // 33.
    expect(() => frames.frame(16)).toThrow('boom');
    expect(() => frames.frame(33)).toThrow('boom');
    expect(seen).toEqual([16, 33]);
  });
});
