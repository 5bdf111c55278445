/*
 * Checks the zone boxes against hand-worked rows of columns: equal shares when there is no rail,
 * and centred, gap-spaced boxes shifted by the scroll offset when there is one.
 */
import { describe, expect, it } from 'vitest';
import { zoneBoxes } from './zone_slots.ts';

describe('zoneBoxes', () => {
  // In the gap case the row takes 180 + 8 + 180 = 368 of 400 px, so it starts at 32 / 2 = 16 and
  // the second box at 16 + 180 + 8 = 204.
  it.each([
    [
      'wide grid: equal shares',
      3,
      [100, 100, 100],
      300,
      null,
      [
        [0, 100],
        [100, 100],
        [200, 100],
      ],
    ],
    [
      'paged: slot widths with gaps, centred in the rail',
      2,
      [180, 180],
      400,
      { width: 400, offset: 0, gap: 8 },
      [
        [16, 180],
        [204, 180],
      ],
    ],
    [
      'paged: shifted by the rail offset',
      2,
      [200, 200],
      200,
      { width: 400, offset: 200, gap: 0 },
      [
        [-200, 200],
        [0, 200],
      ],
    ],
    [
      'a column past the slots is 120 wide',
      2,
      [100],
      220,
      { width: 220, offset: 0, gap: 0 },
      [
        [0, 100],
        [100, 120],
      ],
    ],
  ] as const)('%s', (_name, count, slots, width, rail, boxes) => {
    expect(zoneBoxes(count, slots, width, rail).map((b) => [b.left, b.width])).toEqual(boxes);
  });
});
