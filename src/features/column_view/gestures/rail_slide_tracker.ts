// Tells a user's slide of the column rail from its small jitters: sliding once a drag has travelled
// 18 logical pixels, not sliding when it ends; each report only when it changes.

export const RAIL_SLIDE_DISTANCE = 18;

export class RailSlideTracker {
  private travelled = 0;
  private reported = false;

  constructor(private readonly onSlide: (sliding: boolean) => void) {}

  get sliding(): boolean {
    return this.reported;
  }

  start(): void {
    this.travelled = 0;
  }

  update(delta: number): void {
    this.travelled += Math.abs(delta);
    if (this.travelled >= RAIL_SLIDE_DISTANCE) this.report(true);
  }

  end(): void {
    this.report(false);
  }

  /** The rail went away: a slide still reported ends. */
  dispose(): void {
    this.report(false);
  }

  private report(sliding: boolean): void {
    if (sliding === this.reported) return;
    this.reported = sliding;
    this.onSlide(sliding);
  }
}
