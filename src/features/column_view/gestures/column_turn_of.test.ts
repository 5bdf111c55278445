/*
 * Checks that a listener on one column's angle hears that column's changes alone.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../platform/container/providers.ts';
import { columnTurnProvider } from './column_turn_notifier.ts';
import { columnTurnOf } from './column_turn_of.ts';

describe('live turn angles', () => {
  it('only the turned column hears its angle; a cleared column reads 0', () => {
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(columnTurnOf(1), (_p, n) => heard.push(`1:${n}`));
    c.listen(columnTurnOf(2), (_p, n) => heard.push(`2:${n}`));
    const turns = c.notifier(columnTurnProvider);
    turns.set(1, 0.5);
    turns.set(1, 0.75);
    turns.clear(1);
    // Column 1 is already gone from the map, so this changes nothing and adds no second `1:0`.
    // Column 2 reads 0 throughout and is never heard.
    turns.clear(1);
    expect(heard).toEqual(['1:0.5', '1:0.75', '1:0']);
    expect(c.read(columnTurnProvider).size).toBe(0);
    c.dispose();
  });
});
