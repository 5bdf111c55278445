/*
 * Checks that the audio providers and a real settings store stay in step when joined by the
 * override lists. Device events enter through the store's audio half and are read back from audio
 * providers; record changes are pushed with replaceSettings and read back as microphone flags; a
 * hold travels the other way and changes the record. The tests share a harness variable that is
 * rebuilt before each test, and start() has to run before the container or the store is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputDevice } from '../../../tests/support/audio_devices.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { UNBOUND_PRIMARY_KEY } from '../../domain/audio/audio_device_key.ts';
import { ProvisioningPending } from '../../domain/audio/audio_device_state.ts';
import { InputLiveness } from '../../domain/audio/input_liveness.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../domain/settings/microphone_mode.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { audioDeviceStatesProvider } from '../audio/usecases/audio_device_states_notifier.ts';
import { inputStateProvider } from '../audio/usecases/input_state_provider.ts';
import { micEngagementProvider } from '../audio/usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../audio/usecases/mute_all_hold_notifier.ts';
import { primaryAudioStateProvider } from '../audio/usecases/primary_audio_state_provider.ts';
import { pttTriggeredProvider } from '../audio/usecases/ptt_triggered_notifier.ts';
import { uniMicModeProvider, uniMicVadProvider } from '../audio/usecases/uni_mic_mode_provider.ts';
import { audioSettingsProvider } from '../contracts/audio_settings_contracts.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { lifecycleBindings } from '../lifecycle/lifecycle_bindings.ts';
import { settingsBindings } from './settings_bindings.ts';

let h: SettingsHarness;
beforeEach(async () => {
  h = await SettingsHarness.create();
});
afterEach(() => h.dispose());

/**
 * Column channels count from 1 here, while the active channels of a device event count from 0. The
 * three columns use different channels, so a partly active device can make some live and leave
 * another waiting.
 */
const initial = new Settings({
  micActivationMode: 'talk/mute',
  vadActiveColumn: 0,
  audioDeviceId: '',
  allColumns: [
    new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
    new ColumnSetting({ id: 1, language: 'de', channel: 2 }),
    new ColumnSetting({ id: 2, language: 'fr', channel: 3 }),
  ],
});

/**
 * Both override lists are needed: the settings ones tie the audio contracts to the store, and the
 * lifecycle ones serve the test that sends the app to the background.
 */
function start(): void {
  h.start({ initial, skipInitialize: true, overrides: [...settingsBindings, ...lifecycleBindings] });
}

describe('audio over the real settings store', () => {
  it('device events raised by device management reach the primary state and the columns', () => {
    start();
    const c = h.container;
    // No device is selected yet, so the event is filed under the key kept for an unbound primary.
    h.store.audio._send(ProvisioningPending);
    expect([...c.read(audioDeviceStatesProvider).keys()]).toEqual([UNBOUND_PRIMARY_KEY]);

    const usb = inputDevice('usb-1', 2);
    // Selecting a device that has raised no event yet puts the primary state at initialising; the
    // activation below moves it to ready.
    h.store.replaceSettings(h.store.state.copyWith({ audioDeviceId: 'usb-1' }));
    expect(c.read(primaryAudioStateProvider).kind).toBe('AudioInitializing');
    // Active indexes 0 and 1 stand for channels 1 and 2, so columns 0 and 1 are live, while column
    // 2 on channel 3 waits.
    h.store.audio._send({ kind: 'DeviceActivated', device: usb, activeChannels: new Set([0, 1]) });
    expect(c.read(primaryAudioStateProvider).kind).toBe('AudioReady');
    expect([0, 1, 2].map((n) => c.read(inputStateProvider(n)))).toEqual([
      InputLiveness.live,
      InputLiveness.live,
      InputLiveness.waiting,
    ]);

    // A loss without a device, raised for the selected one (whose id has no namespace), finds the
    // device it activated and keeps it waiting.
    h.store.audio._send({ kind: 'BoundDeviceLost', device: null });
    // The loss adds no third entry: it lands on the key made at activation, where the plain id
    // usb-1 has gained its namespace.
    expect([...c.read(audioDeviceStatesProvider).keys()]).toEqual([UNBOUND_PRIMARY_KEY, 'coreaudio-uid:usb-1']);
    expect(c.read(primaryAudioStateProvider)).toMatchObject({ kind: 'AudioWaiting', device: usb });
  });

  it('the microphone-mode flags follow the store', () => {
    start();
    const c = h.container;
    const seen: boolean[] = [];
    // The listener is not called with the current value, so the single false expected in seen is
    // the change itself.
    c.listen(uniMicVadProvider, (_p, v) => seen.push(v));
    expect([c.read(uniMicModeProvider), c.read(uniMicVadProvider)]).toEqual([true, true]);
    h.store.replaceSettings(h.store.state.copyWith({ microphoneMode: MicrophoneMode.perColumn }));
    expect(c.read(audioSettingsProvider).microphoneMode).toBe(MicrophoneMode.perColumn);
    expect([c.read(uniMicModeProvider), c.read(uniMicVadProvider)]).toEqual([false, false]);
    expect(seen).toEqual([false]);
  });

  it('a hold routes voice detection in the store, and the background clears every hold', () => {
    start();
    const c = h.container;
    const engagement = c.notifier(micEngagementProvider);
    // The store starts on column 0, the hold moves detection to 2, and the test ends on 1. That
    // shows the end of the hold applies the second argument instead of restoring the earlier
    // column.
    expect(engagement.holdStart(2, 1)).toBe(true);
    expect(h.store.state.vadActiveColumn).toBe(2);
    c.notifier(pttTriggeredProvider).press(0);
    c.notifier(muteAllHoldProvider).acquire();

    const lifecycle = c.notifier(appLifecycleProvider);
    // The host states are sent in the order an app passes through on its way to the background;
    // the expectations look at the result after the last one.
    for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.host(state);
    expect(c.read(pttTriggeredProvider).size).toBe(0);
    expect(c.read(muteAllHoldProvider)).toBe(false);
    expect(c.read(micEngagementProvider).kind).toBe('VadEngaged');
    expect(h.store.state.vadActiveColumn).toBe(1);
  });
});
