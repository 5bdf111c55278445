/*
 * Checks that queued actions run one at a time in call order, and that a failing action does not
 * block the one behind it. The calls are made without awaiting the earlier ones, so the later
 * actions really have to wait.
 */
import { describe, expect, it } from 'vitest';
import { AsyncMutex } from './async_mutex.ts';

/**
 * A timer turn lets pending promise callbacks run first, so an action that did not wait its turn
 * would show up in the log.
 */
const tick = () => new Promise<void>((ok) => setTimeout(ok, 0));

describe('AsyncMutex', () => {
  it('runs actions one at a time in call order, a slow first one included', async () => {
    const m = new AsyncMutex();
    const log: string[] = [];
    const step = (name: string, waits: number) =>
      m.run(async () => {
        log.push(`${name} in`);
        for (let i = 0; i < waits; i++) await tick();
        log.push(`${name} out`);
        return name;
      });
    const results = await Promise.all([step('a', 3), step('b', 0), step('c', 1)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('an action that %s fails its caller only, and the next one runs', async (_, failing) => {
    const m = new AsyncMutex();
    const failed = m.run(failing);
    // Queued before the failure settles, so it runs only if the failing step releases the queue.
    const next = m.run(() => 'next');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});
