// The host side of the audio channels: decodes each request, asks the engine behind it, and answers
// with the codec's reply envelopes ([value], [] or [code, message, details]); it also sends the
// engine's notifications to the app. Both sides speak the wire records, codec and channel names of
// host_wire/, so neither can drift from the other.

import {
  type AudioCallbackNotification,
  type AudioPlatformRequest,
  audioPlatformRequests,
  notificationChannelName,
  requestChannelName,
} from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import {
  type AudioDeviceInfo,
  type AudioError,
  CaptureConfig,
  DovraDefaultsConfig,
  type HidButtonsEvent,
  WaveformConfig,
} from '../../host_wire/audio_api_records.ts';
import type { ChannelEndpoint } from '../system/channels.ts';

/** An engine failure the host reports with a code of its own (an engine result code in decimal). */
export class HostRequestError extends Error {
  /**
   * A null `message` still gives the Error some text, since the code stands in for it, while
   * `hostMessage` keeps the null for the wire. `new HostRequestError('7')` therefore reads '7' in
   * a log, but is answered as ['7', null, null], so the app can tell an absent message from a
   * given one.
   */
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'HostRequestError';
    this.hostMessage = message;
  }
  readonly hostMessage: string | null;
}

/**
 * Lets a backend answer at once or later. The request handler awaits either, and because it calls
 * the backend inside its try block, a direct throw and a rejected promise end in the same error
 * reply.
 */
type Maybe<T> = T | Promise<T>;

/** What the engine behind the host does for each request. */
export interface AudioHostBackend {
  getInputDevices(): Maybe<AudioDeviceInfo[]>;
  /**
   * Methods typed void should resolve to undefined, which is what makes the reply the empty
   * envelope; any other value would be sent to the app as a result.
   */
  selectDevice(deviceId: string): Maybe<void>;
  startCapture(config: CaptureConfig): Maybe<void>;
  stopCapture(): Maybe<void>;
  stopCaptureDevice(deviceId: string): Maybe<void>;
  forceStopCapture(): Maybe<void>;
  forceStopCaptureDevice(deviceId: string): Maybe<void>;
  setChannelGain(channel: number, gainDb: number): Maybe<void>;
  setChannelGainForDevice(deviceId: string, channel: number, gainDb: number): Maybe<void>;
  configureWaveform(config: WaveformConfig): Maybe<void>;
  configureDefaults(config: DovraDefaultsConfig): Maybe<void>;
  getVoduvUzudevHandle(): Maybe<number>;
  setHidRecordingState(deviceId: string, recording: boolean): Maybe<void>;
  preparePlaybackSession(): Maybe<void>;
  endPlaybackSession(): Maybe<void>;
  /**
   * Null is an answer here, not a missing one: it goes out as [null], whereas undefined would go
   * out as [].
   */
  pickAppAudioSource(): Maybe<AudioDeviceInfo | null>;
  removeAppAudioSource(deviceId: string): Maybe<void>;
  tryReactivateAppAudioSource(deviceId: string): Maybe<AudioDeviceInfo | null>;
}

/**
 * The argument kinds a request can ask for; each needs its own case in `argOk`.
 */
type Arg = 'string' | 'int' | 'double' | 'bool' | 'capture' | 'waveform' | 'defaults';

/**
 * The position of each kind is the position `dispatch` reads: setChannelGainForDevice takes a[0]
 * as a string, a[1] as an int and a[2] as a double. Reordering a shape without its `dispatch` case
 * would put checked values under the wrong casts. The Record type makes the compiler ask for an
 * entry for every request name.
 */
const argShapes: Record<AudioPlatformRequest, readonly Arg[]> = {
  getInputDevices: [],
  selectDevice: ['string'],
  startCapture: ['capture'],
  stopCapture: [],
  stopCaptureDevice: ['string'],
  forceStopCapture: [],
  forceStopCaptureDevice: ['string'],
  setChannelGain: ['int', 'double'],
  setChannelGainForDevice: ['string', 'int', 'double'],
  configureWaveform: ['waveform'],
  configureDefaults: ['defaults'],
  getVoduvUzudevHandle: [],
  setHidRecordingState: ['string', 'bool'],
  preparePlaybackSession: [],
  endPlaybackSession: [],
  pickAppAudioSource: [],
  removeAppAudioSource: ['string'],
  tryReactivateAppAudioSource: ['string'],
};

function argOk(kind: Arg, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    // A whole number such as 2 passes, and 2.5, NaN and the infinities do not. JavaScript has one
    // number type, so 2.0 is the same value as 2.
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    // Takes whole numbers too, so a gain of 0 or -6 is accepted; NaN and the infinities also count
    // as numbers here.
    case 'double':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    // The record must be an instance of the class that the shared records module exports. A plain
    // object with the same fields fails the check.
    case 'capture':
      return v instanceof CaptureConfig;
    case 'waveform':
      return v instanceof WaveformConfig;
    case 'defaults':
      return v instanceof DovraDefaultsConfig;
    // Adding a kind to `Arg` without a case above stops this assignment from compiling.
    default: {
      const never: never = kind;
      return never;
    }
  }
}

/**
 * Turns a request into the positional list `dispatch` indexes, or throws an error that the handler
 * sends back as a reply, so the backend is not reached with arguments of the wrong kind or number.
 */
function decodeArgs(name: AudioPlatformRequest, message: Uint8Array | null): unknown[] {
  const shape = argShapes[name];
  const args = audioApiCodec.decodeMessage(message);
  // Whatever was decoded for a request without arguments is dropped, so it need not be a list.
  if (shape.length === 0) return [];
  // The array and length tests come first because `argOk` then indexes `args` by the shape's
  // positions. For setChannelGain, [1] fails on length and [1.5, 0] fails on its first kind; both
  // report "setChannelGain: expected (int, double)".
  if (!Array.isArray(args) || args.length !== shape.length || !shape.every((k, i) => argOk(k, args[i]))) {
    throw new HostRequestError('invalid-args', `${name}: expected (${shape.join(', ')})`);
  }
  return args;
}

/**
 * The casts check nothing at run time; they rest on `decodeArgs` having matched the list against
 * `argShapes` for the same name.
 */
function dispatch(backend: AudioHostBackend, name: AudioPlatformRequest, a: unknown[]): Maybe<unknown> {
  switch (name) {
    case 'getInputDevices':
      return backend.getInputDevices();
    case 'selectDevice':
      return backend.selectDevice(a[0] as string);
    case 'startCapture':
      return backend.startCapture(a[0] as CaptureConfig);
    case 'stopCapture':
      return backend.stopCapture();
    case 'stopCaptureDevice':
      return backend.stopCaptureDevice(a[0] as string);
    case 'forceStopCapture':
      return backend.forceStopCapture();
    case 'forceStopCaptureDevice':
      return backend.forceStopCaptureDevice(a[0] as string);
    case 'setChannelGain':
      return backend.setChannelGain(a[0] as number, a[1] as number);
    case 'setChannelGainForDevice':
      return backend.setChannelGainForDevice(a[0] as string, a[1] as number, a[2] as number);
    case 'configureWaveform':
      return backend.configureWaveform(a[0] as WaveformConfig);
    case 'configureDefaults':
      return backend.configureDefaults(a[0] as DovraDefaultsConfig);
    case 'getVoduvUzudevHandle':
      return backend.getVoduvUzudevHandle();
    case 'setHidRecordingState':
      return backend.setHidRecordingState(a[0] as string, a[1] as boolean);
    case 'preparePlaybackSession':
      return backend.preparePlaybackSession();
    case 'endPlaybackSession':
      return backend.endPlaybackSession();
    case 'pickAppAudioSource':
      return backend.pickAppAudioSource();
    case 'removeAppAudioSource':
      return backend.removeAppAudioSource(a[0] as string);
    case 'tryReactivateAppAudioSource':
      return backend.tryReactivateAppAudioSource(a[0] as string);
    // A request name added to the shared list without a case here fails to compile at this
    // assignment.
    default: {
      const never: never = name;
      return never;
    }
  }
}

/** Answers the 18 request channels from `backend`; returns the removal of the handlers. */
export function serveAudioHostRequests(endpoint: ChannelEndpoint, backend: AudioHostBackend): () => void {
  for (const name of audioPlatformRequests) {
    endpoint.setMessageHandler(requestChannelName(name), async (message) => {
      let reply: unknown[];
      try {
        // Arguments are decoded before the backend is called, and both happen inside the try, so a
        // decoding failure is answered just like an engine failure.
        const value = await dispatch(backend, name, decodeArgs(name, message));
        // Only undefined becomes the empty envelope. Null, 0 and an empty list are each wrapped,
        // as [null], [0] and [[]].
        reply = value === undefined ? [] : [value];
      } catch (err) {
        // Three elements mark a failure, against one or none for success. Errors of other types
        // share the code 'error' and carry their text, with null for the details.
        reply =
          err instanceof HostRequestError ? [err.code, err.hostMessage, err.details] : ['error', String(err), null];
      }
      return audioApiCodec.encodeMessage(reply);
    });
  }
  // Clears the channels by name without looking at whose handler is there, so run the old removal
  // before serving another backend on the same endpoint, not after.
  return () => {
    for (const name of audioPlatformRequests) endpoint.setMessageHandler(requestChannelName(name), null);
  };
}

/** The app answered a notification with an error reply. */
export class NotificationFailedError extends Error {
  constructor(
    readonly notification: AudioCallbackNotification,
    readonly reply: unknown[],
  ) {
    // The reply's elements are joined as text: ['error', 'boom', null] to onCaptureError reads
    // "onCaptureError failed in the app: error, boom, null". The untouched list stays in `reply`.
    super(`${notification} failed in the app: ${reply.map(String).join(', ')}`);
    this.name = 'NotificationFailedError';
  }
}

/** Sends the engine's six notifications; each resolves once the app has handled it. */
export class AudioHostNotifier {
  constructor(private readonly endpoint: ChannelEndpoint) {}

  deviceListChanged(): Promise<boolean> {
    // A notification without arguments is encoded as null rather than as an empty list.
    return this.send('onDeviceListChanged', null);
  }
  captureError(error: AudioError): Promise<boolean> {
    return this.send('onCaptureError', [error]);
  }
  deviceDisconnected(deviceId: string): Promise<boolean> {
    return this.send('onDeviceDisconnected', [deviceId]);
  }
  waveformBucketReady(deviceId: string, channel: number, bucketIndex: number, writePosition: number): Promise<boolean> {
    // The app receives these by position, so their order is part of the wire format.
    return this.send('onWaveformBucketReady', [deviceId, channel, bucketIndex, writePosition]);
  }
  oggPageReady(deviceId: string, channel: number, page: Uint8Array): Promise<boolean> {
    return this.send('onOggPageReady', [deviceId, channel, page]);
  }
  hidButtonsChanged(event: HidButtonsEvent): Promise<boolean> {
    return this.send('onHidButtonsChanged', [event]);
  }

  /** Resolves false when the app listens on no handler for it. */
  private async send(name: AudioCallbackNotification, args: unknown[] | null): Promise<boolean> {
    // Waits for the app's answer, not just for delivery, so a slow handler in the app delays the
    // returned promise.
    const reply = await this.endpoint.send(notificationChannelName(name), audioApiCodec.encodeMessage(args));
    if (reply === null) return false;
    const list = audioApiCodec.decodeMessage(reply);
    // An empty list is the app's success envelope. Any list with elements is treated as an error
    // reply, and an answer that is not a list counts as handled.
    if (Array.isArray(list) && list.length > 0) throw new NotificationFailedError(name, list);
    return true;
  }
}
