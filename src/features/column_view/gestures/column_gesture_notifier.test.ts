/*
 * Runs the real notifier in a provider container whose settings are faked and whose frame clock
 * moves only when a test calls `tick`. Each test opens its own container, sends events and checks
 * either the current state or the list of states a listener heard. Two kinds of delay matter here:
 * a slide reported during a frame waits for a tick, while a zone's release waits for a microtask,
 * which the tests let run by awaiting a resolved promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeSettings } from '../../../../tests/support/fake_setting_provider.ts';
import { ProviderContainer } from '../../../platform/container/providers.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { columnEvent } from './column_gesture_event.ts';
import { columnGestureProvider } from './column_gesture_notifier.ts';

/**
 * Kept outside the tests so that the hook disposes the container even when an expectation throws
 * halfway.
 */
let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

function open(gesturesEnabled = true) {
  const settings = fakeSettings({ gesturesEnabled });
  const ticker = new ManualFrameTicker();
  container = new ProviderContainer({
    overrides: [settings.override, frameTickerProvider.overrideWithValue(ticker)],
  });
  const c = container;
  const notifier = c.notifier(columnGestureProvider);
  const heard: string[] = [];
  // Records changes only: the starting idle state does not appear in `heard`, so its text is
  // checked separately.
  c.listen(columnGestureProvider, (_p, n) => heard.push(String(n)));
  return { c, notifier, heard, settings: settings.fake, ticker };
}

describe('ColumnGestureNotifier', () => {
  it('starts idle with the gestures setting, and follows its changes', () => {
    const { notifier, settings, heard } = open(false);
    expect(String(notifier.state)).toBe('ColumnGestureState(ColumnGesturePhase.idle, gestures off)');
    // A pair is tracked as pending even with gestures off, but the pinch slop is then refused and
    // leaves the state as it was. Once the setting is on, the same event is accepted.
    notifier.send(columnEvent('PairDown', 1));
    notifier.send(columnEvent('PinchSlopPassed', 1));
    settings.change({ gesturesEnabled: true });
    notifier.send(columnEvent('PinchSlopPassed', 1));
    // Sends no event, since the notifier compares only `gesturesEnabled`. Together with the
    // refused pinch, that leaves four entries from six steps.
    settings.change({ uiSizeScaler: 2 });
    settings.change({ gesturesEnabled: false });
    expect(heard).toEqual([
      'ColumnGestureState(ColumnGesturePhase.pairPending, col 1, gestures off)',
      'ColumnGestureState(ColumnGesturePhase.pairPending, col 1)',
      'ColumnGestureState(ColumnGesturePhase.pinching, col 1)',
      'ColumnGestureState(ColumnGesturePhase.settling, col 1, gestures off)',
    ]);
  });

  it('answers the computed state and tells nobody when it is equal', () => {
    const { notifier, heard } = open();
    notifier.send(columnEvent('PairDown', 1));
    // Column 1 owns the pending pair, so column 2 gets the unchanged state back; its `AllUp` is
    // ignored too, leaving one change heard.
    const refused = notifier.send(columnEvent('PairDown', 2));
    expect(refused.col).toBe(1);
    notifier.send(columnEvent('AllUp', 2));
    expect(heard).toHaveLength(1);
  });

  it('a slide reported during a frame waits for the next frame', () => {
    const { notifier, ticker } = open();
    // The second argument marks the report as made during a frame, so it is queued; the later
    // `railSlide(false)` applies at once.
    notifier.railSlide(true, true);
    expect(notifier.state.phase).toBe('idle');
    ticker.tick();
    expect(notifier.state.phase).toBe('sliding');
    notifier.railSlide(false);
    expect(notifier.state.phase).toBe('idle');
  });

  it('a deferred slide is dropped when the notifier is gone by the next frame', () => {
    const { c, notifier, ticker } = open();
    notifier.railSlide(true, true);
    c.dispose();
    // Cleared so that the hook does not dispose the same container a second time.
    container = undefined;
    expect(() => ticker.tick()).not.toThrow();
    expect(ticker.active).toBe(0);
  });

  it('a disposed owner zone frees the gesture one microtask later', async () => {
    const { notifier } = open();
    notifier.send(columnEvent('PairDown', 1));
    notifier.send(columnEvent('TurnSlopPassed', 1));
    notifier.releaseIfOwnedBy(1);
    expect(notifier.state.phase).toBe('turning');
    await Promise.resolve();
    expect(notifier.state.phase).toBe('idle');
  });

  it('does not free a gesture another column took in between', async () => {
    const { notifier } = open();
    notifier.send(columnEvent('PairDown', 1));
    // Column 1 still owns the gesture, so a release is queued. By the time it runs column 2 owns
    // the gesture, and the second ownership check drops it.
    notifier.releaseIfOwnedBy(1);
    notifier.send(columnEvent('AllUp', 1));
    notifier.send(columnEvent('PairDown', 2));
    await Promise.resolve();
    expect(notifier.state.col).toBe(2);
    // Column 3 owns nothing, so this returns before queuing anything.
    notifier.releaseIfOwnedBy(3);
    await Promise.resolve();
    expect(notifier.state.col).toBe(2);
  });
});
