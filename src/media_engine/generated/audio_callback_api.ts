/*
 * Receives the host's audio notifications and turns each one into a call on the app's handler.
 * setUp registers one message callback per notification channel; that callback decodes and checks
 * the message through prepare, awaits the bound handler method, and encodes a reply list. A
 * successful call answers with an empty list and a failing handler with a list of code, message
 * and details. Checking is finished before the handler is called, so a malformed message never
 * reaches app code.
 */
import {
  type AudioCallbackNotification,
  audioCallbackNotifications,
  notificationChannelName,
} from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import { AudioError, HidButtonsEvent } from '../../host_wire/audio_api_records.ts';
import { HostChannelError } from '../../host_wire/host_channel_error.ts';
import type { ChannelEndpoint } from '../../platform/system/channels.ts';

/** What the app does with each host notification. */
export interface AudioCallbackHandler {
  onDeviceListChanged(): void | Promise<void>;
  onCaptureError(error: AudioError): void | Promise<void>;
  onDeviceDisconnected(deviceId: string): void | Promise<void>;
  onWaveformBucketReady(
    deviceId: string,
    channel: number,
    bucketIndex: number,
    writePosition: number,
  ): void | Promise<void>;
  onOggPageReady(deviceId: string, channel: number, page: Uint8Array): void | Promise<void>;
  onHidButtonsChanged(event: HidButtonsEvent): void | Promise<void>;
}

type Check = (v: unknown) => boolean;
const isString: Check = (v) => typeof v === 'string';
/**
 * Accepts whole numbers in either form, so 3 and 3n pass while 1.5, NaN and '3' are refused.
 */
const isInt: Check = (v) => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
const isBytes: Check = (v) => v instanceof Uint8Array;

/**
 * Checks are matched to arguments by position, so their order must follow the handler's
 * parameters. onDeviceListChanged has no entry because its message is never decoded.
 */
const shapes: Record<Exclude<AudioCallbackNotification, 'onDeviceListChanged'>, readonly Check[]> = {
  onCaptureError: [(v) => v instanceof AudioError],
  onDeviceDisconnected: [isString],
  onWaveformBucketReady: [isString, isInt, isInt, isInt],
  onOggPageReady: [isString, isInt, isBytes],
  onHidButtonsChanged: [(v) => v instanceof HidButtonsEvent],
};

function checked(
  name: Exclude<AudioCallbackNotification, 'onDeviceListChanged'>,
  message: Uint8Array | null,
): unknown[] {
  const args = audioApiCodec.decodeMessage(message);
  const shape = shapes[name];
  // The length must match exactly: a waveform message with three or five elements is refused, not
  // padded or cut.
  if (!Array.isArray(args) || args.length !== shape.length) {
    throw new TypeError(`${name}: expected ${shape.length} arguments`);
  }
  shape.forEach((check, i) => {
    if (!check(args[i])) throw new TypeError(`${name}: argument ${i} is missing or of the wrong type`);
  });
  // Bigints pass the integer check but the handler takes plain numbers, so 41n arrives as 41.
  return args.map((a) => (typeof a === 'bigint' ? Number(a) : a));
}

type Invocation = () => void | Promise<void>;

/** Checks the message and binds it to the handler's method; a bad message throws here. */
function prepare(
  handler: AudioCallbackHandler,
  name: AudioCallbackNotification,
  message: Uint8Array | null,
): Invocation {
  switch (name) {
    case 'onDeviceListChanged':
      // The message is ignored here, so whatever it holds cannot make this notification fail.
      return () => handler.onDeviceListChanged();
    case 'onCaptureError': {
      const [error] = checked(name, message);
      return () => handler.onCaptureError(error as AudioError);
    }
    case 'onDeviceDisconnected': {
      const [deviceId] = checked(name, message);
      return () => handler.onDeviceDisconnected(deviceId as string);
    }
    case 'onWaveformBucketReady': {
      const [deviceId, channel, bucket, position] = checked(name, message) as [string, number, number, number];
      return () => handler.onWaveformBucketReady(deviceId, channel, bucket, position);
    }
    case 'onOggPageReady': {
      const [deviceId, channel, page] = checked(name, message) as [string, number, Uint8Array];
      return () => handler.onOggPageReady(deviceId, channel, page);
    }
    case 'onHidButtonsChanged': {
      const [event] = checked(name, message);
      return () => handler.onHidButtonsChanged(event as HidButtonsEvent);
    }
    default: {
      // Compiles only while every notification name has a case above; a new name without one
      // becomes a type error here.
      const never: never = name;
      return never;
    }
  }
}

/** Installs (or, with null, removes) the app's handlers of the six host notifications. */
export const AudioCallbackApi = {
  setUp(endpoint: ChannelEndpoint, handler: AudioCallbackHandler | null): void {
    for (const name of audioCallbackNotifications) {
      const channel = notificationChannelName(name);
      if (!handler) {
        endpoint.setMessageHandler(channel, null);
        continue;
      }
      endpoint.setMessageHandler(channel, async (message) => {
        // A message of the wrong shape fails here, before the handler runs, with no reply list.
        const invoke = prepare(handler, name, message);
        let reply: unknown[];
        try {
          // Calling inside the try catches a synchronous throw as well as a rejected promise, and
          // awaiting holds the reply back until the handler has finished.
          await invoke();
          reply = [];
        } catch (err) {
          // Three elements mark a failure. A plain Error('oops') becomes ['error', 'Error: oops',
          // null].
          reply =
            err instanceof HostChannelError ? [err.code, err.hostMessage, err.details] : ['error', String(err), null];
        }
        return audioApiCodec.encodeMessage(reply);
      });
    }
  },
};
