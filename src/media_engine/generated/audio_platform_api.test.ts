/*
 * Runs both directions of the audio channel protocol end to end over an in-memory ChannelBus, with
 * the app's API on one side and the host's serving or notifying code on the other. Requests go
 * from AudioPlatformApi to a recording backend and their answers come back; notifications go from
 * AudioHostNotifier to a recording handler. Where a test needs a malformed message or wants to see
 * the raw reply, it encodes or decodes with the codec directly and skips the typed wrapper on that
 * side. Each test builds its own bus, so no handlers carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  audioPlatformRequests,
  notificationChannelName,
  requestChannelName,
} from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import {
  AudioDeviceInfo,
  AudioError,
  CaptureConfig,
  DovraDefaultsConfig,
  HidButtonsEvent,
  WaveformConfig,
} from '../../host_wire/audio_api_records.ts';
import { HostChannelError } from '../../host_wire/host_channel_error.ts';
import {
  type AudioHostBackend,
  AudioHostNotifier,
  HostRequestError,
  serveAudioHostRequests,
} from '../../platform/audio/audio_host_channels.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import { AudioCallbackApi, type AudioCallbackHandler } from './audio_callback_api.ts';
import { AudioPlatformApi } from './audio_platform_api.ts';

const mic = new AudioDeviceInfo({
  deviceId: 'android:mic',
  name: 'Mic',
  channelCount: 2,
  sampleRates: [48000],
  isDefault: true,
});
const capture = new CaptureConfig({
  deviceId: 'android:mic',
  sampleRate: 48000,
  bufferSizeSamples: 480,
  inputChannels: [1],
});
const waveform = new WaveformConfig({ bucketSize: 480, enabled: true, gain: 1 });
const defaults = new DovraDefaultsConfig({
  masterBusRate: 48000,
  gainDb: 0,
  gainMin: -60,
  gainMax: 24,
  autoGainEnabled: false,
  autoGainTargetDb: -18,
  compressorEnabled: false,
  compressorThresholdDb: -20,
  compressorRatio: 4,
  waveformBucketSize: 480,
  silenceFloorDb: -60,
});
const hid = new HidButtonsEvent({
  audioDeviceId: 'android:mic',
  productName: 'Headset',
  attached: true,
  hook: true,
  flash: false,
  mute: false,
  volUp: false,
  volDown: false,
});

/**
 * The last two columns are kept apart so that what the host returns and what the caller receives
 * can be stated separately. The handle row uses 2 ** 40 + 7 because cutting it to 32 bits would
 * leave 7, so the row fails if the upper bits are lost on the way.
 */
type Row = [keyof AudioHostBackend, (api: AudioPlatformApi) => Promise<unknown>, unknown[], unknown, unknown];

// request, call, arguments the host sees, the host's answer, what the app gets
const rows: Row[] = [
  ['getInputDevices', (a) => a.getInputDevices(), [], [mic], [mic]],
  ['selectDevice', (a) => a.selectDevice('android:mic'), ['android:mic'], undefined, undefined],
  ['startCapture', (a) => a.startCapture(capture), [capture], undefined, undefined],
  ['stopCapture', (a) => a.stopCapture(), [], undefined, undefined],
  ['stopCaptureDevice', (a) => a.stopCaptureDevice('d'), ['d'], undefined, undefined],
  ['forceStopCapture', (a) => a.forceStopCapture(), [], undefined, undefined],
  ['forceStopCaptureDevice', (a) => a.forceStopCaptureDevice('d'), ['d'], undefined, undefined],
  ['setChannelGain', (a) => a.setChannelGain(1, -6), [1, -6], undefined, undefined],
  ['setChannelGainForDevice', (a) => a.setChannelGainForDevice('d', 0, 0), ['d', 0, 0], undefined, undefined],
  ['configureWaveform', (a) => a.configureWaveform(waveform), [waveform], undefined, undefined],
  ['configureDefaults', (a) => a.configureDefaults(defaults), [defaults], undefined, undefined],
  ['getVoduvUzudevHandle', (a) => a.getVoduvUzudevHandle(), [], 2 ** 40 + 7, 2 ** 40 + 7],
  ['setHidRecordingState', (a) => a.setHidRecordingState('d', true), ['d', true], undefined, undefined],
  ['preparePlaybackSession', (a) => a.preparePlaybackSession(), [], undefined, undefined],
  ['endPlaybackSession', (a) => a.endPlaybackSession(), [], undefined, undefined],
  ['pickAppAudioSource', (a) => a.pickAppAudioSource(), [], mic, mic],
  ['removeAppAudioSource', (a) => a.removeAppAudioSource('appcap:1'), ['appcap:1'], undefined, undefined],
  ['tryReactivateAppAudioSource', (a) => a.tryReactivateAppAudioSource('appcap:1'), ['appcap:1'], null, null],
];

/**
 * Builds a backend that implements every request name and serves it on a new bus. A request
 * without an entry in answers returns undefined, and an entry that is an Error is thrown instead
 * of returned.
 */
function hostWith(answers: Partial<Record<keyof AudioHostBackend, unknown>> = {}) {
  const bus = new ChannelBus();
  const calls: [string, unknown[]][] = [];
  const backend = Object.fromEntries(
    audioPlatformRequests.map((name) => [
      name,
      (...args: unknown[]) => {
        // Recorded before the answer is chosen, so a request that throws is still listed.
        calls.push([name, args]);
        const answer = answers[name];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    ]),
  ) as unknown as AudioHostBackend;
  const dispose = serveAudioHostRequests(bus.host, backend);
  return { bus, calls, dispose, api: new AudioPlatformApi(bus.app) };
}

/** A host that answers one channel with a raw reply. */
function rawHost(request: (typeof audioPlatformRequests)[number], reply: unknown[] | null) {
  const bus = new ChannelBus();
  // Registers straight on the channel, bypassing serveAudioHostRequests, so a test can send
  // replies of a shape the typed backend would not produce.
  bus.host.setMessageHandler(requestChannelName(request), () => audioApiCodec.encodeMessage(reply));
  return new AudioPlatformApi(bus.app);
}

describe('AudioPlatformApi against the host', () => {
  it('covers all 18 requests', () => {
    // Comparing sorted lists makes a missing row and a duplicated row both fail. The spread copies
    // the shared request list first, because sort works in place.
    expect(rows.map((r) => r[0]).sort()).toEqual([...audioPlatformRequests].sort());
  });

  it.each(rows)(
    '%s reaches the host with its arguments and yields its answer',
    async (name, call, args, answer, result) => {
      const { api, calls } = hostWith({ [name]: answer });
      await expect(call(api)).resolves.toEqual(result);
      // Comparing the whole log also proves that the call reached the host exactly once and
      // triggered no other request.
      expect(calls).toEqual([[name, args]]);
    },
  );

  it('names each request channel with the prefix and the request, no trailing dot', () => {
    expect(requestChannelName('getInputDevices')).toBe(
      'vintro.hostgen.orvo_voduvuzudev.AudioPlatformApi.getInputDevices',
    );
    expect(notificationChannelName('onOggPageReady')).toBe(
      'vintro.hostgen.orvo_voduvuzudev.AudioCallbackApi.onOggPageReady',
    );
  });

  it('fails with channel-error quoting the channel when no host answers', async () => {
    // Nothing is registered on this bus, so the request finds no receiver.
    const api = new AudioPlatformApi(new ChannelBus().app);
    await expect(api.stopCapture()).rejects.toMatchObject({
      name: 'HostChannelError',
      code: 'channel-error',
      hostMessage:
        'Unable to establish connection on channel: "vintro.hostgen.orvo_voduvuzudev.AudioPlatformApi.stopCapture".',
    });
  });

  it('passes a host error on with its code, message and details', async () => {
    const { api } = hostWith({ selectDevice: new HostRequestError('-305', 'open failed', 'usb') });
    const err = await api.selectDevice('d').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HostChannelError);
    expect(err).toMatchObject({ code: '-305', hostMessage: 'open failed', details: 'usb' });
    // An error that is not a HostRequestError has no code of its own: it arrives as 'error', with
    // its string form as the message.
    const other = await hostWith({ stopCapture: new Error('boom') })
      .api.stopCapture()
      .catch((e: unknown) => e);
    expect(other).toMatchObject({ code: 'error', hostMessage: 'Error: boom', details: null });
  });

  it.each([
    ['a list holding only null', [null]],
    ['an empty list', []],
  ])('fails getVoduvUzudevHandle answered by %s with null-error', async (_, reply) => {
    // A missing element and an explicit null are treated alike, since this request must yield a
    // value.
    await expect(rawHost('getVoduvUzudevHandle', reply).getVoduvUzudevHandle()).rejects.toMatchObject({
      code: 'null-error',
      hostMessage: 'Host platform returned null value for non-null return value.',
    });
  });

  it.each([
    ['an empty list', []],
    ['a list holding only null', [null]],
  ])('yields none for pickAppAudioSource answered by %s', async (_, reply) => {
    // The same two replies that fail the handle request are valid here, because having no picked
    // source is a legitimate result.
    await expect(rawHost('pickAppAudioSource', reply).pickAppAudioSource()).resolves.toBeNull();
  });

  it('fails a reply of the wrong type', async () => {
    // The outer list is the reply envelope and the inner one its single result, so it is the
    // string element that gets rejected.
    await expect(rawHost('getInputDevices', [['not a device']]).getInputDevices()).rejects.toThrow(TypeError);
    // A numeric string is not converted to a number; the type itself has to match.
    await expect(rawHost('getVoduvUzudevHandle', ['7']).getVoduvUzudevHandle()).rejects.toThrow(TypeError);
  });

  it('writes every integer 64-bit and the gain as a double', async () => {
    const bus = new ChannelBus();
    let seen: Uint8Array | null = null;
    bus.host.setMessageHandler(requestChannelName('setChannelGainForDevice'), (m) => {
      seen = m;
      return audioApiCodec.encodeMessage([]);
    });
    // The gain of 0 is deliberate: it is a whole number, so an encoder choosing the type from the
    // value alone would write it as an integer.
    await new AudioPlatformApi(bus.app).setChannelGainForDevice('d', 2, 0);
    // list(3), string "d", int64 2, float64 0.0
    expect(Array.from(seen ?? [])).toEqual([12, 3, 7, 1, 100, 4, 2, 0, 0, 0, 0, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('answers host-side argument errors with invalid-args', async () => {
    const { bus } = hostWith();
    // Sent as raw bytes because the typed API would not accept a number as a device id. The host
    // reports the problem in a three-element reply, so send itself still resolves.
    const reply = await bus.app.send(requestChannelName('selectDevice'), audioApiCodec.encodeMessage([7]));
    expect(audioApiCodec.decodeMessage(reply)).toEqual(['invalid-args', 'selectDevice: expected (string)', null]);
  });

  it('stops answering once disposed', async () => {
    const { api, dispose } = hostWith();
    dispose();
    await expect(api.stopCapture()).rejects.toMatchObject({ code: 'channel-error' });
  });
});

/**
 * Produces a handler that logs each call and then, if fail is given, rejects with it. The log is
 * written first, so failing calls are recorded too.
 */
function recordingHandler(fail?: Error) {
  const seen: [string, unknown[]][] = [];
  // Every property read yields a function, even for names outside the interface. That includes
  // then, so awaiting the proxy itself would treat it as a promise that never settles.
  const handler = new Proxy({} as AudioCallbackHandler, {
    get:
      (_, name: string) =>
      async (...args: unknown[]) => {
        seen.push([name, args]);
        if (fail) throw fail;
      },
  });
  return { seen, handler };
}

const audioError = new AudioError({ code: 'stream', message: 'interrupted', resultCode: -601, deviceId: null });
const page = new Uint8Array([0x4f, 0x67, 0x67, 0x53]);

describe('AudioCallbackApi against the host notifier', () => {
  it.each([
    ['onDeviceListChanged', (n: AudioHostNotifier) => n.deviceListChanged(), []],
    ['onCaptureError', (n: AudioHostNotifier) => n.captureError(audioError), [audioError]],
    ['onDeviceDisconnected', (n: AudioHostNotifier) => n.deviceDisconnected('android:mic'), ['android:mic']],
    ['onWaveformBucketReady', (n: AudioHostNotifier) => n.waveformBucketReady('d', 1, 41, 42), ['d', 1, 41, 42]],
    ['onOggPageReady', (n: AudioHostNotifier) => n.oggPageReady('d', 0, page), ['d', 0, page]],
    ['onHidButtonsChanged', (n: AudioHostNotifier) => n.hidButtonsChanged(hid), [hid]],
  ] as const)('%s reaches the handler with its elements', async (name, send, args) => {
    const bus = new ChannelBus();
    const { seen, handler } = recordingHandler();
    // Has to come before the send, because a notification without a registered handler resolves to
    // false.
    AudioCallbackApi.setUp(bus.app, handler);
    await expect(send(new AudioHostNotifier(bus.host))).resolves.toBe(true);
    expect(seen).toEqual([[name, args]]);
  });

  it('fails a message of the wrong shape before the handler runs, with no reply', async () => {
    const bus = new ChannelBus();
    const { seen, handler } = recordingHandler();
    AudioCallbackApi.setUp(bus.app, handler);
    const channel = notificationChannelName('onWaveformBucketReady');
    // The first message is one argument short; the second has the right count but a string as its
    // last element. Each breaks a different check, and both reject the sender's promise instead of
    // producing an error list.
    await expect(bus.host.send(channel, audioApiCodec.encodeMessage(['d', 1, 2]))).rejects.toThrow(TypeError);
    await expect(bus.host.send(channel, audioApiCodec.encodeMessage(['d', 1, 2, 'x']))).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a HostChannelError', new HostChannelError('busy', 'later', 3), ['busy', 'later', 3]],
    ['any other error', new Error('oops'), ['error', 'Error: oops', null]],
  ])('answers a handler that fails with %s with its error list', async (_, error, reply) => {
    const bus = new ChannelBus();
    AudioCallbackApi.setUp(bus.app, recordingHandler(error).handler);
    // Sending directly exposes the encoded error list, which the notifier below turns into a
    // rejection.
    const raw = await bus.host.send(
      notificationChannelName('onDeviceDisconnected'),
      audioApiCodec.encodeMessage(['d']),
    );
    expect(audioApiCodec.decodeMessage(raw)).toEqual(reply);
    await expect(new AudioHostNotifier(bus.host).deviceDisconnected('d')).rejects.toThrow(
      'onDeviceDisconnected failed',
    );
  });

  it('no longer answers after setUp with none, and a later handler replaces an earlier one', async () => {
    const bus = new ChannelBus();
    const first = recordingHandler();
    const second = recordingHandler();
    AudioCallbackApi.setUp(bus.app, first.handler);
    // Registering again on the same bus takes over every channel, so the first handler receives
    // nothing.
    AudioCallbackApi.setUp(bus.app, second.handler);
    const notifier = new AudioHostNotifier(bus.host);
    await notifier.deviceListChanged();
    expect([first.seen.length, second.seen.length]).toEqual([0, 1]);
    AudioCallbackApi.setUp(bus.app, null);
    // A notification nobody listens to resolves to false, unlike an unanswered request, which
    // rejects with channel-error.
    await expect(notifier.oggPageReady('d', 0, page)).resolves.toBe(false);
    expect(second.seen.length).toBe(1);
  });

  it('waits for the handler before replying', async () => {
    const bus = new ChannelBus();
    // Does nothing until the handler runs and swaps in the resolve function of its pending
    // promise.
    let release = () => {};
    const done = vi.fn();
    const handler = recordingHandler().handler;
    // Spreading the proxy would copy nothing, as its target has no own properties, so the other
    // five methods are picked by name.
    AudioCallbackApi.setUp(bus.app, {
      ...Object.fromEntries(
        [
          'onCaptureError',
          'onDeviceDisconnected',
          'onWaveformBucketReady',
          'onOggPageReady',
          'onHidButtonsChanged',
        ].map((n) => [n, handler[n as keyof AudioCallbackHandler]]),
      ),
      onDeviceListChanged: () =>
        new Promise<void>((ok) => {
          release = ok;
        }),
    } as AudioCallbackHandler);
    // Left unawaited because the promise cannot settle until release is called further down;
    // awaiting it here would hang the test.
    void new AudioHostNotifier(bus.host).deviceListChanged().then(done);
    // Gives the message time to reach the handler. Without the pause, release would still be the
    // empty function and the check below would prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).not.toHaveBeenCalled();
    release();
    // A timer runs after pending promise callbacks, so the reply can travel back to the notifier
    // before done is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toHaveBeenCalledWith(true);
  });
});
