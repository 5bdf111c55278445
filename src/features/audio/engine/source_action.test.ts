/*
 * Checks `reconcileSource` as a plain decision table: each row gives the current channels, the
 * capturing and session flags and the wanted channels, then the action expected. No engine is
 * needed, since the function only compares its inputs.
 */
import { describe, expect, it } from 'vitest';
import { reconcileSource, type SourceAction } from './source_action.ts';

const s = (...c: number[]) => new Set(c);

describe('reconcileSource', () => {
  it.each<[string, Set<number>, boolean, boolean, Set<number>, SourceAction]>([
    ['nothing wanted, no session', s(), false, false, s(), 'noop'],
    ['nothing wanted removes a session', s(0), false, true, s(), 'remove'],
    ['nothing wanted removes even a capturing session', s(0), true, true, s(), 'remove'],
    ['no session yet', s(), false, false, s(0, 1), 'addWithMask'],
    ['same set in another order', s(1, 0), false, true, s(0, 1), 'noop'],
    ['same set while capturing', s(0), true, true, s(0), 'noop'],
    ['a new set while capturing waits', s(0, 1), true, true, s(0), 'deferAwaiting'],
    ['a new set while idle', s(0, 1), false, true, s(0), 'setMask'],
    ['a subset of the same size is not equal', s(0, 2), false, true, s(0, 1), 'setMask'],
    ['a session without an explicit set', s(), false, true, s(0), 'setMask'],
  ])('%s', (_, current, capturing, hasSession, wanted, action) => {
    expect(reconcileSource(current, capturing, hasSession, wanted)).toBe(action);
  });
});
