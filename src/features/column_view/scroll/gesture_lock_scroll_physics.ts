// The paged rail's physics while a two-finger gesture may own the column: drags do not move the
// rail, and the fling that ends the gesture dies on release.
import type { RailGestureLock } from './rail_gesture_lock.ts';
import type { ScrollPhysics } from './scroll_physics.ts';
import type { ScrollMetrics } from './scroll_position.ts';
import type { Simulation, Tolerance } from './simulation.ts';

export class GestureLockScrollPhysics implements ScrollPhysics {
  constructor(
    readonly lock: RailGestureLock,
    readonly parent: ScrollPhysics,
  ) {}

  get tolerance(): Tolerance {
    return this.parent.tolerance;
  }

  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    if (this.lock.locked) return 0;
    return this.parent.applyPhysicsToUserOffset(position, offset);
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const swallow = this.lock.locked || this.lock.swallowsFling;
    this.lock.clearFlingSwallow();
    return this.parent.createBallisticSimulation(position, swallow ? 0 : velocity);
  }

  applyTo(parent: ScrollPhysics): ScrollPhysics {
    return new GestureLockScrollPhysics(this.lock, parent);
  }
}
