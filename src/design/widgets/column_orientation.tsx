// A column part drawn in its column's orientation: upside down when `rotate` is set, mirrored when
// `flip` is, following a live two-finger turn. A CSS transform, so hit testing follows the drawing.
import { type ReactNode, useRef } from 'react';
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

export function ColumnOrientation({ flip, rotate, turn, children, className }: ColumnOrientationProps) {
  const spin = useRef<SpinState | null>(null);
  const lastFlip = useRef(flip);
  spin.current = spin.current === null ? initialSpin(rotate, turn) : nextSpin(spin.current, rotate, turn);
  const flipChanged = lastFlip.current !== flip;
  lastFlip.current = flip;
  const s = spin.current;
  // Durations are read when an animation starts, so a design change applies to the next one.
  const ms = motion.animationDuration;
  const transition = s.animate || flipChanged ? `transform ${ms}ms ${easeInOutCubic.css}` : 'none';
  return (
    <div
      className={className}
      data-spin={s.spin.toFixed(4)}
      style={{
        transform: orientationTransform(s.spin, flip, flipChanged),
        transformOrigin: 'center',
        transition,
      }}
    >
      {children}
    </div>
  );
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
