// The phone's pull past an end of the list scrolls the audience display: the further the finger
// pulls, the faster the display moves, one step every 16 ms.
export const ELASTIC_TICK_MS = 16;
export const ELASTIC_MAX_PULL = 48;
const PULL_GAIN = 0.35;
const MIN_STEP = 10;
const STEP_RANGE = 32;

export interface ElasticListMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/** Whether a vertical pointer move of `dy` starts (or may continue) the pull. */
export function canEnterElasticExternalScroll(syncOn: boolean, m: ElasticListMetrics | null, dy: number): boolean {
  if (!syncOn || Math.abs(dy) < 0.5 || m === null) return false;
  if (m.maxScrollExtent - m.minScrollExtent <= 1) return true;
  if (m.pixels - m.minScrollExtent <= 1 && dy > 0) return true;
  if (m.maxScrollExtent - m.pixels <= 1) return dy < 0;
  return false;
}

/** The pull after a move of `dy`: damped, limited to ±48, and never across 0 in one step. */
export function nextElasticPull(pull: number, dy: number): number {
  if (Math.abs(dy) < 0.5) return pull;
  const next = Math.min(Math.max(pull + dy * PULL_GAIN, -ELASTIC_MAX_PULL), ELASTIC_MAX_PULL);
  if (pull !== 0 && Math.sign(next) !== Math.sign(pull) && next !== 0) return 0;
  return next;
}

/** Pixels per tick for a pull; a pull down at the top moves the display toward earlier rows. */
export function elasticStepFor(pull: number): number {
  if (Math.abs(pull) < 1) return 0;
  return -Math.sign(pull) * (Math.min(Math.abs(pull) / ELASTIC_MAX_PULL, 1) * STEP_RANGE + MIN_STEP);
}

export class ElasticExternalScrollDriver {
  private timer: ReturnType<typeof setInterval> | null = null;
  private step = 0;

  constructor(private readonly onStep: (delta: number) => void) {}

  get currentStep(): number {
    return this.step;
  }

  updateStep(pull: number): void {
    if (Math.abs(pull) < 1) {
      this.stop();
      return;
    }
    this.step = elasticStepFor(pull);
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      if (Math.abs(this.step) >= 0.1) this.onStep(this.step);
    }, ELASTIC_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.step = 0;
  }
}
