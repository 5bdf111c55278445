/*
 * Drives the enumeration pulse on a fake clock and counts the refreshes that reach the kit. Two
 * inputs switch the pulse: the device state emitted into the states store, and the kit's flag for
 * whether the app works. Refreshes are expected only while a device is waiting and the app works.
 * Reading the pulse's provider is what starts it, so the tests differ in whether they read it
 * before or after setting those inputs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import { AudioNeighboursKit } from '../../../../tests/support/audio_neighbours_kit.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { UNBOUND_PRIMARY_KEY } from '../../../domain/audio/audio_device_key.ts';
import { audioReady, audioWaiting } from '../../../domain/audio/audio_device_state.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { audioDeviceStatesProvider } from './audio_device_states_notifier.ts';
import { audioEnumerationPulseProvider } from './audio_enumeration_pulse.ts';

let engine: ProviderContainer;
let kit: AudioNeighboursKit;
const usb = inputDevice('usb-1');

beforeEach(() => {
  useFakeClock();
  kit = new AudioNeighboursKit();
  engine = openEngineScope([...quietContracts(), ...kit.overrides]);
});
afterEach(() => {
  // The engine goes first, while the fake clock is still installed, so a running pulse clears its
  // timer on the clock that created it.
  engine.dispose();
  restoreRealClock();
});

const store = () => engine.notifier(audioDeviceStatesProvider);
const works = (on: boolean) => engine.notifier(kit.works).set(on);

it('refreshes at once on waiting, then every 2 s, only while the app works', () => {
  // With no device waiting, a built pulse stays idle, here for 10 s.
  engine.read(audioEnumerationPulseProvider);
  vi.advanceTimersByTime(10_000);
  expect(kit.refreshes).toBe(0);

  store().emit(UNBOUND_PRIMARY_KEY, audioWaiting(usb));
  expect(kit.refreshes).toBe(1);
  vi.advanceTimersByTime(1999);
  expect(kit.refreshes).toBe(1);
  // 1999 + 4001 makes 6000 ms since the first refresh, so the ticks at 2, 4 and 6 s have run: 1 +
  // 3 = 4.
  vi.advanceTimersByTime(4001);
  expect(kit.refreshes).toBe(4);

  // Still waiting, another emit: no second timer.
  store().emit(UNBOUND_PRIMARY_KEY, audioWaiting(usb));
  // One tick takes the count from 4 to 5. A second timer, or an immediate refresh on the repeated
  // emit, would take it further.
  vi.advanceTimersByTime(2000);
  expect(kit.refreshes).toBe(5);

  works(false);
  vi.advanceTimersByTime(10_000);
  expect(kit.refreshes).toBe(5);

  // Coming back to work refreshes at once, as the first waiting state did, and the 2 s rhythm
  // starts again from there.
  works(true);
  expect(kit.refreshes).toBe(6);
  vi.advanceTimersByTime(2000);
  expect(kit.refreshes).toBe(7);

  store().emit(UNBOUND_PRIMARY_KEY, audioReady(usb));
  vi.advanceTimersByTime(10_000);
  // The timer count of 0 shows that the timer was cleared, and not merely left ticking without
  // refreshing.
  expect([kit.refreshes, vi.getTimerCount()]).toEqual([7, 0]);
});

it('starts waiting already, and stops with the engine', () => {
  // The state is emitted before the pulse exists, so the pulse has to look at the current state
  // when it is built and not just listen for changes.
  store().emit(UNBOUND_PRIMARY_KEY, audioWaiting(usb));
  engine.read(audioEnumerationPulseProvider);
  expect(kit.refreshes).toBe(1);
  engine.dispose();
  expect(vi.getTimerCount()).toBe(0);
  // Gives `afterEach` a live engine to dispose, as this test has already disposed its own.
  engine = openEngineScope(quietContracts());
});

it('does not start while the app does not work', () => {
  // The flag is turned off before the pulse is built, so even the immediate first refresh must be
  // held back.
  works(false);
  store().emit(UNBOUND_PRIMARY_KEY, audioWaiting(usb));
  engine.read(audioEnumerationPulseProvider);
  vi.advanceTimersByTime(6000);
  expect(kit.refreshes).toBe(0);
});
