/*
 * Checks when the promises of RetryLinkGate complete. The tests feed link changes and verdicts by
 * hand, turn each promise into a readable flag with `track`, and await `settle` before reading it,
 * because promise callbacks run only after the current code yields.
 */
import { describe, expect, it } from 'vitest';
import { RetryLinkGate } from './retry_link_gate.ts';

/** Settles pending promise callbacks. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function track(p: Promise<void>): { done: boolean } {
  const t = { done: false };
  void p.then(() => {
    t.done = true;
  });
  return t;
}

describe('RetryLinkGate', () => {
  it('completes at once while up, and a down wait only on the next up', async () => {
    const gate = new RetryLinkGate();
    const atOnce = track(gate.whenUp());
    gate.onLink(false);
    const waiting = track(gate.whenUp());
    await settle();
    expect(atOnce.done).toBe(true);
    // A repeated down is no change, so the waiter stays pending.
    gate.onLink(false);
    await settle();
    expect(waiting.done).toBe(false);
    gate.onLink(true);
    await settle();
    expect(waiting.done).toBe(true);
  });

  it('a waiter added between two up periods completes on the second', async () => {
    const gate = new RetryLinkGate();
    gate.onLink(false);
    const first = track(gate.whenUp());
    gate.onLink(true);
    // The second up is ignored as well; `second` is added after the next down and has to wait for
    // the up that follows it.
    gate.onLink(true);
    gate.onLink(false);
    const second = track(gate.whenUp());
    await settle();
    expect([first.done, second.done]).toEqual([true, false]);
    gate.onLink(true);
    await settle();
    expect(second.done).toBe(true);
  });

  it('completes waiters in the order they were added', async () => {
    const gate = new RetryLinkGate();
    gate.onLink(false);
    const order: number[] = [];
    for (const n of [1, 2, 3]) void gate.whenUp().then(() => order.push(n));
    gate.onLink(true);
    await settle();
    expect(order).toEqual([1, 2, 3]);
  });

  it('shares one verdict among callers until it comes, then starts a new one', async () => {
    const gate = new RetryLinkGate();
    // A verdict with nobody waiting is not remembered, so `a` below is still pending after it.
    gate.onVerdict();
    const a = gate.nextVerdict();
    // Identity matters here: both callers hold the same promise.
    expect(gate.nextVerdict()).toBe(a);
    const ta = track(a);
    await settle();
    expect(ta.done).toBe(false);
    gate.onVerdict();
    const b = gate.nextVerdict();
    expect(b).not.toBe(a);
    const tb = track(b);
    await settle();
    expect([ta.done, tb.done]).toEqual([true, false]);
  });
});
