// Cubic Bézier timing curves by their two control points, as CSS and the toolkits define them.
import type { Curve } from './motion.ts';

export class CubicCurve implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    Object.freeze(this);
  }

  private static evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisect for the curve parameter whose x is t; x is monotonic for control x within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = CubicCurve.evaluate(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-7) return CubicCurve.evaluate(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return CubicCurve.evaluate(this.b, this.d, (lo + hi) / 2);
  }

  /** The CSS form, for transitions that the browser runs. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

export const easeOut = new CubicCurve(0, 0, 0.58, 1);
export const easeIn = new CubicCurve(0.42, 0, 1, 1);
export const easeInOutCubic = new CubicCurve(0.645, 0.045, 0.355, 1);
export const easeOutCubicCurve = new CubicCurve(0.215, 0.61, 0.355, 1);
