// A column part drawn in its column's orientation: upside down when `rotate` is set, mirrored when
// `flip` is, following a live two-finger turn. A CSS transform, so hit testing follows the drawing.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { easeInOutCubic } from '../curves.ts';
import { motion } from '../motion.ts';
import { initialSpin, nextSpin, type SpinState } from './orientation_spin.ts';

export interface ColumnOrientationProps {
  flip: boolean;
  rotate: boolean;
  /** The live turn in radians; 0 when none. */
  turn: number;
  children?: ReactNode;
  className?: string;
}

/** Where a part stands this render: its angle, and the transform and transition that draw it. */
export interface Orientation {
  readonly spin: number;
  readonly flip: boolean;
  readonly transform: string;
  readonly transition: string;
}

/**
 * The part's orientation, render by render: it keeps the angle it settled on and whether it was
 * mirrored, so a settle or a turn to the mirror animates from where the part was drawn last.
 */
export function useOrientation(flip: boolean, rotate: boolean, turn: number): Orientation {
  const spin = useRef<SpinState | null>(null);
  const lastFlip = useRef(flip);
  spin.current = spin.current === null ? initialSpin(rotate, turn) : nextSpin(spin.current, rotate, turn);
  const flipChanged = lastFlip.current !== flip;
  lastFlip.current = flip;
  const s = spin.current;
  // Durations are read when an animation starts, so a design change applies to the next one.
  const ms = motion.animationDuration;
  const transition = s.animate || flipChanged ? `transform ${ms}ms ${easeInOutCubic.css}` : 'none';
  return { spin: s.spin, flip, transform: orientationTransform(s.spin, flip, flipChanged), transition };
}

export function ColumnOrientation({ flip, rotate, turn, children, className }: ColumnOrientationProps) {
  const o = useOrientation(flip, rotate, turn);
  return (
    <div
      className={className}
      data-spin={o.spin.toFixed(4)}
      style={{ transform: o.transform, transformOrigin: 'center', transition: o.transition }}
    >
      {children}
    </div>
  );
}

/**
 * The orientation as the style of the part's own box, for a part drawn many times over (a card in
 * every cell of every row): a box of its own around each would be one more element per cell. An
 * upright, unmirrored part at rest gets no style at all; a transform, even a flat one, would make
 * every card a stacking context of its own, and the box it sits in already is one. The transition
 * from there still animates, as CSS turns from no transform as from the flat one.
 */
export function orientationStyle(o: Orientation): CSSProperties | undefined {
  if (o.spin === 0 && !o.flip && o.transition === 'none') return undefined;
  return { transform: o.transform, transformOrigin: 'center', transition: o.transition };
}

/**
 * The part's transform. A 3D one gives the part a compositor layer of its own, and a room's worth
 * of cards each on its own layer costs every frame more than drawing them, so an unflipped part is
 * turned flat; the turn to the mirror and back (the render where `flip` changed) is written in 3D
 * at both ends, so the browser animates it about the vertical axis.
 */
export function orientationTransform(spin: number, flip: boolean, flipChanged: boolean): string {
  if (flip) return `rotate(${spin}rad) rotateY(${Math.PI}rad)`;
  return flipChanged ? `rotate(${spin}rad) rotateY(0rad)` : `rotate(${spin}rad)`;
}
