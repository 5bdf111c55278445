// The in-plane angle of an oriented column: it follows a live turn, and at rest it settles on the
// copy of its rest angle nearest to where it is, so toggles keep turning the same way.

export function restAngle(rotate: boolean): number {
  return rotate ? Math.PI : 0;
}

/** The copy of `rest` nearest to `spin`; exactly half-way rounds to the larger angle. */
export function settledSpin(spin: number, rest: number): number {
  return rest + 2 * Math.PI * Math.floor((spin - rest) / (2 * Math.PI) + 0.5);
}

export interface SpinState {
  readonly spin: number;
  /** The spin when the current gesture began. */
  readonly gestureBase: number;
  readonly turn: number;
  readonly rotate: boolean;
  /** Whether the last step animates to `spin` (a settle) or jumps (following fingers). */
  readonly animate: boolean;
}

export function initialSpin(rotate: boolean, turn: number): SpinState {
  return { spin: restAngle(rotate) + turn, gestureBase: restAngle(rotate), turn, rotate, animate: false };
}

/** The next spin for new `rotate` and `turn` values. */
export function nextSpin(s: SpinState, rotate: boolean, turn: number): SpinState {
  if (turn !== 0) {
    const base = s.turn === 0 ? s.spin : s.gestureBase;
    return { spin: base + turn, gestureBase: base, turn, rotate, animate: false };
  }
  if (rotate !== s.rotate || s.turn !== 0) {
    return { spin: settledSpin(s.spin, restAngle(rotate)), gestureBase: s.gestureBase, turn, rotate, animate: true };
  }
  return { ...s, animate: false };
}
