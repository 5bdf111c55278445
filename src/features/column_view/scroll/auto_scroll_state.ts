// The list's automatic scrolling as the jump button and the two-finger zones see it.

export type ScrollMode = 'autoScroll' | 'userScrolling' | 'userScrolled';

export interface AutoScrollChanges {
  mode?: ScrollMode;
  buttonVisible?: boolean;
  isAnimating?: boolean;
  /** Milliseconds since the epoch, from `MonoClock.now`. */
  lastUpdateTime?: number | null;
}

export class AutoScrollState {
  private constructor(
    readonly mode: ScrollMode,
    /** The jump-to-bottom button is wanted (it still waits for the reader to be idle). */
    readonly buttonVisible: boolean,
    /** A programmatic scroll animation runs. */
    readonly isAnimating: boolean,
    readonly lastUpdateTime: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AutoScrollState('autoScroll', false, false, null);

  copyWith(c: AutoScrollChanges): AutoScrollState {
    return new AutoScrollState(
      c.mode ?? this.mode,
      c.buttonVisible ?? this.buttonVisible,
      c.isAnimating ?? this.isAnimating,
      c.lastUpdateTime !== undefined ? c.lastUpdateTime : this.lastUpdateTime,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AutoScrollState &&
      other.mode === this.mode &&
      other.buttonVisible === this.buttonVisible &&
      other.isAnimating === this.isAnimating &&
      other.lastUpdateTime === this.lastUpdateTime
    );
  }

  toJson(): Record<string, unknown> {
    return {
      mode: this.mode,
      buttonVisible: this.buttonVisible,
      isAnimating: this.isAnimating,
      lastUpdateTime: this.lastUpdateTime,
    };
  }
}
