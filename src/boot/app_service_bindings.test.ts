/*
 * Checks that the binding lists handed to a container connect one feature's contract to another
 * feature's state. Tests that need devices call started(), which builds a whole kit and keeps it
 * in a shared variable for the teardown to dispose. The others open a scope with just the bindings
 * in question and dispose it themselves. Most act on a notifier at one end and observe the
 * contract at the other, recording what a listener hears. The last group reads contracts in bare
 * containers, first unbound and then with the full list added.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputDevice } from '../../tests/support/audio_devices.ts';
import { DeviceManagementKit } from '../../tests/support/device_management_kit.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../tests/support/fake_clock.ts';
import { noDeviceManagement, quietContracts } from '../../tests/support/quiet_contracts.ts';
import { type AppLifecycle, Background, Foreground, Hidden } from '../domain/lifecycle/app_lifecycle.ts';
import { ColumnSetting } from '../domain/settings/column_setting.ts';
import { Settings } from '../domain/settings/settings.ts';
import { deviceManagementBindings } from '../features/audio/devices/device_management_bindings.ts';
import { DeviceSettingAudio } from '../features/audio/devices/device_setting_audio.ts';
import { MIC_GONE_TEXT } from '../features/audio/devices/input_recovery.ts';
import { audioFacadeBindings } from '../features/audio/facade/audio_facade_bindings.ts';
import { micEngagementProvider } from '../features/audio/usecases/mic_engagement_notifier.ts';
import { pttTriggeredProvider } from '../features/audio/usecases/ptt_triggered_notifier.ts';
import {
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioNetVerdictsProvider,
  runningTakeRoomProvider,
} from '../features/contracts/audio_capture_contracts.ts';
import { cardSpeechProvider } from '../features/contracts/card_contracts.ts';
import { lifecycleNeighboursProvider } from '../features/contracts/lifecycle_contracts.ts';
import { orvoLocationExternalDisplayProvider } from '../features/contracts/location_contracts.ts';
import { speechCaptureStateProvider, speechCaptureYieldProvider } from '../features/contracts/speech_contracts.ts';
import { appLifecycleProvider } from '../features/lifecycle/app_lifecycle_controller.ts';
import { lifecycleNeighboursBinding } from '../features/lifecycle/lifecycle_neighbours_binding.ts';
import { netStatusBindings } from '../features/net_status/net_status_bindings.ts';
import { netStatusProvider } from '../features/net_status/net_status_notifier.ts';
import { assistantBindings } from '../features/pipeline/assistant/assistant_bindings.ts';
import { fontForegroundProvider } from '../features/pipeline/assistant/orvo_font_prefetcher.tsx';
import { externalDisplayPluggedProvider } from '../features/presentation/external_display_holders.ts';
import { mirrorBindings } from '../features/presentation/mirror_bindings.ts';
import { settingAudioProvider } from '../features/settings/setting_audio_contract.ts';
import { audioSessionAccessProvider } from '../features/settings/settings_hooks.ts';
import { type Contract, UnboundContractError, unboundContracts } from '../platform/container/contract.ts';
import { ProviderContainer } from '../platform/container/providers.ts';
import { createNodePlatform } from '../platform/node/node_platform.ts';
import { platformProvider } from '../platform/platform.ts';
import { appContracts } from './app_contracts.ts';
import { appServiceBindings } from './app_service_bindings.ts';
import { appServicesLoaderBindings } from './app_services_loader.ts';

// What the owners bind of the contracts the features below them declared: device management
// between the settings store and the audio facade, the network's verdicts, speech output's view of
// capture, the location question's view of speech, the font prefetcher's foreground; and the
// contracts themselves, bound whole once the services arrive, failing by name when nobody did.

let k: DeviceManagementKit | undefined;
// The fake clock goes in before a test builds its kit or scope, so timers set during start-up
// belong to it.
beforeEach(() => useFakeClock());
// The kit is disposed while the fake clock is still in place, so its teardown meets the same clock
// as its start. Clearing the variable keeps a later test that never calls started() from disposing
// an old kit again.
afterEach(async () => {
  await k?.dispose();
  k = undefined;
  restoreRealClock();
});

/**
 * The chosen device id, usb, matches the one device that started() puts on the port.
 */
const settings = new Settings({
  micActivationMode: 'pushToTalk',
  audioDeviceId: 'usb',
  allColumns: [
    new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
    new ColumnSetting({ id: 1, language: 'es', channel: 2 }),
  ],
});

/**
 * Builds the kit in a fixed order: the device list is filled before start, so start-up already
 * finds the device the settings name.
 */
async function started(): Promise<DeviceManagementKit> {
  // Stored before start is awaited, so afterEach still disposes the kit when start rejects.
  k = await DeviceManagementKit.create();
  k.port.devices = [inputDevice('usb', 2)];
  // Device management bound whole, as it is once the app's services have arrived.
  const deviceManagement = [settingAudioProvider.overrideWithValue((host) => new DeviceSettingAudio(host))];
  // The loader's own binding would hand the store a DeferredSettingAudio that waits for the
  // services; this override gives it the real object directly.
  return k.start(settings, 'ready', [...deviceManagement, ...deviceManagementBindings, ...audioFacadeBindings]);
}

describe('device management between the settings store and the audio facade', () => {
  it('the store runs the device manager, and the facade’s refresh activates through it', async () => {
    const kit = await started();
    const c = kit.h.container;
    expect(kit.h.store.audio).toBeInstanceOf(DeviceSettingAudio);
    // Nothing listens after start-up alone, so the true read further down can be credited to the
    // refresh.
    expect(c.read(audioSessionAccessProvider).isListening()).toBe(false);
    await c.read(audioDeviceManagementProvider).refreshAudioDevices();
    // The first open names the usb device from the settings, which shows that the refresh went
    // through device management to the engine.
    expect(kit.opens[0]).toBe('ensure coreaudio-uid:usb 0,1');
    expect(c.read(audioSessionAccessProvider).isListening()).toBe(true);
    expect(c.read(audioSessionAccessProvider).enginePort()).not.toBeNull();
  });

  it('a refused capture the facade reports reaches the store’s notice', async () => {
    const kit = await started();
    await kit.audio.checkAudioDevice();
    // The report goes in through the audio contract and is read back as the kit's notice, so the
    // test covers the whole way between the two.
    kit.h.container.read(audioDeviceManagementProvider).reportEngineNotReady('gone', 'captureRefused');
    expect(kit.notice).toBe(MIC_GONE_TEXT);
  });
});

describe('speech output’s view of capture', () => {
  it('follows the presses and the held column, and equal views notify nobody', async () => {
    const kit = await started();
    const c = kit.h.container;
    const seen: [number[], number | undefined][] = [];
    // Without fireImmediately the empty starting view is not recorded. The pressed columns are
    // copied into an array, which keeps each entry a snapshot that compares with plain lists.
    c.listen(speechCaptureStateProvider, (_p, v) => seen.push([[...v.pttPressed], v.heldColumn]));
    c.notifier(pttTriggeredProvider).press(1);
    c.notifier(micEngagementProvider).holdStart(1);
    c.notifier(pttTriggeredProvider).press(1);
    // Three actions give two entries: the press adds column 1, the hold sets heldColumn to 1, and
    // the second press of column 1 leaves the view equal, so nothing is notified.
    expect(seen).toEqual([
      [[1], undefined],
      [[1], 1],
    ]);
    // Pressing and holding mark no column as having active speech; that set is tracked apart from
    // the buttons.
    expect(c.read(speechCaptureStateProvider).activeSpeechColumns.size).toBe(0);
  });

  it('yields through the facade, which never suspends capture, and runs a hand-back it is given', async () => {
    const kit = await started();
    const capture = kit.h.container.read(speechCaptureYieldProvider);
    expect(await capture.yieldForSpeech()).toBeUndefined();
    let handedBack = false;
    // The callback sets a flag, so the test proves that the hand-back was run and not just
    // accepted.
    await capture.handBackSpeech(async () => {
      handedBack = true;
    });
    expect(handedBack).toBe(true);
  });
});

describe('the network status’s verdicts', () => {
  it('reach the facade’s listeners, and stop after the unsubscribe', () => {
    const c = openEngineScope([...netStatusBindings]);
    let heard = 0;
    const off = c.read(audioNetVerdictsProvider).listen(() => heard++);
    // The verdict is fired straight from the notifier, so no network or device kit is needed.
    c.notifier(netStatusProvider).verdicts.fire();
    off();
    c.notifier(netStatusProvider).verdicts.fire();
    // One fire came before the unsubscribe and one after; a count of 2 would mean the listener had
    // outlived it.
    expect(heard).toBe(1);
    c.dispose();
  });
});

describe('the font prefetcher’s foreground', () => {
  it.each<[string, AppLifecycle, boolean]>([
    ['in front', new Foreground(1), true],
    ['hidden', new Hidden(1, false), false],
    ['in the background', new Background(1), false],
  ])('is the lifecycle %s', (_, lifecycle, expected) => {
    // The lifecycle is pinned to the row's value, so the result depends on nothing but how the
    // assistant's binding reads it.
    const c = openEngineScope([...assistantBindings, appLifecycleProvider.overrideWithValue(lifecycle)]);
    expect(c.read(fontForegroundProvider)).toBe(expected);
    c.dispose();
  });
});

describe('the location question’s view of the room', () => {
  it('hears somebody speaking while a push-to-talk button is pressed or a column is held', async () => {
    const kit = await started();
    const c = kit.h.container;
    const seen: boolean[] = [];
    c.listen(speechCaptureStateProvider, (_p, v) => seen.push(v.speaking), { fireImmediately: true });
    c.notifier(pttTriggeredProvider).press(1);
    c.notifier(pttTriggeredProvider).release(1);
    c.notifier(micEngagementProvider).holdStart(0);
    c.notifier(micEngagementProvider).holdRelease(0);
    // The first false is the immediate call on listening. Press and release give true and false,
    // then the hold on column 0 and its release give true and false again, so either source alone
    // is enough.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('hears an audience display from the moment a screen is plugged in', () => {
    // A fresh temporary directory for each run keeps stored files of an earlier run out of the
    // platform.
    const platform = createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-display-')) });
    // Picks the single override for this contract out of the mirror's list, leaving its other
    // bindings out of the scope.
    const display = mirrorBindings.filter((o) => o.target === orvoLocationExternalDisplayProvider);
    const c = openEngineScope([
      ...quietContracts(),
      noDeviceManagement,
      platformProvider.overrideWithValue(platform),
      ...display,
    ]);
    // Guards the filter: none would mean the mirror no longer binds the contract, and two that it
    // binds it twice.
    expect(display).toHaveLength(1);
    const seen: boolean[] = [];
    c.listen(orvoLocationExternalDisplayProvider, (_p, v) => seen.push(v), { fireImmediately: true });
    c.notifier(externalDisplayPluggedProvider).set(true);
    c.notifier(externalDisplayPluggedProvider).set(false);
    expect(seen).toEqual([false, true, false]);
    c.dispose();
  });
});

describe('the contracts between features', () => {
  it.each([
    ['audioConversation', audioConversationProvider, 'the conversation pipeline'],
    ['runningTakeRoom', runningTakeRoomProvider, 'the conversation pipeline'],
    ['cardSpeech', cardSpeechProvider, 'speech output'],
    ['settingAudio', settingAudioProvider, 'device management'],
    ['lifecycleNeighbours', lifecycleNeighboursProvider, 'the app lifecycle'],
  ] as const)('%s fails by name, and says who supplies it, until something binds it', (name, contract, supplier) => {
    const c = new ProviderContainer();
    // The error's message carries both the contract's name and its supplier, so a wrong supplier
    // text fails the row too. The cast gives the differently typed contracts one type to read by.
    expect(() => c.read(contract as Contract<unknown>)).toThrow(new UnboundContractError(name, supplier));
    c.dispose();
  });

  it('are all bound in an engine once the conversation’s services have arrived', () => {
    const c = new ProviderContainer({
      overrides: [lifecycleNeighboursBinding, ...appServicesLoaderBindings(undefined)],
    });
    // Shows that the check can find a gap: without this, the empty list below could also come from
    // a check that reports nothing.
    expect(unboundContracts(c, appContracts)).toContain('audioConversation');
    c.addOverrides(appServiceBindings);
    // A contract added to appContracts without an owner's binding makes this fail and shows its
    // name in the difference.
    expect(unboundContracts(c, appContracts)).toEqual([]);
    c.dispose();
  });
});
