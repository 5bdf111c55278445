/** A source of uniform numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/**
 * How long to wait before the next retry probe: the window doubles from the base up to the ceiling,
 * and the delay is drawn uniformly from its upper half, so devices that lost the gateway together
 * do not all come back in the same second.
 */
export class NetBackoffPolicy {
  constructor(
    readonly baseMs = 5000,
    readonly ceilingMs = 60_000,
  ) {}

  /** Whole milliseconds in [D/2, D] for D = min(base × 2^attempt, ceiling), both ends possible. */
  delayFor(attempt: number, random: RandomSource): number {
    const n = Math.min(Math.max(Math.trunc(attempt), 0), 16);
    const window = Math.min(this.baseMs * 2 ** n, this.ceilingMs);
    const half = Math.floor(window / 2);
    const spread = window - half;
    // The draw may land on the last integer too, so both ends of the window are reachable.
    return half + Math.min(Math.floor(random() * (spread + 1)), spread);
  }
}

export const kNetBackoffPolicy = Object.freeze(new NetBackoffPolicy());
