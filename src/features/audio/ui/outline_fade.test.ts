/*
 * Checks how an outline fade is built and sampled at explicit times, so no clock or timer is
 * involved. Each case folds a list of colour requests through `outlineFadeTo`, starting from a
 * steady green, and inspects the resulting fade or the colour `outlineColourAt` reads from it. The
 * requests must be in time order, since each one is judged by how far the previous fade had come.
 */
import { describe, expect, it } from 'vitest';
import { lerpArgb } from '../../../design/themes/colour.ts';
import { type OutlineFade, outlineColourAt, outlineFadeTo, steadyOutline } from './outline_fade.ts';

const GREEN = 0xff34c759;
const ORANGE = 0xffff9500;
const GREY = 0xff616161;
/**
 * Milliseconds for a whole change: one begun at 1000 is half way at 1250 and over from 1500, so a
 * request at 1600 finds it ended.
 */
const FULL = 500;

/** Asks for each colour in turn at its time, from a steady green outline. */
const asked = (steps: readonly (readonly [number, number])[], fullMs = FULL): OutlineFade =>
  steps.reduce((fade, [color, at]) => outlineFadeTo(fade, color, at, fullMs), steadyOutline(GREEN));

describe('the push button outline turning to a new colour', () => {
  // Durations as [at least, at most]: a change back part way takes as long as the way already come
  // on the ease curve (0.8 of it half the time in), as a border colour's own change back does.
  it.each<[string, readonly (readonly [number, number])[], number, Partial<OutlineFade>, readonly [number, number]]>([
    ['a first change, from the colour shown', [[ORANGE, 1000]], FULL, { from: GREEN, to: ORANGE }, [FULL, FULL]],
    [
      'the same colour again: nothing starts',
      [
        [ORANGE, 1000],
        [ORANGE, 1200],
      ],
      FULL,
      { startMs: 1000 },
      [FULL, FULL],
    ],
    [
      'a change after the last has ended: from its colour, whole time',
      [
        [ORANGE, 1000],
        [GREY, 1600],
      ],
      FULL,
      { from: ORANGE, to: GREY },
      [FULL, FULL],
    ],
    [
      'back half way: over the way come',
      [
        [ORANGE, 1000],
        [GREEN, 1250],
      ],
      FULL,
      { to: GREEN, reversingFrom: ORANGE },
      [400, 402],
    ],
    [
      'back a frame in: over less than a frame',
      [
        [ORANGE, 1000],
        [GREEN, 1016],
      ],
      FULL,
      { to: GREEN },
      [1, 16],
    ],
    [
      'to a third colour half way: whole time',
      [
        [ORANGE, 1000],
        [GREY, 1250],
      ],
      FULL,
      { to: GREY, reversingFrom: outlineColourAt(outlineFadeTo(steadyOutline(GREEN), ORANGE, 1000, FULL), 1250) },
      [FULL, FULL],
    ],
    ['without animations: at once', [[ORANGE, 1000]], 0, { from: ORANGE, to: ORANGE }, [0, 0]],
  ])('%s', (_name, steps, fullMs, fields, [least, most]) => {
    const fade = asked(steps, fullMs);
    // Compares only the fields the row names; the others may hold anything.
    expect(fade).toMatchObject(fields);
    expect(fade.durationMs).toBeGreaterThanOrEqual(least);
    expect(fade.durationMs).toBeLessThanOrEqual(most);
  });

  it('starts a change made part way from the colour shown then, and ends on the new one', () => {
    const first = asked([[ORANGE, 1000]]);
    const midway = outlineColourAt(first, 1250);
    // Without these two checks, a fade that jumped straight to either end could still satisfy the
    // comparison below.
    expect(midway).not.toBe(GREEN);
    expect(midway).not.toBe(ORANGE);
    // Grey is neither the target nor the colour being left, so this takes the whole 500 ms and
    // ends at 1750.
    const second = outlineFadeTo(first, GREY, 1250, FULL);
    expect([second.from, outlineColourAt(second, 1250), outlineColourAt(second, 1250 + FULL)]).toEqual([
      midway,
      midway,
      GREY,
    ]);
  });

  it('follows the ease curve: slow at first, most of the way by the middle', () => {
    const fade = asked([[ORANGE, 0]]);
    expect(outlineColourAt(fade, 0)).toBe(GREEN);
    // A tenth of the time in, the curve has covered slightly less than the 0.1 a linear fade
    // would.
    expect(outlineColourAt(fade, 50)).toBe(lerpArgb(GREEN, ORANGE, 0.0947));
    expect(outlineColourAt(fade, FULL)).toBe(ORANGE);
  });
});
