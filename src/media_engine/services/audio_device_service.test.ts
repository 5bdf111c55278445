/*
 * Tests the audio device service against a simulated host, with a harness that records the
 * requests sent and can make a named request fail or hang. The tests follow a device from
 * selection through start and stop to the loss of its stream, and check both the service's state
 * and which requests reached the host. Meters and scope move only when a test advances the fake
 * clock and then ticks the frame ticker. Failures are told apart by where they surface: as a
 * rejected call, on the error text stream, or in the app log.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, readWav } from '../../../tests/support/audio_fixtures.ts';
import { type EngineHarness, engineHarness } from '../../../tests/support/engine_harness.ts';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AudioDevice } from '../../domain/audio/audio_device.ts';
import { AudioDeviceInfo, AudioError, type CaptureConfig } from '../../host_wire/audio_api_records.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import type { SimulatedDeviceSpec } from '../../platform/audio/node/simulated_audio_driver.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { orvoErrorFromWire } from './audio_device_service.ts';

const speech = readWav(makeSpeechWav('Levels rise while this is spoken.', join(fixtureDir(), 'lv.wav'), 48000));
const MIC = 'android:mic';
/**
 * This is what the simulated host really has, as opposed to `device()`, which is what the service
 * is told. The speech loops so that the levels do not run dry, and channel 1 has no source.
 */
const mic: SimulatedDeviceSpec = {
  deviceId: MIC,
  name: 'Mic',
  channelCount: 2,
  isDefault: true,
  sources: [{ kind: 'pcm', samples: speech.channels[0], sampleRate: 48000, loop: true }],
};

let h: EngineHarness;
let texts: string[];

/**
 * Builds the app's view of the microphone from a host record. Overrides are spread last, so a test
 * can state a wrong or incomplete listing, such as no channels, while the host keeps the real
 * device.
 */
function device(over: Partial<ConstructorParameters<typeof AudioDeviceInfo>[0]> = {}): AudioDevice {
  return AudioDevice.fromHostRecord(
    new AudioDeviceInfo({
      deviceId: MIC,
      name: 'Mic',
      channelCount: 2,
      sampleRates: [48000],
      isDefault: true,
      ...over,
    }),
  );
}

/**
 * Replaces the shared `h` and starts an empty `texts`, so `requests()` and `count()` speak of the
 * latest harness only. Listening begins before the test acts, so early error texts are not missed.
 */
function harness(devices: SimulatedDeviceSpec[] = [mic], overrides?: Parameters<typeof engineHarness>[1]) {
  h = engineHarness(devices, overrides);
  texts = [];
  h.service.errorTextStream.listen((t) => texts.push(t));
  return h;
}

const requests = () => h.sent.map((s) => s.request);
const count = (name: string) => requests().filter((r) => r === name).length;

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // The call is optional because the `AudioDevice` tests build no harness, and run alone they
  // would leave `h` unset.
  await h?.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('AudioDevice', () => {
  // 48000 wins wherever it is listed and also stands in for an empty list. Without it, 96000 is
  // taken over 44100, and a single rate is taken as it is.
  it.each([
    [[], 48000],
    [[44100, 48000, 96000], 48000],
    [[44100, 96000], 96000],
    [[16000], 16000],
  ])('with rates %j prefers %i Hz', (rates, preferred) => {
    expect(device({ sampleRates: rates }).preferredSampleRate).toBe(preferred);
  });

  it('is equal by device id alone', () => {
    expect(device().equals(device({ name: 'Other', channelCount: 8 }))).toBe(true);
    expect(device().equals(device({ deviceId: 'android:x' }))).toBe(false);
  });
});

describe('starting and stopping', () => {
  it('refuses a start without a selected device, or on a running stream, before sending anything', async () => {
    const { service } = harness();
    await expect(service.startCapture()).rejects.toThrow('No device selected');
    expect(h.sent).toEqual([]);
    await service.selectDevice(device());
    await service.startCapture();
    // The number of requests so far; the refused second start must leave it unchanged, which shows
    // that the check happens in the service and not in the host.
    const before = h.sent.length;
    await expect(service.startCapture()).rejects.toThrow('Capture is already active');
    expect(h.sent.length).toBe(before);
    // Both refusals reach the caller as rejections only and are not published as error texts.
    expect(texts).toEqual([]);
  });

  // The last column is the rate divided by 100, the frames in 10 ms: 96000 gives 960 and 48000
  // gives 480.
  it.each([
    ['44.1 and 96 kHz', [44100, 96000], 96000, 960],
    ['no rates', [], 48000, 480],
  ])('a device listing %s starts at its rate with 10 ms blocks and buckets', async (_, rates, rate, frames) => {
    // The host's device falls back to 48000 when the row has no rates, while the service still
    // sees the empty list and has to choose for itself.
    const { service, host } = harness([{ ...mic, sampleRates: rates.length ? rates : [48000] }]);
    await service.selectDevice(device({ sampleRates: rates }));
    await service.startCapture();
    const config = h.sent.find((s) => s.request === 'startCapture')?.args as [CaptureConfig];
    // The null at the end is the input channel choice: none was made, so all channels are asked
    // for.
    expect([config[0].sampleRate, config[0].bufferSizeSamples, config[0].inputChannels]).toEqual([rate, frames, null]);
    expect(host.engine.bucketSize).toBe(frames);
    expect([service.activeSampleRate, service.isCapturing, service.engineHandle !== 0]).toEqual([rate, true, true]);
  });

  it('sends the defaults once per service, and a failed application fails every later start alike', async () => {
    const { service } = harness();
    await service.selectDevice(device());
    // Applied explicitly here, then needed again by two starts with a stop and a new selection
    // between them; one request must serve them all.
    await service.ensureDefaultsApplied();
    await service.startCapture();
    await service.stopCapture();
    await service.selectDevice(device());
    await service.startCapture();
    expect(count('configureDefaults')).toBe(1);

    // From here the counts belong to the second harness, so its single `configureDefaults` is not
    // added to the one above.
    const other = harness();
    other.fail('configureDefaults', '-999', 'no defaults');
    await other.service.selectDevice(device());
    const first = await other.service.startCapture().catch((e) => e);
    const second = await other.service.startCapture().catch((e) => e);
    // Identity, not equality: the second start gets the very error object of the first. The failed
    // request is not sent again, the capture request is never reached, and the text is published
    // once for two failed starts.
    expect(first).toBe(second);
    expect(String(first)).toContain('no defaults');
    expect(count('configureDefaults')).toBe(1);
    expect(count('startCapture')).toBe(0);
    expect(texts).toEqual(['Failed to apply DOVRA defaults: HostChannelError(-999, no defaults, null)']);
  });

  it('fails a start whose master rate is 0 but keeps the stream counted as running, so a stop stops it', async () => {
    // Overrides one library symbol, so the host starts the stream normally and only the rate read
    // afterwards is unusable.
    const { service, host } = harness([mic], { overrides: { orvo_engine_get_master_rate: () => 0 } });
    await service.selectDevice(device());
    await expect(service.startCapture()).rejects.toThrow('DOVRA master rate unavailable');
    // The host is really capturing at this point. If the service reported itself idle, nothing
    // would lead a caller to stop that stream.
    expect(service.isCapturing).toBe(true);
    expect(texts).toEqual(['Failed to start capture: StateError: DOVRA master rate unavailable']);
    await service.stopCapture();
    expect(count('stopCaptureDevice')).toBe(1);
    expect(host.engine.runningCaptures).toEqual([]);
  });

  it('resets after a stop whose host request times out, then passes the time-out on', async () => {
    const { service } = harness();
    await service.selectDevice(device());
    await service.startCapture();
    h.hang('stopCaptureDevice');
    // The handler is attached at once, because the rejection arrives while the clock is being
    // advanced and would otherwise go unhandled.
    const stopping = service.stopCapture().catch((e) => e);
    // One millisecond short of the limit nothing may have changed yet; the next one brings the
    // time-out at exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.isCapturing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect((await stopping).name).toBe('TimeoutError');
    // The state is cleared although the host never confirmed the stop, so a lost answer does not
    // leave the service stuck as capturing.
    expect([service.isCapturing, service.engineHandle, service.activeSampleRate]).toEqual([false, 0, null]);
    expect(texts).toEqual(['Failed to stop capture: TimeoutError: stopCaptureDevice timed out after 10000 ms']);
  });

  // A channel count of 0 stands for a device not fully known yet, and its selection is allowed
  // twice as long.
  it.each([
    ['a device with channels', 2, 10_000],
    ['a device whose channels are not known yet', 0, 20_000],
  ])('gives up selecting %s after its time-out and keeps the previous selection', async (_, channels, ms) => {
    const { service } = harness();
    // Made before the request is set to hang, so that there is an earlier selection to fall back
    // on.
    await service.selectDevice(device());
    h.hang('selectDevice');
    const selecting = service
      .selectDevice(device({ deviceId: 'android:other', channelCount: channels }))
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await selecting).name).toBe('TimeoutError');
    // The new device becomes the selected one only once the host has answered, so a time-out
    // leaves the old one in place.
    expect(service.selectedDevice?.deviceId).toBe(MIC);
    expect(texts[0]).toMatch(/^Failed to select device: TimeoutError/);
  });

  it('takes a device listed without channels from the list read after its selection', async () => {
    const { service } = harness();
    await service.selectDevice(device({ channelCount: 0 }));
    expect(service.selectedDevice?.channelCount).toBe(2);
    // The second request is made because the count was 0. The 2 channels then come from the host's
    // own listing, not from the device passed in.
    expect(requests()).toEqual(['selectDevice', 'getInputDevices']);
  });

  it('force-stops without a selected device quietly, and with one forgets it and says so', async () => {
    const { service } = harness();
    // Without a selection there is no id to name, so the request goes out in its general form;
    // with one, the per-device request is used.
    await service.forceStopCapture();
    expect(requests()).toEqual(['forceStopCapture']);
    expect(texts).toEqual([]);
    await service.selectDevice(device());
    await service.startCapture();
    h.hang('forceStopCaptureDevice');
    const forcing = service.forceStopCapture();
    await vi.advanceTimersByTimeAsync(10_000);
    // Resolves although the host never answered, unlike an ordinary stop, which passes the
    // time-out on. The device is forgotten either way.
    await forcing;
    expect([service.selectedDevice, service.isCapturing, service.engineHandle]).toEqual([null, false, 0]);
    expect(texts).toEqual(['Capture forcibly stopped']);
  });
});

describe('meters and scope', () => {
  it('makes scope frames only while a view watches them; the levels move either way', async () => {
    const { service, ticker } = harness();
    service.inputChannels = new Set([0]);
    await service.selectDevice(device());
    await service.startCapture();
    // The clock moves before the tick, so each frame finds the audio that arrived during it.
    // Thirty frames make half a second.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await vi.advanceTimersByTimeAsync(1000 / 60);
        ticker.tick();
      }
    };
    await frames(30);
    // The level has risen while the scope has no frame at all, so the service skips the scope work
    // rather than hiding its result.
    expect([service.scopeBuffers.getFrame(0), service.loudness.level(0) > 0]).toEqual([null, true]);
    const unwatch = service.scopeBuffers.watch();
    await frames(1);
    expect(service.scopeBuffers.getFrame(0)?.count).toBe(512);
    unwatch();
    // Releasing the same watch twice must still leave the store unwatched, so a view may call it
    // again during clean-up.
    unwatch();
    expect(service.scopeBuffers.watched).toBe(false);
    await service.stopCapture();
  });

  it('fills the level, scope and timeline stores from the running capture, once a frame', async () => {
    const { service, ticker } = harness();
    service.inputChannels = new Set([0]);
    service.scopeBuffers.watch();
    await service.selectDevice(device());
    await service.startCapture();
    // One frame callback is registered while capturing; the check after the stop expects none, so
    // nothing keeps polling a closed stream.
    expect(ticker.active).toBe(1);
    let loudest = 0;
    // Ninety frames are 1.5 s. The loudest level is kept because the last frame may fall in a
    // pause between words.
    for (let i = 0; i < 90; i++) {
      await vi.advanceTimersByTimeAsync(1000 / 60);
      ticker.tick();
      loudest = Math.max(loudest, service.loudness.level(0));
    }
    expect(loudest).toBeGreaterThan(0.02);
    expect(service.loudness.level(1)).toBe(0);
    const frame = service.scopeBuffers.getFrame(0);
    expect(frame?.count).toBe(512);
    expect(service.scopeBuffers.getFrame(1)).toBeNull();
    // the ring is attached on the channel's first waveform notice; later notices change nothing
    const ring = service.timeline.ring(0);
    expect(ring?.isStarted).toBe(true);
    const attachedAt = ring?.writeIndex ?? 0;
    expect(attachedAt).toBeGreaterThan(0);
    // Sent by hand with bucket numbers of its own choosing. The ring must stay the same object and
    // its write index must not move, so the index is not driven by these notices.
    service.onWaveformBucketReady(MIC, 0, 500, 501);
    expect([service.timeline.ring(0), ring?.writeIndex]).toEqual([ring, attachedAt]);
    expect(service.channelLevelDb(0)).toBeGreaterThan(-60);

    await service.stopCapture();
    // Stopping drops the frame callback, the scope frame and the timeline ring together, so a
    // later capture cannot show what was left of this one.
    expect([ticker.active, service.scopeBuffers.getFrame(0), service.timeline.ring(0)]).toEqual([0, null, null]);
    // the meters keep their last values after the stop
    expect(service.loudness.level(0)).toBeGreaterThan(0);
  });

  // The conversion is 20 times the base-10 logarithm with a floor at -60. A peak of 0.5 gives
  // about -6.02, 0.0001 would give -80 and is raised to -60, and 0 has no logarithm and takes the
  // floor too.
  it.each([
    [1.0, 0],
    [0.5, 20 * Math.log10(0.5)],
    [0.0001, -60],
    [0, -60],
  ])('reads a peak of %f as %f dBFS', async (peak, db) => {
    const { service } = harness([mic], { overrides: { orvo_get_peak_level: () => peak } });
    // Before a capture runs the floor is answered whatever the engine's meter says; in the first
    // row it would already say 1.0.
    expect(service.channelLevelDb(0)).toBe(-60);
    await service.selectDevice(device());
    await service.startCapture();
    expect(service.channelLevelDb(0)).toBeCloseTo(db, 9);
  });

  it('refuses an empty set of input channels and keeps the previous one', () => {
    const { service } = harness();
    service.inputChannels = new Set([1]);
    expect(() => {
      service.inputChannels = new Set();
    }).toThrow('Invalid argument (inputChannels): must be null (all channels) or a non-empty set of channel indices');
    expect([...(service.inputChannels ?? [])]).toEqual([1]);
    // A device with one channel has no index 1, so the choice falls back to channel 0. With four
    // channels the stored choice is valid and kept.
    expect(service.clampedInputChannels(1)).toEqual([0]);
    expect(service.clampedInputChannels(4)).toEqual([1]);
  });
});

describe('host notifications', () => {
  // An error without a device id is taken to concern the selected device; only one that names a
  // different device leaves the capture alone.
  it.each([
    ['no device tears the selected one down', null, true],
    ['the selected device tears it down', MIC, true],
    ['another device leaves the selection', 'android:other', false],
  ])('an interrupted stream naming %s', async (_, named, torn) => {
    const { service } = harness();
    const errors: string[] = [];
    service.captureErrorStream.listen((e) => errors.push(e.code.id));
    await service.selectDevice(device());
    await service.startCapture();
    service.onCaptureError(new AudioError({ code: '-601', message: 'cut', resultCode: -601, deviceId: named }));
    // Checked right after the call without advancing the clock, so the teardown has to happen
    // within the callback itself. The error is published in all three cases, torn down or not.
    expect([service.isCapturing, service.selectedDevice === null]).toEqual([!torn, torn]);
    expect(errors).toEqual(['err_stream_interrupted']);
  });

  it('tears a disconnected device down and tells its listeners', async () => {
    const { service, host } = harness();
    const gone: string[] = [];
    service.deviceDisconnectedStream.listen((id) => gone.push(id));
    await service.selectDevice(device());
    await service.startCapture();
    // Goes through the host instead of calling the service's callback, so the notification route
    // is covered as well; the short advance lets it arrive.
    host.driver.removeDevice(MIC);
    await vi.advanceTimersByTimeAsync(10);
    expect(gone).toEqual([MIC]);
    expect([service.isCapturing, service.selectedDevice, h.ticker.active]).toEqual([false, null, 0]);
  });

  // A missing result number becomes -999. The detail text is the first non-empty one of message,
  // details and code, or null when all are empty. An old number is translated, as -3 becomes -301.
  it.each([
    ['a result code and a message', { code: 'x', message: 'm', resultCode: -302 }, -302, 'm'],
    ['no result code, an empty message and details', { code: 'x', message: '', details: 'd' }, -999, 'd'],
    ['no result code, message or details', { code: 'E_CODE', message: '' }, -999, 'E_CODE'],
    ['nothing at all', { code: '', message: '' }, -999, null],
    ['an older result number', { code: 'x', message: 'old', resultCode: -3 }, -301, 'old'],
  ])('turns a host error with %s into an engine error', (_, data, number, detail) => {
    const e = orvoErrorFromWire(new AudioError({ ...data, osCode: 5, origin: 'tap', deviceId: 'd' }));
    expect([e.code.number, e.devDetail, e.osCode, e.origin, e.deviceId]).toEqual([number, detail, 5, 'tap', 'd']);
  });

  it('drops every event after dispose and answers the cached list without asking the host', async () => {
    const { service } = harness();
    const lists: number[] = [];
    service.devicesStream.listen((l) => lists.push(l.length));
    await service.refreshDevices();
    service.dispose();
    const gone: string[] = [];
    // Subscribed after the dispose on purpose: listening must not throw, and the event sent next
    // must not arrive.
    service.deviceDisconnectedStream.listen((id) => gone.push(id));
    service.onDeviceDisconnected(MIC);
    expect(gone).toEqual([]);
    const before = h.sent.length;
    expect((await service.refreshDevices()).map((d) => d.deviceId)).toEqual([MIC]);
    expect(h.sent.length).toBe(before);
    // Only the refresh before the dispose published a list; the later one hands its result to the
    // caller alone.
    expect(lists).toEqual([1]);
    // Disposing a second time must be harmless.
    service.dispose();
  });
});

describe('best-effort calls', () => {
  let records: LogRecord[];
  let engine: ProviderContainer;
  // Runs after the outer set-up and before the test builds its harness, so the log listener is in
  // place when the service starts to write. The lowest level is set so that no record is filtered
  // out.
  beforeEach(() => {
    engine = openEngineScope();
    LogFacility.rootLevel = LogLevel.TRACE;
    records = [];
    LogFacility.root.listen((r) => records.push(r));
  });
  afterEach(() => engine.dispose());

  it.each([
    [
      'a channel gain',
      'setChannelGain',
      (h: EngineHarness) => h.service.setChannelGain(0, 3),
      'Error setting channel gain: ',
    ],
    [
      'an app-audio source removal',
      'removeAppAudioSource',
      (h: EngineHarness) => h.service.removeAppAudioSource('appcap:1'),
      'Error removing app audio source: ',
    ],
    [
      'an indicator state',
      'setHidRecordingState',
      (h: EngineHarness) => h.service.setHidRecordingState(MIC, true),
      'Error setting HID recording state: ',
    ],
  ])('answer %s that failed as success and write the failure to the app log', async (_, request, call, line) => {
    harness();
    // The failure is set on the harness just built; doing it earlier would act on the one from a
    // previous test.
    h.fail(request, '-999', 'refused');
    await expect(call(h)).resolves.toBeUndefined();
    // The whole list is compared, so exactly one record may be written: a warning holding the
    // failed call's own prefix followed by the host's error.
    expect(records.map((r) => [r.loggerName, r.level.name, String(r.message)])).toEqual([
      ['audio.device', 'WARN', `${line}HostChannelError(-999, refused, null)`],
    ]);
  });

  it('answers a failed reactivation with none and keeps the previous list on a failed enumeration', async () => {
    const { service } = harness();
    // Fills the cached list while the host still answers; the failed enumeration below must return
    // this one.
    await service.refreshDevices();
    h.fail('getInputDevices', '-999', 'busy');
    h.fail('tryReactivateAppAudioSource', '-999', 'busy');
    expect((await service.refreshDevices()).map((d) => d.deviceId)).toEqual([MIC]);
    expect(await service.tryReactivateAppAudioSource('appcap:1')).toBeNull();
    // Unlike the calls above, these two also publish an error text. Only the part before the first
    // colon is compared, which leaves out the host's error.
    expect(texts.map((t) => t.split(':')[0])).toEqual([
      'Failed to enumerate audio devices',
      'Failed to reactivate app audio source',
    ]);
  });
});
