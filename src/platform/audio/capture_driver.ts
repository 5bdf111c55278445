import type { AudioDeviceInfo } from '../../host_wire/audio_api_records.ts';
import type { ChannelViews } from './channel_dsp.ts';

// What an engine needs of the platform's audio: device lists and capture streams that fill the
// channel buffers and feed the taps. The browser drives Web Audio; Node plays simulated devices.

export interface DriverStartRequest {
  device: AudioDeviceInfo;
  sampleRate: number;
  blockFrames: number;
  /** Enabled input channels, 0-based and ascending. */
  channels: readonly number[];
  /** The native buffers of every enabled channel, by channel. */
  views: ReadonlyMap<number, ChannelViews>;
  silenceFloorDb: number;
  /** The stream ended without being asked to: the device went away, or something cut it off. */
  onEnded(reason: 'disconnected' | 'interrupted', detail: string): void;
}

export interface TapSink {
  /** Whole Ogg pages, in stream order. */
  onPages(pages: Uint8Array): void;
  onFailure(err: unknown): void;
}

export interface TapControl {
  /** Puts everything encoded so far into whole pages. */
  flush(): Promise<void>;
  /** Ends the stream; resolves once its last page went to the sink. */
  finish(): Promise<void>;
  setPaused(paused: boolean): void;
}

export interface DriverStream {
  readonly sampleRate: number;
  /** Starts feeding `channel`'s samples (after gain) into a new Opus tap. */
  openTap(channel: number, sink: TapSink): TapControl;
  stop(): Promise<void>;
}

export interface CaptureDriver {
  /** Shown in the device report, "webaudio" or "simulated". */
  readonly family: string;
  listDevices(): Promise<AudioDeviceInfo[]>;
  start(request: DriverStartRequest): Promise<DriverStream>;
  /**
   * Gets the platform ready to tell a device's details (its channels), asking the user for access
   * where the platform needs that; a device listed with no channels is selected through this.
   */
  prepareDevice(device: AudioDeviceInfo): Promise<void>;
  /** Calls `onChange` whenever the platform's device list changes; returns the removal. */
  watchDeviceList(onChange: () => void): () => void;
  /** "granted", "denied", "prompt" or "unknown". */
  permission(): string;
  /** Another app's audio as an input, where the platform can capture it (a browser cannot). */
  readonly appAudio?: AppAudioSources;
}

/** Sources of other apps' audio; their ids begin with "appcap:". */
export interface AppAudioSources {
  /** Lets the user pick a source and lists it; null when nothing was picked. */
  pick(): Promise<AudioDeviceInfo | null>;
  /** Stops listing a source (a running stream of it ends). */
  remove(deviceId: string): Promise<void>;
  /** Lists again a source picked before, by its id less "appcap:"; null when it cannot come back. */
  reactivate(sourceId: string): Promise<AudioDeviceInfo | null>;
}
