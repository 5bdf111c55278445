// The two-finger zone of one column: a pair turned past a quarter turn flips the column's `rotate`,
// a spread or closed pair scales the text of the whole view, a pair moved as a whole is left to
// the rail. Fed raw pointer and trackpad pan-zoom events; it never claims them.
import { columnEvent, SlideEnded } from './column_gesture_event.ts';
import type { ColumnGestureState } from './column_gesture_state.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the zone reaches outside itself. */
export interface TwoFingerZoneDeps {
  /** The column number. */
  readonly col: number;
  gestureState(): ColumnGestureState;
  /**
   * Returns the state after the event. The zone goes by this answer, as the state may refuse the
   * event or belong to another column.
   */
  send(event: ReturnType<typeof columnEvent> | typeof SlideEnded): ColumnGestureState;
  setTurn(col: number, angle: number): void;
  clearTurn(col: number): void;
  uiSizeScaler(): number;
  setUiSizeScaler(value: number): void;
  columnRotate(): boolean;
  setColumnRotate(col: number, rotate: boolean): void;
  onPinchFocus(focus: Point): void;
  /** Null without a rail (the wide grid); else whether the rail is scrolling right now. */
  railScrolling: (() => boolean) | null;
  mounted(): boolean;
}

export const TURN_SLOP = Math.PI / 12;
/**
 * Measured on the log of the scale so that spreading and closing need the same ratio: 1.15 times
 * apart, or down to about 0.87.
 */
export const PINCH_SLOP = Math.log(1.15);
export const TRANSLATE_SLOP = 18;
export const MIN_SCALER = 0.5;
export const MAX_SCALER = 3.0;

/**
 * The start values stay fixed for the life of the pair; lastAngle moves on with each event so that
 * turns can be summed step by step.
 */
interface Pair {
  lastAngle: number;
  startDistance: number;
  startCentre: Point;
  startSpan: Point;
}

const angleOf = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x);
const lengthOf = (v: Point) => Math.hypot(v.x, v.y);

export class TwoFingerZone {
  /**
   * Setting a known id keeps its place in the map, so the two fingers stay in the same order.
   * Swapping them would add half a turn to the angle.
   */
  private readonly pointers = new Map<number, Point>();
  private pair: Pair | null = null;
  /**
   * Radians summed over the whole gesture, so it can go beyond pi.
   */
  private turn = 0;
  private scaleBase = 1;
  /**
   * Once set, the remaining fingers of this touch sequence do nothing until the last one lifts.
   */
  private spent = false;

  constructor(private readonly deps: TwoFingerZoneDeps) {}

  get tracking(): boolean {
    return this.pair !== null;
  }

  get isSpent(): boolean {
    return this.spent;
  }

  pointerDown(id: number, at: Point): void {
    this.pointers.set(id, at);
    if (this.spent) return;
    const d = this.deps;
    if (this.pointers.size > 2) {
      if (this.pair) d.send(columnEvent('ExtraFinger', d.col));
      this.spent = true;
      this.resetPair();
      return;
    }
    if (this.pointers.size !== 2) return;
    // A slide whose end was missed would block pairs for good. It is ended here only if the rail
    // is at rest or there is no rail.
    if (d.gestureState().phase === 'sliding' && !(d.railScrolling?.() ?? false)) d.send(SlideEnded);
    const s = d.send(columnEvent('PairDown', d.col));
    // The pair may belong to another column or be refused, for instance during a slide. This
    // sequence then stays out until all its fingers are up.
    if (s.col !== d.col || !s.holdsPair) {
      this.spent = true;
      return;
    }
    const [a, b] = [...this.pointers.values()];
    this.pair = {
      lastAngle: angleOf(a, b),
      startDistance: lengthOf({ x: b.x - a.x, y: b.y - a.y }),
      startCentre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      startSpan: { x: b.x - a.x, y: b.y - a.y },
    };
    this.turn = 0;
    d.setTurn(d.col, 0);
  }

  pointerMove(id: number, at: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, at);
    const pair = this.pair;
    if (this.spent || !pair || this.pointers.size !== 2) return;
    const [a, b] = [...this.pointers.values()];
    const angle = angleOf(a, b);
    const raw = angle - pair.lastAngle;
    // Brings the step into the range from -pi up to pi. Going from 170 to -170 degrees gives a raw
    // -340, which becomes +20.
    const step = raw - 2 * Math.PI * Math.floor((raw + Math.PI) / (2 * Math.PI));
    this.turn += step;
    pair.lastAngle = angle;
    const span = { x: b.x - a.x, y: b.y - a.y };
    const scale = lengthOf(span) / Math.max(1, pair.startDistance);
    const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const displacement = { x: centre.x - pair.startCentre.x, y: centre.y - pair.startCentre.y };
    // How much the line between the fingers changed, in length or direction. It is zero when both
    // fingers move by the same amount.
    const shear = lengthOf({ x: span.x - pair.startSpan.x, y: span.y - pair.startSpan.y });
    this.track(centre, displacement, scale, this.turn, shear);
  }

  pointerUp(id: number): void {
    this.lift(id, false);
  }

  pointerCancel(id: number): void {
    this.lift(id, true);
  }

  /**
   * No pair is stored for the trackpad; its ownership lives only in the shared state. That is why
   * a stored pair, which means touch, makes all three pan-zoom methods return.
   */
  panZoomStart(): void {
    if (this.pair) return;
    this.resetPair();
    this.deps.send(columnEvent('PairDown', this.deps.col));
  }

  panZoomUpdate(position: Point, pan: Point, scale: number, rotation: number): void {
    if (this.pair) return;
    this.track({ x: position.x + pan.x, y: position.y + pan.y }, pan, scale, rotation, 0);
  }

  panZoomEnd(): void {
    if (this.pair) return;
    this.commit();
    this.deps.send(columnEvent('AllUp', this.deps.col));
  }

  /** The zone goes away with its column. */
  dispose(release: (col: number) => void): void {
    this.deps.clearTurn(this.deps.col);
    release(this.deps.col);
  }

  private lift(id: number, cancelled: boolean): void {
    // Fingers that never went down in this zone stop here, so a stray lift cannot send AllUp.
    if (!this.pointers.delete(id)) return;
    if (!this.spent && this.pair) {
      if (cancelled) this.cancel();
      else this.commit();
      this.spent = true;
    }
    if (this.pointers.size === 0) {
      this.spent = false;
      // Sent for spent sequences too, since a settling or abandoned state waits for it to become
      // idle.
      this.deps.send(columnEvent('AllUp', this.deps.col));
    }
  }

  private owns(s: ColumnGestureState): boolean {
    return s.col === this.deps.col && s.holdsPair;
  }

  private track(focus: Point, displacement: Point, scale: number, turn: number, shear: number): void {
    const d = this.deps;
    // Stored for the release check in finish; for the trackpad this is the only place the turn is
    // recorded.
    this.turn = turn;
    let s = d.gestureState();
    // Ownership can end between two events, so the angle is cleared rather than left on the
    // column.
    if (!this.owns(s)) {
      this.resetPair();
      return;
    }
    if (s.phase === 'pairPending') {
      // The turn is tested before the pinch, so it wins when one event passes both slops.
      if (turn !== 0 && Math.abs(turn) >= TURN_SLOP) {
        s = d.send(columnEvent('TurnSlopPassed', d.col));
      } else if (Math.abs(Math.log(scale)) >= PINCH_SLOP && d.mounted()) {
        // Read once, at the slop, and multiplied by the scale since the pair began. The first
        // applied size therefore already includes the spread that passed the slop.
        this.scaleBase = d.uiSizeScaler();
        s = d.send(columnEvent('PinchSlopPassed', d.col));
      } else {
        const moved = lengthOf(displacement);
        // The shear test keeps a one-finger drag out: with one finger still and the other moved 36
        // pixels, the centre moves 18 but the span changes by 36.
        if (d.railScrolling !== null && moved >= TRANSLATE_SLOP && shear < moved) {
          d.send(columnEvent('PairTranslated', d.col));
          this.resetPair();
        }
        return;
      }
    }
    if (s.col !== d.col) return;
    if (s.phase === 'turning') d.setTurn(d.col, turn);
    else if (s.phase === 'pinching') {
      d.onPinchFocus(focus);
      // Only the product is clamped, not the base, so a pinch that overshot the limit follows the
      // fingers again as soon as the product is back in range.
      d.setUiSizeScaler(Math.min(MAX_SCALER, Math.max(MIN_SCALER, this.scaleBase * scale)));
    }
  }

  private commit(): void {
    this.finish(true);
  }

  private cancel(): void {
    this.finish(false);
  }

  private finish(mayFlip: boolean): void {
    const d = this.deps;
    const s = d.gestureState();
    if (this.owns(s)) {
      // A negative cosine means the turn ended more than a quarter turn from upright, in either
      // direction. This must run before PairBroken, which ends the turning phase, and before
      // resetPair, which zeroes the angle.
      if (mayFlip && s.phase === 'turning' && Math.cos(this.turn) < 0) d.setColumnRotate(d.col, !d.columnRotate());
      d.send(columnEvent('PairBroken', d.col));
    }
    this.resetPair();
  }

  private resetPair(): void {
    this.deps.clearTurn(this.deps.col);
    this.turn = 0;
    this.pair = null;
  }
}
