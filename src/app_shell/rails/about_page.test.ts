/*
 * Checks that the page pushed by pushAbout is shown once and taken away once, whichever way it is
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRouteHistory } from '../../platform/navigation/route_history.ts';
import { pushAbout } from './about_page.tsx';

function open() {
  const history = new MemoryRouteHistory();
  const show = vi.fn();
  const about = pushAbout(history, show);
  return { history, show, about };
}

describe('pushAbout', () => {
  it.each([
    ['Back', (o: ReturnType<typeof open>) => o.history.back()],
    ['its own button', (o: ReturnType<typeof open>) => o.about.route.leave()],
  ])('shows the page as a history entry that %s takes away once', async (_name, close) => {
    const o = open();
    expect(o.show).toHaveBeenLastCalledWith(o.about.route);
    expect(o.history.depth).toBe(1);
    close(o);
    await o.about.closed;
    // Leaving again after the close must change nothing: no second null reaches `show`, and the
    // history stays empty with nothing to go back to.
    o.about.route.leave();
    expect(o.show.mock.calls).toEqual([[o.about.route], [null]]);
    expect(o.history.depth).toBe(0);
    expect(o.history.back()).toBe(false);
  });
});
