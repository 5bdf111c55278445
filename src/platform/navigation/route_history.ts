// Pages laid over the whole screen that the platform's Back takes away again: each one is an
// entry in the history, so Back closes it instead of leaving the app.

export interface PushedRoute {
  /** Takes the page away as Back would; a second call, or one after Back, does nothing. */
  leave(): void;
}

export interface RouteHistory {
  /** Adds an entry; `onLeft` runs once, when Back or `leave` takes it away. */
  push(onLeft: () => void): PushedRoute;
}

/** A history of its own, for Node: `back` plays the platform's Back. */
export class MemoryRouteHistory implements RouteHistory {
  private readonly stack: (() => void)[] = [];

  get depth(): number {
    return this.stack.length;
  }

  push(onLeft: () => void): PushedRoute {
    let left = false;
    const entry = () => {
      if (left) return;
      left = true;
      onLeft();
    };
    this.stack.push(entry);
    return {
      leave: () => {
        const i = this.stack.indexOf(entry);
        if (i >= 0) this.stack.splice(i, 1);
        entry();
      },
    };
  }

  /** The platform's Back: the newest entry is left; false when there is none. */
  back(): boolean {
    const entry = this.stack.pop();
    entry?.();
    return entry !== undefined;
  }
}
