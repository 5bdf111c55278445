import type { PushedRoute, RouteHistory } from '../navigation/route_history.ts';

const KEY = 'vintroRoute';

/** Entries of the browser's history; Back (the button, a gesture, Alt+Left) pops them. */
export class WebRouteHistory implements RouteHistory {
  private next = 1;

  constructor(private readonly win: Window = window) {}

  push(onLeft: () => void): PushedRoute {
    const id = this.next++;
    const win = this.win;
    let left = false;
    const finish = () => {
      if (left) return;
      left = true;
      win.removeEventListener('popstate', onPop);
      onLeft();
    };
    const current = () => (win.history.state as Record<string, unknown> | null)?.[KEY];
    // Back from this entry lands on an earlier one, whose state is not ours.
    const onPop = () => {
      const at = current();
      if (typeof at !== 'number' || at < id) finish();
    };
    win.history.pushState({ ...(win.history.state ?? {}), [KEY]: id }, '');
    win.addEventListener('popstate', onPop);
    return {
      leave: () => {
        if (left) return;
        if (current() === id) win.history.back();
        else finish();
      },
    };
  }
}
