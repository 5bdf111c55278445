// How a rail answers the finger: what a drag step moves, and what motion follows a release.
import type { ScrollMetrics } from './scroll_position.ts';
import { DEFAULT_TOLERANCE, type Simulation, type Tolerance } from './simulation.ts';
import { SpringSimulation } from './spring_simulation.ts';

export interface ScrollPhysics {
  readonly tolerance: Tolerance;
  /** The offset a drag step really moves the rail by. */
  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number;
  /** The motion after a release at `velocity` (px/s toward larger offsets); none to stay. */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null;
  /** The same physics over another parent. */
  applyTo(parent: ScrollPhysics): ScrollPhysics;
}

export function isOutOfRange(p: ScrollMetrics): boolean {
  return p.pixels < p.minScrollExtent || p.pixels > p.maxScrollExtent;
}

const EDGE_SPRING = Object.freeze({ mass: 0.5, stiffness: 100, damping: 2 * Math.sqrt(0.5 * 100) });
// Fraction of the velocity left after one second of coasting.
const FRICTION_DRAG = 0.135;

/** Coasts to a stop, or to the nearer end of the rail if it gets there first. */
class ClampedFrictionSimulation implements Simulation {
  private readonly logDrag = Math.log(FRICTION_DRAG);

  constructor(
    private readonly start: number,
    private readonly velocity: number,
    private readonly min: number,
    private readonly max: number,
    private readonly tolerance: Tolerance,
  ) {}

  x(t: number): number {
    const free = this.start + (this.velocity * (FRICTION_DRAG ** t - 1)) / this.logDrag;
    return Math.min(Math.max(free, this.min), this.max);
  }

  dx(t: number): number {
    const x = this.x(t);
    if (x <= this.min || x >= this.max) return 0;
    return this.velocity * FRICTION_DRAG ** t;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/** Stops hard at both ends; a fling coasts with friction. */
export class ClampingScrollPhysics implements ScrollPhysics {
  constructor(readonly tolerance: Tolerance = DEFAULT_TOLERANCE) {}

  applyPhysicsToUserOffset(_position: ScrollMetrics, offset: number): number {
    return offset;
  }

  createBallisticSimulation(p: ScrollMetrics, velocity: number): Simulation | null {
    if (isOutOfRange(p)) {
      const end = p.pixels > p.maxScrollExtent ? p.maxScrollExtent : p.minScrollExtent;
      return new SpringSimulation(EDGE_SPRING, p.pixels, end, Math.min(0, velocity), this.tolerance);
    }
    if (Math.abs(velocity) < this.tolerance.velocity) return null;
    if (velocity > 0 && p.pixels >= p.maxScrollExtent) return null;
    if (velocity < 0 && p.pixels <= p.minScrollExtent) return null;
    return new ClampedFrictionSimulation(p.pixels, velocity, p.minScrollExtent, p.maxScrollExtent, this.tolerance);
  }

  applyTo(_parent: ScrollPhysics): ScrollPhysics {
    return this;
  }
}
