/*
 * Drives the toast hub mostly through AnchoredToast and reads the entries back from the provider.
 * A fresh container with an attached overlay serves each test, and the fake clock lets the tests
 * stand one millisecond before and exactly on a deadline. Between them the cases follow a toast
 * from being shown, through its leaving state, to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { AnchoredToast } from './anchored_toast.ts';
import { TOAST_OUT_MS, toastHubProvider } from './toast_hub.ts';

let c: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  c = new ProviderContainer();
  // Stands in for a mounted overlay view: without one, show returns before it adds an entry.
  c.notifier(toastHubProvider).attachOverlay(true);
});
afterEach(() => {
  // The hub's cleanup clears its pending timeouts, which belong to the fake clock, so the
  // container goes before real timers return.
  c.dispose();
  vi.useRealTimers();
});

const shown = () => c.read(toastHubProvider).map((e) => `${e.message}${e.leaving ? ' (leaving)' : ''}`);
/**
 * The height equals the width, so a width of 0 gives a box with no extent at all, which the hub
 * treats as not laid out.
 */
const anchor = (connected: boolean, width: number) => ({
  isConnected: connected,
  getBoundingClientRect: () => ({ left: 5, top: 6, width, height: width }),
});

describe('AnchoredToast', () => {
  it('a second toast removes the first without its exit and gets its own full duration', () => {
    AnchoredToast.show(c.notifier(toastHubProvider), 'one');
    vi.advanceTimersByTime(2000);
    AnchoredToast.show(c.notifier(toastHubProvider), 'two');
    expect(shown()).toEqual(['two']);
    // "two" appeared at 2000 and is due to leave at 5000. This stops at 4999, well past 3000, when
    // the timer of "one" would have fired.
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['two']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['two (leaving)']);
    vi.advanceTimersByTime(TOAST_OUT_MS);
    expect(shown()).toEqual([]);
  });

  it('an action runs once although the bubble still animates out; the timer no longer fires', () => {
    const pressed = vi.fn();
    AnchoredToast.show(c.notifier(toastHubProvider), 'Row deleted', {
      action: { label: 'UNDO', onPressed: pressed },
      tone: 'info',
      duration: 5000,
    });
    const hub = c.notifier(toastHubProvider);
    const id = hub.state[0].id;
    hub.pressAction(id);
    // The first press has marked the handle removed, but it stays in the hub's map until the exit
    // ends. That mark is what turns this press and the dismiss below into no-ops.
    hub.pressAction(id);
    hub.dismiss(id);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Row deleted (leaving)']);
    vi.advanceTimersByTime(TOAST_OUT_MS);
    expect(shown()).toEqual([]);
    // Goes well beyond the toast's own 5000 ms, whose timer the press cleared.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toEqual([]);
  });

  it('dismissActiveNow removes the visible toast at once', () => {
    AnchoredToast.show(c.notifier(toastHubProvider), 'hint');
    AnchoredToast.dismissActiveNow(c.notifier(toastHubProvider));
    expect(shown()).toEqual([]);
    expect(c.read(toastHubProvider)).toEqual([]);
  });

  it.each([
    ['a laid-out anchor', anchor(true, 20), { left: 5, top: 6, width: 20, height: 20 }],
    ['a detached anchor', anchor(false, 20), null],
    ['an anchor not laid out', anchor(true, 0), null],
    ['no anchor', undefined, null],
  ])('%s places the bubble %j', (_name, a, rect) => {
    // The hub copies the anchor's box into the entry when the toast is shown; a null box makes the
    // overlay use its corner place.
    AnchoredToast.show(c.notifier(toastHubProvider), 'x', { anchor: a });
    expect(c.read(toastHubProvider)[0].anchor).toEqual(rect);
  });

  it('defaults to the warn tone', () => {
    AnchoredToast.show(c.notifier(toastHubProvider), 'x');
    expect(c.read(toastHubProvider)[0].tone).toBe('warn');
  });

  it('shows nothing without an overlay', () => {
    const bare = new ProviderContainer();
    AnchoredToast.show(bare.notifier(toastHubProvider), 'lost');
    expect(bare.read(toastHubProvider)).toEqual([]);
    bare.dispose();
  });
});
