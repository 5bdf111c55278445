// Reports a measured height when it first appears and whenever it moves by more than half a pixel,
// so sub-pixel jitter of a layout does not rebuild whoever listens.
export class SizeReport {
  private last: number | null = null;

  /** Answers whether `height` is to be reported. */
  next(height: number): boolean {
    if (this.last !== null && Math.abs(this.last - height) <= 0.5) return false;
    this.last = height;
    return true;
  }
}
