/*
 * Checks the pure geometry of the dropdown with plain boxes and numbers, so no DOM or rendering is
 * involved. One table runs the placement through its three positions and its clamping against the
 * screen edges. The other ties the entry offset to the flick direction, which must agree on the
 * side where the button lies.
 */
import { describe, expect, it } from 'vitest';
import { dropdownFlickDirection, dropdownPanelPlacement, dropdownRevealOffset } from './dropdown_placement.ts';

/**
 * A 42 px square button at the screen's left edge, so a panel to its right wants x = 42 + 10 = 52.
 */
const rail = { left: 0, top: 100, right: 42, bottom: 142 };

describe('dropdown placement', () => {
  // The vertical cases turn on the 8 px margin. From y = 400 a 500 high panel would end at 900,
  // past 792, so it moves to 800 - 500 - 8 = 292 at full height; only one higher than 784 is
  // shortened. Sideways, a left panel wanting 100 - 300 - 10 = -210 is held at 8.
  it.each([
    [
      'to the right, 10 px from the button',
      rail,
      'right',
      [1280, 800],
      [420, 500],
      { x: 52, y: 100, width: 420, height: 500 },
    ],
    [
      'a 420 panel on a 400 wide screen is 384 wide at x = 8',
      rail,
      'right',
      [400, 800],
      [420, 300],
      { x: 8, y: 100, width: 384, height: 300 },
    ],
    [
      'a 900 high panel on an 800 high screen: y = 8, height 784',
      rail,
      'right',
      [1280, 800],
      [420, 900],
      { x: 52, y: 8, width: 420, height: 784 },
    ],
    [
      'a 500 high panel from y = 400 is moved up to 292',
      { ...rail, top: 400, bottom: 442 },
      'right',
      [1280, 800],
      [420, 500],
      { x: 52, y: 292, width: 420, height: 500 },
    ],
    [
      'below the button',
      { left: 200, top: 10, right: 242, bottom: 52 },
      'below',
      [1280, 800],
      [300, 200],
      { x: 200, y: 62, width: 300, height: 200 },
    ],
    [
      'to the left of a button at the right edge',
      { left: 1238, top: 50, right: 1280, bottom: 92 },
      'left',
      [1280, 800],
      [300, 200],
      { x: 928, y: 50, width: 300, height: 200 },
    ],
    [
      'to the left with no room is held 8 from the left edge',
      { left: 100, top: 50, right: 142, bottom: 92 },
      'left',
      [1280, 800],
      [300, 200],
      { x: 8, y: 50, width: 300, height: 200 },
    ],
    [
      'to the right with no room is held 8 from the right edge',
      { left: 1200, top: 50, right: 1242, bottom: 92 },
      'right',
      [1280, 800],
      [300, 200],
      { x: 972, y: 50, width: 300, height: 200 },
    ],
  ] as const)('%s', (_, button, position, [width, height], [pw, ph], want) => {
    expect(dropdownPanelPlacement(button, position, { width, height }, { width: pw, height: ph })).toEqual(want);
  });

  // Offset and flick share their sign: a panel on the left starts shifted right by 0.2 and is
  // flicked right, 1. Below the button there is no sideways flick, hence null.
  it.each([
    ['left', { x: 0.2, y: 0 }, 1],
    ['right', { x: -0.2, y: 0 }, -1],
    ['below', { x: 0, y: -0.2 }, null],
  ] as const)('a panel opening %s slides in from %o and closes on flicks %s', (position, offset, flick) => {
    expect(dropdownRevealOffset(position)).toEqual(offset);
    expect(dropdownFlickDirection(position)).toBe(flick);
  });
});
