import { describe, expect, it } from 'vitest';
import { orientationTransform } from './column_orientation.tsx';

describe('a column part’s transform', () => {
  // Any 3D function puts the part on a compositor layer of its own: only a mirrored part, or one
  // turning to or from the mirror, may carry one.
  it.each([
    ['upright, never mirrored', 0, false, false, 'rotate(0rad)'],
    ['upside down', Math.PI, false, false, `rotate(${Math.PI}rad)`],
    ['mirrored', 0, true, false, `rotate(0rad) rotateY(${Math.PI}rad)`],
    ['turning to the mirror', 0, true, true, `rotate(0rad) rotateY(${Math.PI}rad)`],
    ['turning back from the mirror', 0, false, true, 'rotate(0rad) rotateY(0rad)'],
  ])('%s', (_name, spin, flip, flipChanged, transform) => {
    expect(orientationTransform(spin, flip, flipChanged)).toBe(transform);
  });
});
