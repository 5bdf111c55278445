/*
 * Drives CtaLatch through its phases with actions whose end the test controls. A deferred promise
 * holds the first run open, so taps and wakes can be tried in the middle of it; other cases cover
 * a rejected action and taps without progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { CtaLatch } from './cta_latch.ts';

/**
 * The Promise constructor calls its function at once, so both placeholders are already replaced
 * when the object is returned.
 */
function deferred() {
  let resolve = () => {};
  let reject = (_e: Error) => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('CtaLatch', () => {
  it('runs once while busy, keeps the progress after success, and a touch of the page wakes it', async () => {
    const latch = new CtaLatch();
    const d = deferred();
    const action = vi.fn(() => d.promise);
    const first = latch.handle(action, true);
    // This tap finds the latch busy and returns straight away; had it joined the first run, the
    // await would hang, as d is still open.
    await latch.handle(action, true);
    expect([action.mock.calls.length, latch.phase.value]).toEqual([1, 'running']);
    latch.wake();
    expect(latch.phase.value).toBe('running');
    d.resolve();
    await first;
    expect(latch.phase.value).toBe('done');
    await latch.handle(action, true);
    expect(action).toHaveBeenCalledTimes(1);
    latch.wake();
    await latch.handle(async () => {}, true);
    expect(latch.phase.value).toBe('done');
  });

  it('returns to idle after a failure, without passing it on', async () => {
    const latch = new CtaLatch();
    await expect(latch.handle(() => Promise.reject(new Error('no mic')), true)).resolves.toBeUndefined();
    expect(latch.phase.value).toBe('idle');
  });

  it('without progress runs every tap and never turns busy', async () => {
    const latch = new CtaLatch();
    const action = vi.fn(async () => {});
    await Promise.all([latch.handle(action, false), latch.handle(action, false)]);
    expect(action).toHaveBeenCalledTimes(2);
    expect(latch.phase.value).toBe('idle');
  });
});
