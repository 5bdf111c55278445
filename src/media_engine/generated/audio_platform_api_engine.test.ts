/*
 * Exercises AudioEngine from the app's side: AudioPlatformApi sends requests over a ChannelBus,
 * serveAudioHostRequests hands them to the engine, and the engine calls a hand-made CaptureDriver.
 * Those drivers borrow devices from SimulatedAudioDriver and replace the steps that the test wants
 * to delay, refuse or count. The last test runs the other way, from the platform's audio host to
 * the app's callbacks. Time is faked throughout, so deadlines pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { CaptureConfig, HidButtonsEvent } from '../../host_wire/audio_api_records.ts';
import { AudioEngine } from '../../platform/audio/audio_engine.ts';
import { AudioHostNotifier, serveAudioHostRequests } from '../../platform/audio/audio_host_channels.ts';
import type { CaptureDriver, DriverStream } from '../../platform/audio/capture_driver.ts';
import { FileDescriptorTable } from '../../platform/audio/file_descriptors.ts';
import { SimulatedAudioDriver } from '../../platform/audio/node/simulated_audio_driver.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import { AudioCallbackApi } from './audio_callback_api.ts';
import { AudioPlatformApi } from './audio_platform_api.ts';

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('AudioEngine', () => {
  it('gives up a start the platform holds up, and stops the stream that comes up late', async () => {
    const sim = new SimulatedAudioDriver();
    // The placeholder is replaced once the engine calls start; from then on, calling release
    // delivers the stream.
    let release: (s: DriverStream) => void = () => {};
    const stop = vi.fn(async () => {});
    const stuck: CaptureDriver = {
      family: 'test',
      listDevices: () => sim.listDevices(),
      watchDeviceList: () => () => {},
      permission: () => 'prompt',
      prepareDevice: async () => {},
      start: () =>
        new Promise<DriverStream>((ok) => {
          release = ok;
        }),
    };
    const bus = new ChannelBus();
    const engine = new AudioEngine(
      stuck,
      new AudioHostNotifier(bus.host),
      new FileDescriptorTable(createNodePlatform({ rootDir: '/tmp' }).files),
    );
    serveAudioHostRequests(bus.host, engine);
    const api = new AudioPlatformApi(bus.app);
    const start = api.startCapture(
      new CaptureConfig({ deviceId: 'android:sim-mic', sampleRate: 48000, bufferSizeSamples: 480 }),
    );
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(start).rejects.toMatchObject({ code: '-602' });
    await vi.advanceTimersByTimeAsync(25_000);
    await failed;
    // The app has already been told of the failure when this stream arrives, so no capture owns it
    // and the engine itself has to stop it.
    release({ sampleRate: 48000, openTap: () => ({}) as never, stop });
    // Advancing by 0 ms lets the pending promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledOnce();
    expect(engine.runningCaptures).toEqual([]);
  });

  it('asks for access when a device is selected whose channels are hidden, and lists them after', async () => {
    const sim = new SimulatedAudioDriver([{ deviceId: 'android:usb', name: 'USB', channelCount: 2 }]);
    // One flag drives the whole stub: prepareDevice sets it, while permission and listDevices read
    // it. The channel count thus goes from 0 to 2 once access is granted.
    let granted = false;
    const prepare = vi.fn(async () => {
      granted = true;
    });
    const hiding: CaptureDriver = {
      family: 'test',
      listDevices: async () => (await sim.listDevices()).map((d) => (granted ? d : d.copyWith({ channelCount: 0 }))),
      watchDeviceList: () => () => {},
      permission: () => (granted ? 'granted' : 'prompt'),
      prepareDevice: prepare,
      start: (r) => sim.start(r),
    };
    const bus = new ChannelBus();
    const engine = new AudioEngine(
      hiding,
      new AudioHostNotifier(bus.host),
      new FileDescriptorTable(createNodePlatform({ rootDir: '/tmp' }).files),
    );
    serveAudioHostRequests(bus.host, engine);
    const api = new AudioPlatformApi(bus.app);
    expect((await api.getInputDevices())[0].channelCount).toBe(0);
    await api.selectDevice('android:usb');
    expect(prepare).toHaveBeenCalledOnce();
    expect((await api.getInputDevices())[0].channelCount).toBe(2);
    // The channels are visible by now, so a second selection must not ask again; the count of
    // prepare calls stays at one.
    await api.selectDevice('android:usb');
    expect(prepare).toHaveBeenCalledOnce();
    await engine.dispose();
  });

  it('fails a selection in time when access to the device is never granted', async () => {
    const sim = new SimulatedAudioDriver([{ deviceId: 'android:usb', name: 'USB', channelCount: 2 }]);
    const prompting: CaptureDriver = {
      family: 'test',
      listDevices: async () => (await sim.listDevices()).map((d) => d.copyWith({ channelCount: 0 })),
      watchDeviceList: () => () => {},
      permission: () => 'prompt',
      // This promise never settles, like a prompt that nobody answers, so only a deadline of the
      // engine can end the selection.
      prepareDevice: () => new Promise<void>(() => {}),
      start: (r) => sim.start(r),
    };
    const bus = new ChannelBus();
    const engine = new AudioEngine(
      prompting,
      new AudioHostNotifier(bus.host),
      new FileDescriptorTable(createNodePlatform({ rootDir: '/tmp' }).files),
    );
    serveAudioHostRequests(bus.host, engine);
    const api = new AudioPlatformApi(bus.app);
    await api.getInputDevices();
    // Both outcomes are stored instead of awaited. If the selection hung, the check below would
    // fail on 'pending' rather than wait for the test's own timeout.
    let outcome: unknown = 'pending';
    api.selectDevice('android:usb').then(
      () => {
        outcome = 'selected';
      },
      (err) => {
        outcome = err;
      },
    );
    // One millisecond short of 20 seconds: a refusal that came only at 20,000 ms would still read
    // as 'pending' here.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toMatchObject({ code: '-602' });
    await engine.dispose();
  });

  it('passes simulated headset buttons to the app', async () => {
    const platform = createNodePlatform({ rootDir: '/tmp' });
    const host = platform.audioHost;
    const seen: HidButtonsEvent[] = [];
    // setUp takes the full set of handlers; the five empty ones are of no interest to this test.
    AudioCallbackApi.setUp(platform.channels.app, {
      onDeviceListChanged() {},
      onCaptureError() {},
      onDeviceDisconnected() {},
      onWaveformBucketReady() {},
      onOggPageReady() {},
      onHidButtonsChanged: (e) => {
        seen.push(e);
      },
    });
    const event = new HidButtonsEvent({
      audioDeviceId: 'android:sim-mic',
      productName: 'Headset',
      attached: true,
      hook: true,
      flash: false,
      mute: false,
      volUp: false,
      volDown: false,
    });
    await expect(host.sendHidButtons(event)).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    // Compared by content, since the event that comes out of the channel need not be the object
    // that was sent.
    expect(seen[0].equals(event)).toBe(true);
    await host.dispose();
  });
});
