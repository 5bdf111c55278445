/*
 * Checks how connectivity reports become debounced link events, on a fake clock. Most tests push
 * reports by hand through manualChanges and step to just before and just after the delay; the last
 * one goes through the platform port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeConnectivity } from '../../platform/network/connectivity.ts';
import { type ConnectivityReport, connectivityChangesOf, linkEvents } from './link_events.ts';
import type { Ev } from './net_transition.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

/** A connectivity stream that a test feeds by hand. */
function manualChanges() {
  // Set only between subscribing and cancelling, so a push outside that span does nothing.
  let push: ((r: ConnectivityReport) => void) | undefined;
  let subscribed = 0;
  let cancelled = 0;
  return {
    changes: (onReport: (r: ConnectivityReport) => void) => {
      subscribed++;
      push = onReport;
      return () => {
        cancelled++;
        push = undefined;
      };
    },
    push: (r: ConnectivityReport) => push?.(r),
    // A getter, so that each read gives the current numbers and not the zeros from when the object
    // was made.
    get counts() {
      return { subscribed, cancelled };
    },
  };
}

describe('link events', () => {
  // One kind other than "none" is enough for a connection, and an empty report counts as a loss.
  it.each([
    [['wifi'], 'LinkBack'],
    [['none', 'mobile'], 'LinkBack'],
    [['none'], 'LinkLost'],
    [[], 'LinkLost'],
  ] as const)('a report of %j is %s, 500 ms later', (report, event) => {
    const source = manualChanges();
    const got: Ev[] = [];
    linkEvents(source.changes).listen((e) => got.push(e));
    source.push(report);
    vi.advanceTimersByTime(499);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([event]);
  });

  it('delivers one event for a burst, formed from its last change', () => {
    const source = manualChanges();
    const got: string[] = [];
    // Each event carries the time it arrived, shortened the same way as the expected value below.
    linkEvents(source.changes).listen((e) => got.push(`${e}@${Date.now() % 100_000}`));
    const start = Date.now();
    source.push(['none']);
    vi.advanceTimersByTime(300);
    source.push(['wifi']);
    // This is 799 ms after the start, past the 500 at which the first report would have fired had
    // the second not restarted the delay.
    vi.advanceTimersByTime(499);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    // The last change came at 300 ms, so the event is due at 300 + 500 = 800.
    expect(got).toEqual([`LinkBack@${(start + 800) % 100_000}`]);
  });

  it('stops listening and drops the pending event when cancelled', () => {
    const source = manualChanges();
    const got: Ev[] = [];
    const stop = linkEvents(source.changes).listen((e) => got.push(e));
    source.push(['none']);
    stop();
    // Well past the delay, so an event left pending by the cancel would have shown up.
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([]);
    expect(source.counts).toEqual({ subscribed: 1, cancelled: 1 });
  });

  it('hears the platform connectivity port', () => {
    const port = new FakeConnectivity(true);
    const got: Ev[] = [];
    // A 200 ms delay replaces the default 500; each change below gets its full wait, so the two
    // are not merged.
    linkEvents(connectivityChangesOf(port), 200).listen((e) => got.push(e));
    port.set(false);
    vi.advanceTimersByTime(200);
    port.set(true);
    vi.advanceTimersByTime(200);
    expect(got).toEqual(['LinkLost', 'LinkBack']);
  });
});
