/*
 * These tests pin down when an observable value counts a write as a change and who hears of it. A
 * table of writes covers the default equality and given ones; the rest cover listeners that leave,
 * join or are registered twice, including while a notification is under way.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable_value.ts';

/**
 * Compares by its fields, so two separate instances can be equal without being identical; the
 * table needs that difference to tell the two kinds of equality apart.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Point && o.x === this.x && o.y === this.y;
  }
}

const origin = new Point(0, 0);
/**
 * Deliberately loose: 'ab' and 'cd' count as equal, which shows that a given equality replaces the
 * default altogether.
 */
const byLength = (a: string, b: string) => a.length === b.length;

describe('ObservableValue', () => {
  it.each([
    { name: 'the same number', start: 1 as unknown, next: 1 as unknown, equals: undefined, told: 0, kept: true },
    { name: 'another number', start: 1, next: 2, equals: undefined, told: 1, kept: false },
    { name: 'NaN again', start: Number.NaN, next: Number.NaN, equals: undefined, told: 0, kept: true },
    {
      name: 'a record equal by its equals',
      start: origin,
      next: new Point(0, 0),
      equals: undefined,
      told: 0,
      kept: true,
    },
    { name: 'a record that differs', start: origin, next: new Point(0, 1), equals: undefined, told: 1, kept: false },
    {
      name: 'a plain object of the same fields',
      start: { a: 1 },
      next: { a: 1 },
      equals: undefined,
      told: 1,
      kept: false,
    },
    { name: 'equal by a given equality', start: 'ab', next: 'cd', equals: byLength, told: 0, kept: true },
    {
      name: 'identity when given Object.is',
      start: origin,
      next: new Point(0, 0),
      equals: Object.is,
      told: 1,
      kept: false,
    },
  ])('set to $name: tells $told, keeps the old value: $kept', ({ start, next, equals, told, kept }) => {
    // An undefined equality lets the constructor's default apply, so those rows test the built-in
    // comparison.
    const v = new ObservableValue<unknown>(start, equals as ((a: unknown, b: unknown) => boolean) | undefined);
    let calls = 0;
    v.subscribe(() => calls++);
    v.value = next;
    expect(calls).toBe(told);
    // Compares by identity, so for equal points it shows that the old object stayed and was not
    // swapped for its equal.
    expect(v.value).toBe(kept ? start : next);
  });

  it('update applies the change to the current value and tells once', () => {
    const v = new ObservableValue(1);
    const seen: number[] = [];
    v.subscribe(() => seen.push(v.value));
    v.update((n) => n + 1);
    // Returning the same number goes through the same equality check as a plain write, so only the
    // 2 from the first update is seen.
    v.update((n) => n);
    expect(seen).toEqual([2]);
  });

  it.each([
    { name: 'its own unsubscribe', off: (o: { a: () => void; b: () => void }) => o.b(), expected: ['a'] },
    { name: 'dispose', off: (_: unknown, v: ObservableValue<number>) => v.dispose(), expected: [] },
  ])('after $name a listener is told nothing more', ({ off, expected }) => {
    const v = new ObservableValue(0);
    const told: string[] = [];
    const offs = { a: v.subscribe(() => told.push('a')), b: v.subscribe(() => told.push('b')) };
    off(offs, v);
    v.value = 1;
    expect(told).toEqual(expected);
    // Losing its listeners does not stop the value from taking writes.
    expect(v.value).toBe(1);
  });

  it('a listener unsubscribed by an earlier one during a notification is not told', () => {
    const v = new ObservableValue(0);
    const told: string[] = [];
    // A placeholder, since the first listener refers to this before the second one has subscribed;
    // by the first change it holds the real unsubscribe.
    let offB = () => {};
    v.subscribe(() => {
      told.push('a');
      offB();
    });
    offB = v.subscribe(() => told.push('b'));
    v.subscribe(() => told.push('c'));
    v.value = 1;
    // The second change calls the unsubscribe again, which must do no harm, and b still stays
    // silent.
    v.value = 2;
    expect(told).toEqual(['a', 'c', 'a', 'c']);
  });

  it('a listener subscribed during a notification hears from the next change on', () => {
    const v = new ObservableValue(0);
    const told: number[] = [];
    let added = false;
    v.subscribe(() => {
      if (added) return;
      added = true;
      // Added while the change to 1 is being told, and that round goes over a copy taken
      // beforehand, so the first value this listener records is 2.
      v.subscribe(() => told.push(v.value));
    });
    v.value = 1;
    v.value = 2;
    expect(told).toEqual([2]);
  });

  it('one function subscribed twice is told twice and leaves once per unsubscribe', () => {
    const v = new ObservableValue(0);
    let calls = 0;
    const listener = () => calls++;
    const first = v.subscribe(listener);
    v.subscribe(listener);
    v.value = 1;
    first();
    v.value = 2;
    // Two calls for the first change and one for the second, because the first unsubscribe removed
    // a single entry of the two.
    expect(calls).toBe(3);
  });
});
