/** Stair steps of a pixel corner: round(radius / step), none for a smooth corner. */
export function pixelStepCount(radius: number, step: number): number {
  if (radius <= 0 || step <= 0) return 0;
  return Math.round(radius / step);
}
