/** The text geometry of a live text; a change makes its box take the new height at once. */
export class LiveTextMetrics {
  constructor(
    readonly fontSize: number,
    readonly fontFamily: string | null,
    readonly lineHeightFactor: number,
    readonly letterSpacing: number,
    readonly kanaSpacing: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LiveTextMetrics &&
      other.fontSize === this.fontSize &&
      other.fontFamily === this.fontFamily &&
      other.lineHeightFactor === this.lineHeightFactor &&
      other.letterSpacing === this.letterSpacing &&
      other.kanaSpacing === this.kanaSpacing
    );
  }
}
