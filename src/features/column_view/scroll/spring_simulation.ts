// A damped spring solved in closed form, so a frame's position does not depend on the frame rate.
import type { Simulation, Tolerance } from './simulation.ts';

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

type Solution = { x(t: number): number; dx(t: number): number };

/**
 * Solves the motion as a displacement from the rest point, which decays to 0 when mass, stiffness
 * and damping are positive. The sign of `disc` picks the critical, overdamped or oscillating form;
 * in each, the constants make x(0) equal `distance` and dx(0) equal `velocity`.
 */
function solve(s: SpringDescription, distance: number, velocity: number): Solution {
  const { mass: m, stiffness: k, damping: c } = s;
  const disc = c * c - 4 * m * k;
  // Critical damping written out (2 * sqrt(m * k)) rarely squares back exactly.
  if (Math.abs(disc) <= 1e-9 * c * c) {
    // Both roots coincide here. Mass 0.5, stiffness 100 and damping of about 14.14 give c² ≈ 200 =
    // 4mk and r ≈ −14.14.
    const r = -c / (2 * m);
    const c1 = distance;
    const c2 = velocity - r * c1;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => (r * (c1 + c2 * t) + c2) * Math.exp(r * t),
    };
  }
  if (disc > 0) {
    const r1 = (-c - Math.sqrt(disc)) / (2 * m);
    const r2 = (-c + Math.sqrt(disc)) / (2 * m);
    // Follows from c1 + c2 = distance and r1·c1 + r2·c2 = velocity; the critical branch above
    // keeps r2 − r1 away from 0.
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const w = Math.sqrt(-disc) / (2 * m);
  const r = -c / (2 * m);
  const c1 = distance;
  const c2 = (velocity - r * c1) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const e = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      return e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin));
    },
  };
}

/** Moves from `start` to `end`, starting with `velocity`. */
export class SpringSimulation implements Simulation {
  private readonly solution: Solution;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance,
  ) {
    // Passing `start - end` makes the end the zero point, which `x` adds back.
    this.solution = solve(spring, start - end, velocity);
  }

  x(t: number): number {
    return this.end + this.solution.x(t);
  }

  dx(t: number): number {
    return this.solution.dx(t);
  }

  isDone(t: number): boolean {
    // Both limits must hold, since an oscillating spring crosses its end at speed.
    return (
      Math.abs(this.solution.x(t)) < this.tolerance.distance && Math.abs(this.solution.dx(t)) < this.tolerance.velocity
    );
  }
}
