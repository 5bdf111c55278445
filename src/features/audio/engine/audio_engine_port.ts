// The audio side's one door to the media engine.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import type { LoudnessService } from '../../../media_engine/services/loudness_service.ts';
import type { ScopeBufferService } from '../../../media_engine/services/scope_buffer_service.ts';
import type { TimelineBufferService } from '../../../media_engine/services/timeline_buffer_service.ts';
import type { OrvoAddResult } from './source_action.ts';

/** A stream of values; `listen` returns the unsubscribe. */
export interface AudioEngineStream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** Runs after playback to give capture back. */
export type PlaybackHandBack = () => Promise<void>;

export interface AudioEnginePort {
  /** Makes the engine hold the device with exactly these zero-based channels. */
  ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult>;
  releaseSourceIfUnused(deviceId: string): Promise<void>;
  readonly activeDeviceIds: ReadonlySet<string>;
  isReady(deviceId: string): boolean;
  activeInputChannels(deviceId: string): ReadonlySet<number> | null;
  setChannelGain(deviceId: string, channel: number, gainDb: number): void;
  deviceReport(deviceId: string): Record<string, unknown> | null;
  readonly recoverableErrors: AudioEngineStream<OrvoError>;

  /** Records the channel into a new Ogg file; a device without a session only logs. */
  startCapture(deviceId: string, channel: number): Promise<void>;
  /** The finished file's path, or null when nothing was recording. */
  stopCapture(deviceId: string, channel: number): Promise<string | null>;
  /** Ends the capture and deletes its partial file. */
  abortCapture(deviceId: string, channel: number): Promise<void>;
  /** A copy of the Ogg written so far, or null. */
  snapshotCapture(deviceId: string, channel: number): Promise<string | null>;

  loudnessStore(deviceId: string): LoudnessService | null;
  scopeStore(deviceId: string): ScopeBufferService | null;
  timelineStore(deviceId: string): TimelineBufferService | null;

  refreshDevices(): Promise<AudioDevice[]>;
  readonly availableDevices: AudioDevice[];
  readonly orderedActiveSources: string[];
  readonly engineChanges: AudioEngineStream<void>;
  pickAppAudioSource(): Promise<AudioDevice | null>;
  removeAppAudioSource(deviceId: string): Promise<void>;
  tryReactivateAppAudioSource(deviceId: string): Promise<AudioDevice | null>;

  /** The hand-back when capture was suspended for playback, else null. */
  beginPlayback(): Promise<PlaybackHandBack | null>;
  /** Drops the engine; the next use builds a fresh one. */
  reset(): Promise<void>;
}
