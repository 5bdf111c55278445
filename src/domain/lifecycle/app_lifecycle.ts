import type { HostProfile } from './host_profile.ts';

// The app's own view of its lifecycle. Every state carries the background episode counter `epoch`,
// raised each time the app enters the background, so that late work from an earlier episode can be
// recognised and ignored.

/** Work kept alive for a while after the app went to the background. */
export type GraceHold = 'voice' | 'mic';

/** How long after a return from the background capture failures are treated as thaw effects. */
export const THAW_WINDOW_MS = 5000;

abstract class LifecycleStateBase {
  constructor(readonly epoch: number) {}

  abstract readonly type: string;

  /** Whether the app has passed through the background since it was last in the foreground. */
  abstract get wasBackgrounded(): boolean;

  thawWindowLeftMs(_nowMs: number): number {
    return 0;
  }

  abstract worksOn(profile: HostProfile): boolean;

  toString(): string {
    return `${this.type}(${this.epoch})`;
  }
}

/** Resumed and visible; `thawAtMs` is set when the app came back from the background. */
export class Foreground extends LifecycleStateBase {
  readonly type = 'Foreground' as const;

  constructor(
    epoch: number,
    readonly thawAtMs?: number,
  ) {
    super(epoch);
  }

  get wasBackgrounded(): boolean {
    return false;
  }

  override thawWindowLeftMs(nowMs: number): number {
    if (this.thawAtMs === undefined) return 0;
    return Math.max(this.thawAtMs + THAW_WINDOW_MS - nowMs, 0);
  }

  worksOn(): boolean {
    return true;
  }

  equals(other: unknown): boolean {
    return other instanceof Foreground && other.epoch === this.epoch && other.thawAtMs === this.thawAtMs;
  }
}

/**
 * A state the app passes through on its way into or out of the background: it remembers whether the
 * background lies behind it in this episode.
 */
abstract class PassingState extends LifecycleStateBase {
  constructor(
    epoch: number,
    private readonly backgrounded: boolean,
  ) {
    super(epoch);
  }

  get wasBackgrounded(): boolean {
    return this.backgrounded;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PassingState &&
      other.type === this.type &&
      other.epoch === this.epoch &&
      other.backgrounded === this.backgrounded
    );
  }
}

/** Inactive: the host reports the app as not in focus. */
export class Obscured extends PassingState {
  readonly type = 'Obscured' as const;

  worksOn(): boolean {
    return true;
  }
}

/** Not visible. */
export class Hidden extends PassingState {
  readonly type = 'Hidden' as const;

  worksOn(profile: HostProfile): boolean {
    return profile.worksWhileHidden;
  }
}

/** Paused; `holds` are the grace holds still held in this background episode. */
export class Background extends LifecycleStateBase {
  readonly type = 'Background' as const;
  readonly holds: ReadonlySet<GraceHold>;

  constructor(epoch: number, holds: Iterable<GraceHold> = []) {
    super(epoch);
    this.holds = new Set(holds);
  }

  get wasBackgrounded(): boolean {
    return true;
  }

  worksOn(): boolean {
    return false;
  }

  holding(hold: GraceHold): boolean {
    return this.holds.has(hold);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Background) || other.epoch !== this.epoch || other.holds.size !== this.holds.size) {
      return false;
    }
    for (const h of this.holds) if (!other.holds.has(h)) return false;
    return true;
  }
}

/** The host view is detached. */
export class Detached extends LifecycleStateBase {
  readonly type = 'Detached' as const;

  get wasBackgrounded(): boolean {
    return false;
  }

  worksOn(): boolean {
    return false;
  }

  equals(other: unknown): boolean {
    return other instanceof Detached && other.epoch === this.epoch;
  }
}

export type AppLifecycle = Foreground | Obscured | Hidden | Background | Detached;
