// Which column, if any, owns a two-finger gesture, and how that keeps a pair from fighting the
// sideways sliding of the column rail. A pure transition over a small immutable state.
import type { ColumnGestureEvent } from './column_gesture_event.ts';

/**
 * The phase type is derived from this list, so adding an entry widens the type and stops `next`
 * from compiling until the new phase has a case.
 */
export const COLUMN_GESTURE_PHASES = [
  'idle',
  'sliding',
  'pairPending',
  'turning',
  'pinching',
  'settling',
  'abandoned',
] as const;
export type ColumnGesturePhase = (typeof COLUMN_GESTURE_PHASES)[number];

/**
 * Transitions keep `col` null in `idle` and `sliding` and set to the owner in the other phases;
 * the constructor does not check this, so build states through `idle` and `next`.
 */
export class ColumnGestureState {
  constructor(
    readonly phase: ColumnGesturePhase,
    readonly col: number | null,
    readonly gesturesEnabled: boolean,
  ) {
    // `readonly` holds only at compile time; freezing enforces it at run time too, so `next` can
    // hand out `this` without copying.
    Object.freeze(this);
  }

  static idle(gesturesEnabled: boolean): ColumnGestureState {
    return new ColumnGestureState('idle', null, gesturesEnabled);
  }

  /** The phases in which a pair of this state's column is tracked. */
  get holdsPair(): boolean {
    return this.phase === 'pairPending' || this.phase === 'turning' || this.phase === 'pinching';
  }

  /** The column rail stays put: not in `abandoned`, so a pair moved as a whole may slide it. */
  get locksRail(): boolean {
    return this.holdsPair || this.phase === 'settling';
  }

  /**
   * A switch of the setting and a reset act in any phase, whoever owns the gesture; the rest
   * depends on the phase. A pair of phase and event without a rule returns `this`.
   */
  next(event: ColumnGestureEvent): ColumnGestureState {
    if (event.kind === 'GesturesSwitched') {
      // Switching off sends a running turn or pinch to `settling`, because its fingers are still
      // down. A pending pair stays pending, and switching on again does not revive a settling one.
      const ends = !event.enabled && (this.phase === 'turning' || this.phase === 'pinching');
      return new ColumnGestureState(ends ? 'settling' : this.phase, this.col, event.enabled);
    }
    const to = (phase: ColumnGesturePhase, col: number | null) =>
      new ColumnGestureState(phase, col, this.gesturesEnabled);
    if (event.kind === 'GestureReset') return to('idle', null);
    // False for events without a column, so a slide starting during a pending pair is ignored.
    const own = 'col' in event && event.col === this.col;
    switch (this.phase) {
      case 'idle':
        if (event.kind === 'SlideStarted') return to('sliding', null);
        // Accepted with gestures off as well; the flag is tested only when the pair passes a slop.
        if (event.kind === 'PairDown') return to('pairPending', event.col);
        return this;
      case 'sliding':
        return event.kind === 'SlideEnded' ? to('idle', null) : this;
      case 'pairPending':
        if (!own) return this;
        switch (event.kind) {
          case 'TurnSlopPassed':
            return this.gesturesEnabled ? to('turning', this.col) : this;
          case 'PinchSlopPassed':
            return this.gesturesEnabled ? to('pinching', this.col) : this;
          case 'PairTranslated':
          case 'ExtraFinger':
            return to('abandoned', this.col);
          case 'PairBroken':
          case 'AllUp':
            return to('idle', null);
          default:
            return this;
        }
      case 'turning':
      case 'pinching':
        if (!own) return this;
        // With column 1 turning, `ExtraFinger` gives `settling` for column 1: the rail stays
        // locked and new pairs are refused until that column's `AllUp`.
        if (event.kind === 'ExtraFinger' || event.kind === 'PairBroken') return to('settling', this.col);
        if (event.kind === 'AllUp') return to('idle', null);
        return this;
      case 'settling':
      case 'abandoned':
        return own && event.kind === 'AllUp' ? to('idle', null) : this;
      default: {
        const never: never = this.phase;
        return never;
      }
    }
  }

  /**
   * A new field must be compared here too, or states differing only in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ColumnGestureState &&
      other.phase === this.phase &&
      other.col === this.col &&
      other.gesturesEnabled === this.gesturesEnabled
    );
  }

  toString(): string {
    const col = this.col !== null ? `, col ${this.col}` : '';
    const off = this.gesturesEnabled ? '' : ', gestures off';
    return `ColumnGestureState(ColumnGesturePhase.${this.phase}${col}${off})`;
  }
}
