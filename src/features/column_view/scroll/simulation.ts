// A motion over time (seconds), as the rails run it frame by frame after a release.

export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/** How close counts as arrived: offsets in px, velocities in px/s. */
export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

// Below 20 px/s a release counts as resting, and a move shorter than one pixel is not worth running.
export const DEFAULT_TOLERANCE: Tolerance = Object.freeze({ distance: 1, velocity: 20 });
