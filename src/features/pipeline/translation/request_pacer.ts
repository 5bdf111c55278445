// Lets calls through one at a time, one a task, in the order they asked. Building, encoding and
// sending one request with a long room's history takes a few milliseconds; a row that fans out to
// eight columns did all of it in one task and held the frames after it. Paced, the browser draws
// between any two requests, and none of them overtakes another. A call that finds the pacer idle
// goes at once: only those that follow it wait, each PACE_MS after the one before, so that two
// requests rarely share a frame with the answers already streaming in.

export const PACE_MS = 10;

export class RequestPacer {
  /** `spacingMs` apart; none but tests, which let turns through without moving the clock, change it. */
  constructor(private readonly spacingMs = PACE_MS) {}

  private readonly waiting: (() => void)[] = [];
  /** Set until the last turn's spacing has passed: every caller meanwhile waits in line. */
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Resolves after every turn asked for before it, in a task no earlier turn ran in. */
  turn(): Promise<void> {
    if (this.timer === undefined) {
      this.timer = setTimeout(this.next, this.spacingMs);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  // The turn's owner goes on in this task's microtasks, before the next turn's task.
  private readonly next = (): void => {
    this.timer = undefined;
    const resolve = this.waiting.shift();
    if (resolve === undefined) return;
    this.timer = setTimeout(this.next, this.spacingMs);
    resolve();
  };
}
