/*
 * Plays scripted timelines against the toast controller on a fake clock. `run` swaps the network
 * state for a hand-driven notifier, watches the toast variant, then walks the steps in order,
 * either changing the state or recording what the toast shows. The table compares those recordings
 * with the variants written in the steps, while the later tests look at the published sequence and
 * at disposal. The container is shared at module level so that the teardown can dispose whatever
 * `run` created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { Notifier, ProviderContainer } from '../../platform/container/providers.ts';
import { type NetStatusNotifier, netStatusProvider } from './net_status_notifier.ts';
import { type NetToastVariant, netToastVariantProvider } from './net_toast_controller.ts';
import type { Net } from './net_transition.ts';

/**
 * Assigning `state` in `set` is what wakes the controller's listener on the network provider, so a
 * timeline can change the network without any probe or link event.
 */
class ManualNet extends Notifier<Net> {
  constructor(private readonly initial: Net) {
    super();
  }
  build(): Net {
    return this.initial;
  }
  set(next: Net): void {
    this.state = next;
  }
}

let container: ProviderContainer;
beforeEach(() => useFakeClock());
afterEach(() => {
  // The container goes first because the controller clears its pending timer on disposal, and that
  // timer belongs to the fake clock. Disposal must also bear being repeated, since one test has
  // already disposed the container itself.
  container.dispose();
  restoreRealClock();
});

type Step = readonly [atMs: number, change: Net | NetToastVariant];
/**
 * Membership decides how a step is read, and it is case-sensitive: 'Offline' changes the network,
 * while 'offline' is an expected toast.
 */
const STATES = new Set<string>(['Offline', 'CaptivePortal', 'ServerDown', 'Probing', 'Online']);

/**
 * Runs a timeline from the moment the toast is first watched: a state name changes the network
 * state at that time, a variant name is what the toast must show at that time (after the change).
 */
function run(initial: Net, steps: readonly Step[]) {
  const net = new ManualNet(initial);
  container = new ProviderContainer({
    overrides: [netStatusProvider.overrideWith(() => net as unknown as NetStatusNotifier)],
  });
  const shown: NetToastVariant[] = [];
  // Listening builds the controller, so a spell that is already under way starts counting here, at
  // time 0. With `fireImmediately` the initial variant becomes the first entry of `shown`.
  container.listen(netToastVariantProvider, (_p, v) => shown.push(v), { fireImmediately: true });
  const seen: string[] = [];
  let now = 0;
  for (const [at, what] of steps) {
    // Step times are absolute and must not decrease; only the difference is advanced. Steps at the
    // same time advance by 0 and run in list order, so a change has to stand before the
    // expectation that depends on it.
    vi.advanceTimersByTime(at - now);
    now = at;
    if (STATES.has(what)) net.set(what as Net);
    else seen.push(`${at}:${container.read(netToastVariantProvider)}`);
  }
  const expected = steps.filter(([, w]) => !STATES.has(w)).map(([at, w]) => `${at}:${w}`);
  return { seen, expected, shown };
}

describe('network toast over time', () => {
  // Timers fire 16 ms past their mark, hence 6016 for the 6000 ms grace. In the second row trouble
  // starts at 0 and the server-down count at 2000: at 6016 the count is 4016, so the next timer is
  // set for 45,000 − 4016 + 16 = 41,000 ms and fires at 47,016. In the offline-spell row the count
  // restarts at 30,000, which puts the calmer text at 75,016, yet the card shows at once because
  // the grace still runs from 0.
  it.each<[string, Net, Step[]]>([
    [
      'a probe that ends online within the grace says only "Reconnecting…"',
      'Online',
      [
        [0, 'Probing'],
        [0, 'reconnecting'],
        [2999, 'reconnecting'],
        [3000, 'Online'],
        [3000, 'none'],
        [20_000, 'none'],
      ],
    ],
    [
      'server down at 2 s shows its card just past 6 s and the calmer text 45 s after it began',
      'Online',
      [
        [0, 'Probing'],
        [2000, 'ServerDown'],
        [2000, 'none'],
        [6015, 'none'],
        [6016, 'serverDown'],
        [47_015, 'serverDown'],
        [47_016, 'serverDownExtended'],
      ],
    ],
    [
      'retry probes keep the server-down card, and the count runs on through them',
      'Online',
      [
        [0, 'Probing'],
        [1000, 'ServerDown'],
        [10_000, 'Probing'],
        [10_000, 'serverDown'],
        [12_000, 'ServerDown'],
        [30_000, 'Probing'],
        [30_000, 'serverDown'],
        [32_000, 'ServerDown'],
        [46_015, 'serverDown'],
        [46_016, 'serverDownExtended'],
        [50_000, 'Probing'],
        [50_000, 'serverDownExtended'],
      ],
    ],
    [
      'offline says nothing for 6 s, then its card',
      'Online',
      [
        [0, 'Offline'],
        [5999, 'none'],
        [6016, 'offline'],
        [10_000, 'offline'],
      ],
    ],
    [
      'a long probe says "Reconnecting…" for the grace, then nothing until a verdict',
      'Online',
      [
        [0, 'Probing'],
        [5999, 'reconnecting'],
        [6016, 'none'],
        [7999, 'none'],
        [8000, 'CaptivePortal'],
        [8000, 'captivePortal'],
      ],
    ],
    [
      'a spell offline restarts the server-down count',
      'Online',
      [
        [0, 'Probing'],
        [1000, 'ServerDown'],
        [20_000, 'Offline'],
        [20_000, 'offline'],
        [30_000, 'ServerDown'],
        [50_000, 'serverDown'],
        [75_015, 'serverDown'],
        [75_016, 'serverDownExtended'],
      ],
    ],
    [
      'online hides at once and the next spell gets its own grace',
      'Online',
      [
        [0, 'Offline'],
        [7000, 'offline'],
        [8000, 'Online'],
        [8000, 'none'],
        [9000, 'Probing'],
        [9000, 'reconnecting'],
      ],
    ],
    [
      'a state other than online when first watched starts the spell',
      'ServerDown',
      [
        [0, 'none'],
        [6015, 'none'],
        [6016, 'serverDown'],
      ],
    ],
  ])('%s', (_name, initial, steps) => {
    const { seen, expected } = run(initial, steps);
    expect(seen).toEqual(expected);
  });

  it('publishes only changes, never an error card for a short blip', () => {
    // Both blips, of 3 s and 1 s, end inside the 6 s grace. The leading 'none' is the initial
    // value, not a change.
    const { shown } = run('Online', [
      [0, 'Probing'],
      [3000, 'Online'],
      [4000, 'Probing'],
      [5000, 'Online'],
    ]);
    expect(shown).toEqual(['none', 'reconnecting', 'none', 'reconnecting', 'none']);
  });

  it('lets its boundary timer go with the engine', () => {
    // This leaves a timer pending for 6016 ms, which the disposal below has to cancel; the 60 s
    // advance then passes both the grace and the extended mark.
    run('Online', [[0, 'ServerDown']]);
    container.dispose();
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
