/*
 * Exercises ShippedFaceRegistry with a registrar that only records: added faces become strings,
 * and idle tasks pile up in an array until a test runs them by hand. That puts the idle moments,
 * and the time each has left, under the test's control, so it can stop between batches. The cases
 * cover one load per family, a retry after a failed load, idle deferral, and an immediate request
 * overtaking a family still being added in batches.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type FaceRegistrar,
  type IdleTimeLeft,
  ShippedFaceRegistry,
  type ShippedFaceRow,
} from './shipped_face_registry.ts';

const ROWS: readonly ShippedFaceRow[] = [
  ['normal', '400', '/assets/a-latin-400.woff2', 'woff2', 'U+0000-00FF'],
  ['italic', '700', '/assets/a-latin-700i.woff2', 'woff2', null],
];

function setUp(load: () => Promise<{ default: readonly ShippedFaceRow[] }>) {
  const added: string[] = [];
  const idle: ((timeLeft: IdleTimeLeft) => void)[] = [];
  const registrar: FaceRegistrar = {
    add: (family, row) => added.push(`${family} ${row[1]} ${row[2]}`),
    whenIdle: (task) => idle.push(task),
  };
  const loader = vi.fn(load);
  const registry = new ShippedFaceRegistry({ Alpha: loader }, registrar);
  return { registry, added, idle, loader };
}

describe('shipped face registry', () => {
  it('loads a family table once, however often and concurrently it is asked for', async () => {
    const { registry, added, loader } = setUp(async () => ({ default: ROWS }));
    // Both calls run before the table arrives; the second gets the promise the first one stored,
    // so they share a load.
    const answers = await Promise.all([registry.register('Alpha'), registry.register('Alpha')]);
    await registry.register('Alpha');
    expect(answers).toEqual([true, true]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(added).toEqual(['Alpha 400 /assets/a-latin-400.woff2', 'Alpha 700 /assets/a-latin-700i.woff2']);
  });

  it('answers false for a family it has no table for, without loading anything', async () => {
    const { registry, loader } = setUp(async () => ({ default: ROWS }));
    expect(await registry.register('Beta')).toBe(false);
    expect(registry.has('Beta')).toBe(false);
    expect(loader).not.toHaveBeenCalled();
  });

  it('asks again after a table failed to load', async () => {
    let fail = true;
    const { registry, added, loader } = setUp(async () => {
      if (fail) throw new Error('chunk load failed');
      return { default: ROWS };
    });
    // A failed load settles as false rather than rejecting, and its promise is dropped from the
    // registry so that the next request calls the loader again.
    expect(await registry.register('Alpha')).toBe(false);
    expect(added).toEqual([]);
    fail = false;
    expect(await registry.register('Alpha')).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(added).toHaveLength(2);
  });

  it('defers an idle registration until the page is idle, and only once', async () => {
    const { registry, idle, loader } = setUp(async () => ({ default: ROWS }));
    registry.registerWhenIdle('Alpha');
    registry.registerWhenIdle('Alpha');
    expect(loader).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0](() => 50);
    expect(registry.isRegistering('Alpha')).toBe(true);
    // This request lands before the table has resolved and marks the family as wanted, so its rows
    // are added at once. Without that the promise would wait for batches that nothing here runs.
    expect(await registry.register('Alpha')).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('does not defer a family already asked for now', async () => {
    const { registry, idle } = setUp(async () => ({ default: ROWS }));
    await registry.register('Alpha');
    registry.registerWhenIdle('Alpha');
    expect(idle).toEqual([]);
  });

  describe('a large family asked for when idle', () => {
    const MANY: readonly ShippedFaceRow[] = Array.from({ length: 40 }, (_, i) => [
      'normal',
      '400',
      `/assets/cjk-${i}.woff2`,
      'woff2',
      `U+${(0x4e00 + i * 64).toString(16)}-${(0x4e3f + i * 64).toString(16)}`,
    ]);

    /** Runs queued idle tasks, each given `left` as its idle time, until the queue stays empty. */
    async function runIdle(idle: ((timeLeft: IdleTimeLeft) => void)[], left: () => number, times: number) {
      for (let i = 0; i < times && idle.length > 0; i++) {
        idle.shift()?.(left);
        // Two turns let the loaded table reach the registry, which queues its first batch, before
        // the loop looks at the queue again.
        await Promise.resolve();
        await Promise.resolve();
      }
    }

    it('is added a batch per idle moment, as much as the moment has room for', async () => {
      const { registry, added, idle } = setUp(async () => ({ default: MANY }));
      registry.registerWhenIdle('Alpha');
      // The first idle task only starts the load and queues a batch; no face goes in until the
      // next one.
      await runIdle(idle, () => 0, 1);
      expect(added).toEqual([]);
      // A moment that has run out still adds a few, so a busy page gets them all in the end.
      await runIdle(idle, () => 0, 1);
      expect(added).toHaveLength(8);
      // The first eight adds never read the clock. Each later one reads it once, giving 5, 4 and
      // 3, all above the 2 ms margin, then 2, which ends the batch: 8 + 3 = 11 here.
      let left = 5;
      await runIdle(idle, () => left--, 1);
      // At least the few, then more while the moment has time left.
      expect(added).toHaveLength(8 + 8 + 3);
      // The 21 faces left take three moments, of 8, 8 and 5; the last batch queues no other, so
      // the loop ends early.
      await runIdle(idle, () => 0, 10);
      expect(added).toHaveLength(MANY.length);
      expect(new Set(added).size).toBe(MANY.length);
      expect(idle).toEqual([]);
      expect(await registry.register('Alpha')).toBe(true);
      expect(added).toHaveLength(MANY.length);
    });

    it('is added whole at once when something asks for it while its batches are under way', async () => {
      const { registry, added, idle, loader } = setUp(async () => ({ default: MANY }));
      registry.registerWhenIdle('Alpha');
      await runIdle(idle, () => 0, 2);
      expect(added).toHaveLength(8);
      const now = registry.register('Alpha');
      // Checked before any await: register adds the remaining 32 inside the call itself.
      expect(added).toHaveLength(MANY.length);
      // The batch still queued finds nothing left to add.
      await runIdle(idle, () => 50, 5);
      expect(await now).toBe(true);
      expect(added).toHaveLength(MANY.length);
      expect(new Set(added).size).toBe(MANY.length);
      expect(loader).toHaveBeenCalledTimes(1);
    });
  });
});
