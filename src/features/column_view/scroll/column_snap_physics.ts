// The paged rail's physics: every release ends on a page boundary. A slow release goes to the
// nearest boundary, a fling exactly one page on, counted from the page the drag (or the snap it
// interrupted) belonged to.
import type { ColumnSnapTracker } from './column_snap_tracker.ts';
import { pageGeometry } from './page_geometry.ts';
import { ClampingScrollPhysics, isOutOfRange, type ScrollPhysics } from './scroll_physics.ts';
import type { ScrollMetrics } from './scroll_position.ts';
import type { Simulation, Tolerance } from './simulation.ts';
import { type SpringDescription, SpringSimulation } from './spring_simulation.ts';

/** Critically damped: 2 × √(mass × stiffness). */
export const SNAP_SPRING: SpringDescription = Object.freeze({
  mass: 0.5,
  stiffness: 180,
  damping: 18.973665961010276,
});

export class ColumnSnapPhysics implements ScrollPhysics {
  constructor(
    readonly columnsPerPage: number,
    readonly tracker: ColumnSnapTracker,
    readonly parent: ScrollPhysics = new ClampingScrollPhysics(),
  ) {}

  get tolerance(): Tolerance {
    return this.parent.tolerance;
  }

  applyTo(parent: ScrollPhysics): ScrollPhysics {
    return new ColumnSnapPhysics(this.columnsPerPage, this.tracker, parent);
  }

  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    if (this.tracker.dragStart === null) this.tracker.dragStart = position.pixels;
    return this.parent.applyPhysicsToUserOffset(position, offset);
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (isOutOfRange(position)) return this.parent.createBallisticSimulation(position, velocity);
    const target = this._snapTarget(position, this.tolerance, velocity);
    this.tracker.lastSnapTarget = target;
    this.tracker.dragStart = null;
    if (Math.abs(target - position.pixels) < this.tolerance.distance) return null;
    return new SpringSimulation(SNAP_SPRING, position.pixels, target, velocity, this.tolerance);
  }

  private _snapTarget(position: ScrollMetrics, tolerance: Tolerance, velocity: number): number {
    const g = pageGeometry(position, this.columnsPerPage);
    if (!g) return position.pixels;
    const current = position.pixels / g.page;
    let index: number;
    if (Math.abs(velocity) < tolerance.velocity) {
      index = Math.round(current);
    } else {
      const direction = velocity < 0 ? -1 : 1;
      index = this.basePage(position, g.page, current, direction) + direction;
    }
    return Math.min(Math.max(index, 0), g.pages) * g.page;
  }

  private basePage(position: ScrollMetrics, page: number, current: number, direction: number): number {
    const { lastSnapTarget: last, dragStart: start } = this.tracker;
    const lastWithinRail = last !== null && last >= 0 && last <= position.maxScrollExtent;
    if (lastWithinRail && start !== null && Math.abs(last - start) > page / 10) {
      // The drag caught a snap still on its way: go on from where that snap was heading.
      return Math.round(last / page);
    }
    if (start !== null) return Math.round(start / page);
    return direction > 0 ? Math.floor(current) : Math.ceil(current);
  }
}
