/*
 * Compares the generated CSS clip strings for a 40 by 20 box, where null means a plain rounded
 * clip is enough.
 */
import { describe, expect, it } from 'vitest';
import { pixelClipPath } from './pixel_clip.tsx';

describe('pixelClipPath', () => {
  it.each([
    ['smooth corners clip as a plain rounded box', 8, 0, false, null],
    [
      'stepped corners clip to the staircase',
      4,
      4,
      false,
      'path("M4 0 L36 0 L40 0 L40 4 L40 16 L40 20 L36 20 L4 20 L0 20 L0 16 L0 4 L0 0 L4 0 Z")',
    ],
  ] as const)('%s', (_name, radius, step, cornersOnly, path) => {
    expect(pixelClipPath(40, 20, radius, step, cornersOnly)).toBe(path);
  });

  it('corners only keeps everything outside the box, so shadows are not cut', () => {
    const path = pixelClipPath(40, 20, 4, 4, true) ?? '';
    // The outer rectangle reaches 10000 past the box on all sides, giving 10040 and 10020 at the
    // far corner; the box itself follows as the second outline.
    expect(path.startsWith('path(evenodd, "M-10000 -10000 L10040 -10000 L10040 10020 L-10000 10020 Z M0 0 L40 0')).toBe(
      true,
    );
    expect(path).toContain('M4 0 L36 0');
  });
});
