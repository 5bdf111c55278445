/*
 * Checks which level changes `levelBarLook` counts as the same picture, and so which frames the
 * bar can skip. It works on plain numbers and needs no canvas.
 */
import { describe, expect, it } from 'vitest';
import { levelBarLook } from './vsync_level_bar.tsx';

const look = { threshold: 1000, fullScale: 32768 };

describe('levelBarLook', () => {
  // A 100 px bar at ratio 2 has 200 device pixels: 32768 / 200 ≈ 164 levels per pixel.
  it.each([
    ['a fading sound a few levels lower draws the same pixels', 16000, 15990, true],
    ['a step past one device pixel draws anew', 16000, 16300, false],
    ['crossing the speech threshold changes the colour at the same extent', 1001, 999, false],
    ['silence after silence draws nothing new', 0, 0, true],
    ['the first sound after silence draws anew', 0, 200, false],
  ])('%s', (_, before, after, same) => {
    // 16000 and 15990 both round to pixel 98, while 16300 gives 99. Levels 1001 and 999 both give
    // 6 and differ in colour alone.
    expect(levelBarLook(before, 100, 2, look) === levelBarLook(after, 100, 2, look)).toBe(same);
  });
});
