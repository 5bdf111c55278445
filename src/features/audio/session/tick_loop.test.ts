/*
 * Checks `TickLoop` on its own, without a real timer. A promise the test holds keeps one tick open
 * while the generation moves on, and the block and held-column methods are checked by what
 * consecutive calls return.
 */
import { describe, expect, it } from 'vitest';
import { TickLoop } from './tick_loop.ts';

describe('the tick loop', () => {
  it.each<[string, () => Promise<void>]>([
    ['ends', async () => {}],
    ['fails', async () => Promise.reject(new Error('engine gone'))],
  ])('runs a tick in the generation it began in, and is idle again when its body %s', async (_, ending) => {
    const ticks = new TickLoop();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const seen: number[] = [];
    const running = ticks.run(async (generation) => {
      seen.push(generation);
      await held;
      await ending();
    });
    expect(ticks.busy).toBe(true);
    const idle = ticks.whenIdle();
    expect(idle).not.toBeNull();
    // A stop during the tick makes it stale; the tick still knows which generation it ran in.
    ticks.nextGeneration();
    release();
    // `run` passes the body's rejection on; swallowing it lets the failing case reach the same
    // assertions as the ending one.
    await running.catch(() => {});
    await idle;
    expect([seen, ticks.generation, ticks.busy, ticks.whenIdle()]).toEqual([[0], 1, false, null]);
  });

  it('reports a block and a resume once each, and the held column it replaced', () => {
    const ticks = new TickLoop();
    expect([ticks.block(), ticks.block(), ticks.unblock(), ticks.unblock()]).toEqual([true, false, true, false]);
    // Each call answers the value stored before it, so 2 comes back from the second call.
    expect([ticks.swapHeld(2), ticks.swapHeld(null), ticks.swapHeld(3)]).toEqual([null, 2, null]);
  });
});
