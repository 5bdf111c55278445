/*
 * Turns each call of the app into one message on the channel named for it and unpacks the host's
 * reply. The public methods go through request, which encodes the message, sorts error replies
 * from results and throws on the former. Arguments travel by position in a list, and a call
 * without arguments sends null. Methods that return nothing still await the reply, so a refusal by
 * the host rejects their promise. Nothing is remembered between calls.
 */
import { type AudioPlatformRequest, requestChannelName } from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import {
  AudioDeviceInfo,
  type CaptureConfig,
  type DovraDefaultsConfig,
  type WaveformConfig,
} from '../../host_wire/audio_api_records.ts';
import { HostChannelError } from '../../host_wire/host_channel_error.ts';
import { f64 } from '../../host_wire/standard_message_codec.ts';
import type { ChannelEndpoint } from '../../platform/system/channels.ts';

/** The app's requests to the audio host, one channel each. It interprets nothing it carries. */
export class AudioPlatformApi {
  constructor(
    private readonly endpoint: ChannelEndpoint,
    private readonly channelSuffix = '',
  ) {}

  async getInputDevices(): Promise<AudioDeviceInfo[]> {
    const value = await this.request('getInputDevices', null, true);
    if (!Array.isArray(value)) throw new TypeError(`getInputDevices: expected a list, got ${String(value)}`);
    // One element of another type fails the whole call; an empty list is a valid answer and gives
    // an empty array.
    return value.map((d) => {
      if (!(d instanceof AudioDeviceInfo)) throw new TypeError(`getInputDevices: not a device record: ${String(d)}`);
      return d;
    });
  }

  async selectDevice(deviceId: string): Promise<void> {
    await this.request('selectDevice', [deviceId]);
  }

  async startCapture(config: CaptureConfig): Promise<void> {
    await this.request('startCapture', [config]);
  }

  async stopCapture(): Promise<void> {
    await this.request('stopCapture', null);
  }

  async stopCaptureDevice(deviceId: string): Promise<void> {
    await this.request('stopCaptureDevice', [deviceId]);
  }

  async forceStopCapture(): Promise<void> {
    await this.request('forceStopCapture', null);
  }

  async forceStopCaptureDevice(deviceId: string): Promise<void> {
    await this.request('forceStopCaptureDevice', [deviceId]);
  }

  async setChannelGain(channel: number, gainDb: number): Promise<void> {
    // JavaScript has one number type and cannot tell a gain of 3 from 3.0, so the gain is wrapped
    // in f64 while the channel goes as a plain number.
    await this.request('setChannelGain', [channel, f64(gainDb)]);
  }

  async setChannelGainForDevice(deviceId: string, channel: number, gainDb: number): Promise<void> {
    await this.request('setChannelGainForDevice', [deviceId, channel, f64(gainDb)]);
  }

  async configureWaveform(config: WaveformConfig): Promise<void> {
    await this.request('configureWaveform', [config]);
  }

  async configureDefaults(config: DovraDefaultsConfig): Promise<void> {
    await this.request('configureDefaults', [config]);
  }

  async getVoduvUzudevHandle(): Promise<number> {
    const value = await this.request('getVoduvUzudevHandle', null, true);
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    // The conversion is exact for magnitudes up to 2^53.
    if (typeof value === 'bigint') return Number(value);
    throw new TypeError(`getVoduvUzudevHandle: expected an int, got ${String(value)}`);
  }

  async setHidRecordingState(deviceId: string, recording: boolean): Promise<void> {
    await this.request('setHidRecordingState', [deviceId, recording]);
  }

  async preparePlaybackSession(): Promise<void> {
    await this.request('preparePlaybackSession', null);
  }

  async endPlaybackSession(): Promise<void> {
    await this.request('endPlaybackSession', null);
  }

  async pickAppAudioSource(): Promise<AudioDeviceInfo | null> {
    // nonNull stays false here, so a null or empty reply resolves to null instead of throwing.
    return optionalDevice('pickAppAudioSource', await this.request('pickAppAudioSource', null));
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    await this.request('removeAppAudioSource', [deviceId]);
  }

  async tryReactivateAppAudioSource(deviceId: string): Promise<AudioDeviceInfo | null> {
    return optionalDevice('tryReactivateAppAudioSource', await this.request('tryReactivateAppAudioSource', [deviceId]));
  }

  /**
   * Resolves to the first element of the reply list, or to null when the list is empty. With
   * nonNull set, both an empty list and a leading null are errors.
   */
  private async request(name: AudioPlatformRequest, message: unknown[] | null, nonNull = false): Promise<unknown> {
    const channel = requestChannelName(name, this.channelSuffix);
    const reply = await this.endpoint.send(channel, audioApiCodec.encodeMessage(message));
    if (reply === null) {
      throw new HostChannelError('channel-error', `Unable to establish connection on channel: "${channel}".`);
    }
    const list = audioApiCodec.decodeMessage(reply);
    if (!Array.isArray(list)) throw new TypeError(`${name}: the host's reply is not a list`);
    // The length alone marks an error: [value] is a result, while ['-602', 'text', null] becomes a
    // HostChannelError with code '-602'. A result must therefore never span two elements.
    if (list.length > 1) {
      const [code, msg, details] = list;
      if (typeof code !== 'string' || (msg !== null && typeof msg !== 'string')) {
        throw new TypeError(`${name}: malformed error reply`);
      }
      // A two-element error reply leaves details undefined, which becomes null here.
      throw new HostChannelError(code, msg, details ?? null);
    }
    if (nonNull && (list.length === 0 || list[0] === null)) {
      throw new HostChannelError('null-error', 'Host platform returned null value for non-null return value.');
    }
    return list.length === 0 ? null : list[0];
  }
}

/**
 * Narrows a decoded reply to a device record or null; the name only labels the error text.
 */
function optionalDevice(name: string, value: unknown): AudioDeviceInfo | null {
  if (value === null) return null;
  if (value instanceof AudioDeviceInfo) return value;
  throw new TypeError(`${name}: expected a device record, got ${String(value)}`);
}
