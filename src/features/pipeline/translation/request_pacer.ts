// Lets calls through one at a time, one a task, in the order they asked. Building, encoding and
// sending one request with a long room's history takes a few milliseconds; a row that fans out to
// eight columns did all of it in one task and held the frames after it. Paced, the browser may
// draw between any two requests, and none of them overtakes another. A call that finds the pacer
// idle goes at once: only those that follow it in the same task wait for tasks of their own.

export class RequestPacer {
  private readonly waiting: (() => void)[] = [];
  /** Set while this task has had its turn: every later caller waits for a task of its own. */
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Resolves after every turn asked for before it, in a task no earlier turn ran in. */
  turn(): Promise<void> {
    if (this.timer === undefined) {
      this.timer = setTimeout(this.next, 0);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  // The turn's owner goes on in this task's microtasks, before the next turn's task.
  private readonly next = (): void => {
    this.timer = undefined;
    const resolve = this.waiting.shift();
    if (resolve === undefined) return;
    this.timer = setTimeout(this.next, 0);
    resolve();
  };
}
