/*
 * Checks how device management gives up its inputs when the app goes to the background and how it
 * gets them back. Finalising starts a split of the active speech, and the release must wait for
 * that split before it resets the engine, or the take would be cut off. Afterwards the slot waits,
 * and the next refresh activates the input again. The tests run on a fake clock against a kit with
 * two inputs, replacing the split with a promise they finish by hand where its timing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import { DeviceManagementKit } from '../../../../tests/support/device_management_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { captureDiagnosticsProvider } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { lifecycleNeighboursProvider } from '../../contracts/lifecycle_contracts.ts';
import { audioListenerProvider } from '../facade/audio_listener_notifier.ts';
import { NOT_READY_TEXT, RECONNECTING_TEXT } from './input_recovery.ts';

/**
 * The key under which the desk input's state and opens are found, although the settings and the
 * recovery call name it `desk`.
 */
const DESK = 'coreaudio-uid:desk';

/**
 * The first column uses the primary input and the second has its own source, so a test can lose
 * `desk` while `usb` remains the primary.
 */
const settings = () =>
  new Settings({
    micActivationMode: 'talk/mute',
    audioDeviceId: 'usb',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
      new ColumnSetting({ id: 1, language: 'es', channel: 1, sourceDeviceId: 'desk' }),
    ],
  });

let k: DeviceManagementKit;
beforeEach(async () => {
  // Installed before the kit exists, so timers started during its creation are under the test's
  // control too.
  useFakeClock();
  k = await DeviceManagementKit.create();
  k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
  k.start(settings());
});
afterEach(async () => {
  // The kit is disposed while the fake clock is still in place, so its clean-up meets the same
  // timers it started.
  await k.dispose();
  restoreRealClock();
});

/** Lets the zero-delay steps of `work` run on the fake clock without moving it on. */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  // Up to 50 turns of 0 ms each. Work that needs real delay is still pending after them, and
  // awaiting it then holds the test until its timeout.
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(0);
  return work;
}

function pendingSplit() {
  let finish!: () => void;
  const split = vi
    .spyOn(k.h.container.notifier(audioListenerProvider), 'forceSplitActiveSpeech')
    .mockImplementation(() => new Promise<void>((ok) => (finish = ok)));
  // `finish` is wrapped because the inner function is assigned only when the split is called;
  // returning it directly would hand out undefined.
  return { split, finish: () => finish() };
}

describe('finalising takes for the background', () => {
  it('while not listening splits nothing and the drain answers at once', async () => {
    // No refresh has run here, so nothing is listening; the other tests in this group refresh
    // first to have something to split.
    const { split } = pendingSplit();
    await k.audio.finaliseTakesForBackground();
    expect(await settled(k.audio.drainTakesForBackground())).toBe(true);
    expect(split).not.toHaveBeenCalled();
  });

  it('a failed split is logged and does not fail the lifecycle’s later steps', async () => {
    await k.audio.refreshAudioDevices();
    vi.spyOn(k.h.container.notifier(audioListenerProvider), 'forceSplitActiveSpeech').mockRejectedValue(
      new Error('engine gone'),
    );
    await expect(k.audio.finaliseTakesForBackground()).resolves.toBeUndefined();
    expect(k.messages()).toContain('background force split failed');
  });

  it('reaches the store through the lifecycle’s audio neighbour', async () => {
    await k.audio.refreshAudioDevices();
    const { split, finish } = pendingSplit();
    const audio = k.h.container.read(lifecycleNeighboursProvider).audio;
    const finalised = audio?.finaliseTakesForBackground();
    // Checked before anything is awaited, so the split has to start within the call itself and not
    // in a later turn.
    expect(split).toHaveBeenCalledTimes(1);
    finish();
    await finalised;
    expect(audio?.holdsParkedMic).toBe(true);
  });
});

/** Releases for the background and checks that the engine is reset only once `finish` ends the split. */
async function releaseResettingAfter(finish: () => void): Promise<void> {
  // Counted relative to the start, since activating the inputs may already have reset the engine.
  const resets = () => k.port.calls.filter((c) => c === 'reset').length;
  const before = resets();
  const released = k.audio.releaseAudioForBackground();
  // The split stays pending for a full fake second. A release that gave up waiting within it would
  // show an additional reset here.
  await vi.advanceTimersByTimeAsync(1000);
  expect(resets()).toBe(before);
  finish();
  await settled(released);
  expect(resets()).toBe(before + 1);
}

describe('releasing the input for the background', () => {
  it('waits for a running split before it resets the engine, and leaves the slot waiting', async () => {
    await k.audio.refreshAudioDevices();
    const { finish } = pendingSplit();
    // Not awaited: its promise depends on the split, which ends only when `finish` is called in
    // the helper.
    void k.audio.finaliseTakesForBackground();
    await releaseResettingAfter(finish);
    expect(k.listening).toBe(false);
    expect(k.primary).toMatchObject({ kind: 'AudioWaiting', device: { deviceId: 'usb' } });
    expect(k.messages()).toContain('audio released for background — device deactivated, finalize drained in 0ms');
  });

  it('a later release waits for the split started for it, not an earlier one', async () => {
    await k.audio.refreshAudioDevices();
    const first = pendingSplit();
    void k.audio.finaliseTakesForBackground();
    first.finish();
    await settled(k.audio.releaseAudioForBackground());
    await k.audio.refreshAudioDevices();
    // Replaces the first split with one that is still pending. A release that kept the first,
    // already finished promise would reset at once and fail the helper's check.
    const second = pendingSplit();
    void k.audio.finaliseTakesForBackground();
    await releaseResettingAfter(second.finish);
  });

  it('a refused capture in the reconnect afterwards tells of the reconnect and is no unexpected failure', async () => {
    await k.audio.refreshAudioDevices();
    await settled(k.audio.releaseAudioForBackground());
    const failures = vi.spyOn(k.h.container.read(captureDiagnosticsProvider), 'unexpectedFailure');
    // The same report is made twice in this test. Between release and refresh it counts as part of
    // the reconnect; after the refresh it is a failure.
    k.audio.reportEngineNotReady('usb', 'captureRefused');
    expect(k.notice).toBe(RECONNECTING_TEXT);
    expect(failures).not.toHaveBeenCalled();
    // The next activation ends the reconnect: a refused capture after it is a failure again.
    await k.audio.refreshAudioDevices();
    k.audio.reportEngineNotReady('usb', 'captureRefused');
    expect(k.notice).toBe(NOT_READY_TEXT);
    expect(failures).toHaveBeenCalledWith('usb', 'captureRefused');
  });
});

describe('a lost input in the background', () => {
  it('waits in steps of 60 s without using up its retries', async () => {
    await k.audio.refreshAudioDevices();
    k.background();
    k.audio.recoverLostInput('desk');
    // Covers 182 s: the first attempt is due at 2 s and deferred, then again at 62, 122 and 182 s,
    // which makes the four deferrals. The single open is the one from the initial refresh.
    await vi.advanceTimersByTimeAsync(2000 + 3 * 60_000);
    const deferred = k.events('Audio').filter((e) => e.startsWith('Audio-InputRecoveryDeferred'));
    expect(deferred).toHaveLength(4);
    expect(k.opens.filter((c) => c.startsWith(`ensure ${DESK}`))).toHaveLength(1);
    // A rung would be scheduled and logged: the background scheduled none beyond the first.
    expect(k.events('Audio').filter((e) => e.startsWith('Audio-InputRecoveryScheduled'))).toHaveLength(1);

    k.foreground();
    // The last deferral was at 182 s, so the next step at 242 s falls exactly at the end of this
    // minute and finds the app in the foreground.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(k.stateOf(DESK)?.kind).toBe('AudioReady');
  });
});
