/*
 * Drives `WebPresentation` with a hand-built window that refuses popups until a test fires a
 * gesture. Each test starts `open`, lets it reach its wait for a gesture, fires one and then looks
 * at the recorded addresses. Fake timers keep the steps in order, and real ones return after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPresentation } from './web_presentation.ts';

/** A page outside a user action: `open` is refused until a gesture, and the gestures are ours to fire. */
function pageWithoutActivation() {
  const listeners = new Map<string, Set<() => void>>();
  const opened: string[] = [];
  // Must be reported as false at first: `open` takes a missing `userActivation` as active and
  // would fail at once instead of waiting. It stays true after the first gesture, so each test
  // builds its own page.
  let active = false;
  const popup = { closed: false, close: () => {} } as unknown as Window;
  const w = {
    location: { href: 'https://app.test/index.html', search: '?audience=attached' },
    screen: {},
    navigator: {
      userActivation: {
        get isActive() {
          return active;
        },
      },
    },
    open: (href: string) => {
      if (!active) return null;
      opened.push(href);
      return popup;
    },
    addEventListener: (kind: string, fn: () => void) => {
      if (!listeners.has(kind)) listeners.set(kind, new Set());
      listeners.get(kind)!.add(fn);
    },
    removeEventListener: (kind: string, fn: () => void) => listeners.get(kind)?.delete(fn),
  } as unknown as Window;
  const gesture = (kind: string) => {
    active = true;
    // Iterates over a copy, since a handler removes itself while it runs.
    for (const fn of [...(listeners.get(kind) ?? [])]) fn();
  };
  return { w, opened, gesture, listening: (kind: string) => listeners.get(kind)?.size ?? 0 };
}

afterEach(() => vi.useRealTimers());

describe('the audience window opened at the next gesture', () => {
  it.each(['pointerup', 'keydown'])('opens a task after the %s, not inside it, and stops listening', async (kind) => {
    vi.useFakeTimers();
    const page = pageWithoutActivation();
    const presentation = new WebPresentation(page.w);
    const open = presentation.open();
    // `open` awaits `close` before it tries the window; advancing by 0 ms lets those promise steps
    // finish, so the gesture listeners are in place.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.opened).toEqual([]);
    page.gesture(kind);
    // Inside the gesture nothing opens yet: the release's click still reaches the page first.
    expect(page.opened).toEqual([]);
    expect(page.listening(kind)).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    await open;
    expect(page.opened).toHaveLength(1);
    // Only the start is matched, as the fragment carries a random token.
    expect(page.opened[0]).toMatch(/^https:\/\/app\.test\/external\.html#/);
    await presentation.close();
  });

  it('a close while the gesture’s open is pending opens nothing', async () => {
    vi.useFakeTimers();
    const page = pageWithoutActivation();
    const presentation = new WebPresentation(page.w);
    const open = presentation.open();
    await vi.advanceTimersByTimeAsync(0);
    page.gesture('pointerup');
    await presentation.close();
    // `close` clears the token, so the waiting `open` no longer finds its own and throws.
    await expect(open).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.opened).toEqual([]);
  });
});
