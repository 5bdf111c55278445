/*
 * Checks push-to-talk presses on a fixed layout of five columns, where two columns compete for the
 * same input. The first part tests the collision rule as a plain function on a given set of
 * pressed columns. The second part works on the notifier and follows presses, owned presses and
 * their release functions through releases, clears and rebuilds, mainly to show that an outdated
 * release function cannot end a newer press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { pttInputTaken, pttTriggeredProvider } from './ptt_triggered_notifier.ts';

// Columns 0 and 1 share channel 1 of the primary; 2 is on channel 2; 3 has no input; 4 is on
// channel 1 of another device.
const settings = new Settings({
  audioDeviceId: 'usb-1',
  allColumns: [
    new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
    new ColumnSetting({ id: 1, language: 'de', channel: 1, sourceDeviceId: 'coreaudio-uid:usb-1' }),
    new ColumnSetting({ id: 2, language: 'fr', channel: 2 }),
    new ColumnSetting({ id: 3, language: 'it', channel: -1 }),
    new ColumnSetting({ id: 4, language: 'es', channel: 1, sourceDeviceId: 'android:mic' }),
  ],
});

let engine: ProviderContainer;
// The collision cases open no engine, so there may be nothing to dispose.
afterEach(() => engine?.dispose());

function triggered() {
  // The settings are fixed by an override because the notifier reads them at each press to find
  // the column's input.
  engine = openEngineScope([audioSettingsProvider.overrideWithValue(settings)]);
  return engine.notifier(pttTriggeredProvider);
}

describe('pttInputTaken', () => {
  it.each<[string, number[], number, boolean]>([
    ['nothing pressed', [], 1, false],
    ['the same input pressed by another column', [0], 1, true],
    ['another channel of the same device', [0], 2, false],
    ['the same channel of another device', [0], 4, false],
    ['a column without input', [0, 1], 3, false],
    ['the column itself', [1], 1, false],
    ['a pressed column without input', [3], 0, false],
    ['a column that does not exist', [0], 9, false],
  ])('%s', (_name, pressed, column, taken) => {
    // Column 1 names its device explicitly while column 0 relies on the primary; both still
    // resolve to one input, so with 0 pressed, 1 is taken. A column is never blocked by its own
    // press, and column 3, having no input, neither blocks nor is blocked.
    expect(pttInputTaken(new Set(pressed), column, settings)).toBe(taken);
  });
});

describe('PttTriggeredNotifier', () => {
  it('never presses two columns on one input together', () => {
    const n = triggered();
    expect(n.press(0)).toBe(true);
    expect(n.press(1)).toBe(false);
    expect(n.press(2)).toBe(true);
    expect(n.press(3)).toBe(true);
    // The refused column 1 is absent, and the set keeps the order of the presses.
    expect([...n.state]).toEqual([0, 2, 3]);
    n.release(0);
    expect(n.press(1)).toBe(true);
    // Column 1 was added last, so the set runs 2, 3, 1 and is sorted before comparing.
    expect([...n.state].sort()).toEqual([1, 2, 3]);
  });

  it('a stale release function after a newer press does nothing', () => {
    const n = triggered();
    const controller = n.acquire(0);
    expect(controller).not.toBeNull();
    n.release(0); // the person's touch lets go
    expect(n.press(0)).toBe(true); // and presses again
    // The release above removed the controller's token, and a plain `press` stores none, so the
    // token check fails and the new press survives.
    controller?.();
    expect(n.state.has(0)).toBe(true);
  });

  it('a second acquire of a pressed column gets nothing and leaves the first owner', () => {
    const n = triggered();
    const first = n.acquire(2);
    // The refusal comes before a token is stored. Otherwise column 2 would get a new token, and
    // `first` could no longer release it.
    expect(n.acquire(2)).toBeNull();
    expect(n.acquire(0)).not.toBeNull();
    expect(n.acquire(1)).toBeNull(); // its input is taken by column 0
    first?.();
    expect([...n.state]).toEqual([0]);
  });

  it('a release function releases only once and not after clear or a rebuild', () => {
    const n = triggered();
    const release = n.acquire(2);
    n.clear();
    expect(n.press(2)).toBe(true);
    // `clear` emptied the tokens, so this call has nothing of its own to release, although column
    // 2 is pressed again.
    release?.();
    expect(n.state.has(2)).toBe(true);
    const again = n.acquire(0);
    // A rebuild starts with no columns pressed and raises the generation, which makes `again`
    // outdated.
    engine.invalidate(pttTriggeredProvider);
    const rebuilt = engine.notifier(pttTriggeredProvider);
    expect(rebuilt.press(0)).toBe(true);
    again?.();
    expect(rebuilt.state.has(0)).toBe(true);
  });

  it('clear of an empty set publishes nothing', () => {
    const n = triggered();
    const seen: unknown[] = [];
    engine.listen(pttTriggeredProvider, (_p, next) => seen.push(next));
    // Of the four calls only the first press and the last clear change the set. Clearing an empty
    // set and pressing a pressed column must not wake the listeners.
    n.clear();
    n.press(2);
    n.press(2);
    n.clear();
    expect(seen.map((s) => [...(s as Set<number>)])).toEqual([[2], []]);
  });
});
