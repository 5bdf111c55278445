import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { safeFileName } from '../../infrastructure/storage/safe_file_name.ts';
import { basename, type FilesPort, joinPath } from '../../platform/storage/files.ts';
import { AudioFormatType } from '../config/audio_codec_config.ts';
import { StateError } from '../core/argument_errors.ts';
import { BroadcastStream } from '../core/broadcast_stream.ts';
import { errorText } from '../core/error_text.ts';
import { ChannelCaptureState } from '../models/channel_capture_state.ts';
import { FlightRecorder } from '../orvo_media_engine/flight_recorder.ts';
import type { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import type { FileDescriptorService } from './file_descriptor_service.ts';
import type { StorageService } from './storage_service.ts';
import { BackgroundTapWorkers, type TapAddress, type TapWorkers } from './tap_workers.ts';

// One input channel's capture into an Ogg Opus file. The native tap encodes and writes; this side
// opens the file, hands its descriptor to the tap, and releases it only after the tap is closed,
// on every road out, failures included.

/** Taps always encode at 16 kHz, 24 kbit/s. */
const tapSampleRate = 16000;
const tapBitrate = 24000;
const durationTickMs = 100;

/** What the controller reads of its device's service. */
export interface CaptureDeviceHost {
  readonly selectedDevice: AudioDevice | null;
  readonly activeSampleRate: number | null;
  ensureVoduvUzudevHandle(): Promise<number>;
  getChannelGainDb(channel: number): number;
}

export interface ChannelCaptureDeps {
  channelIndex: number;
  deviceService: CaptureDeviceHost;
  bindings: OrvoEngineBindings;
  storage: StorageService;
  descriptors: FileDescriptorService;
  files: FilesPort;
  workers?: TapWorkers;
  print?: (line: string) => void;
}

interface OpenTapFields {
  capturePath: string;
  deviceId: string;
  format: AudioFormatType;
  sampleRate: number;
  descriptor: number;
}

/**
 * "dovra_interim_ch<channel>_<microseconds>_<device>.ogg". The device id comes from the platform
 * and may hold any character, so it is percent-encoded and the whole name checked; an id too long
 * for a file name is refused.
 */
export function interimSnapshotName(deviceId: string, channelIndex: number, us: number): string {
  return safeFileName(`dovra_interim_ch${channelIndex}_${us}_${encodeURIComponent(deviceId)}.ogg`);
}

export class ChannelCaptureController {
  readonly channelIndex: number;
  readonly stateStream = new BroadcastStream<ChannelCaptureState>();
  private current = ChannelCaptureState.initial;
  private startedUs: number | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private tapOpChain: Promise<unknown> = Promise.resolve();
  private tap: OpenTapFields | null = null;
  private lastInterimUs = 0;
  private readonly d: ChannelCaptureDeps;
  private readonly workers: TapWorkers;
  private readonly print: (line: string) => void;

  constructor(deps: ChannelCaptureDeps) {
    this.d = deps;
    this.channelIndex = deps.channelIndex;
    this.workers = deps.workers ?? new BackgroundTapWorkers(deps.files);
    this.print = deps.print ?? ((line) => console.debug(line));
  }

  get state(): ChannelCaptureState {
    return this.current;
  }

  get tapOpen(): boolean {
    return this.tap !== null;
  }

  get capturePath(): string | null {
    return this.tap?.capturePath ?? null;
  }

  /** Capturing, or a tap is still open on a file. */
  get isCapturing(): boolean {
    return this.current.state === 'capturing' || this.tap !== null;
  }

  gainDb(): number {
    return this.d.deviceService.getChannelGainDb(this.channelIndex);
  }

  private setState(next: ChannelCaptureState): void {
    this.current = next;
    this.stateStream.add(next);
  }

  async startCapture(): Promise<void> {
    if (this.isCapturing) throw new StateError('Already capturing');
    this.print(`ChannelCaptureController: Using codec config sample rate ${tapSampleRate} for Opus`);
    try {
      await this.startOrvoTapCapture();
    } catch (err) {
      this.print(`Error starting capture: ${errorText(err)}`);
      this.setState(this.current.copyWith({ state: 'error' }));
      FlightRecorder.instance.recordFailure('channel.start', err, { 'channel.index': this.channelIndex });
      throw err;
    }
    this.startedUs = MonoClock.elapsedUs();
    this.setState(this.current.copyWith({ state: 'capturing', durationMs: 0 }));
    this.durationTimer = setInterval(() => {
      if (this.startedUs === null) return;
      const ms = Math.trunc((MonoClock.elapsedUs() - this.startedUs) / 1000);
      this.setState(this.current.copyWith({ durationMs: ms }));
    }, durationTickMs);
    const path = this.tap?.capturePath ?? '';
    this.print(`Started capture channel ${this.channelIndex} to ${path}`);
    FlightRecorder.instance.record('channel.start', {
      'channel.index': this.channelIndex,
      'channel.format': 'opus',
      'channel.sample_rate': tapSampleRate,
      'channel.file_path': path,
      'channel.bitrate': tapBitrate,
      'channel.dovra_tap': true,
    });
  }

  private async startOrvoTapCapture(): Promise<void> {
    const { storage, deviceService, bindings, descriptors } = this.d;
    await storage.ensureDirectoryExists();
    const wanted = storage.getCapturePath(this.channelIndex, 'ogg');
    const deviceId = deviceService.selectedDevice?.deviceId;
    if (!deviceId) throw new StateError('No device selected');
    const handle = await deviceService.ensureVoduvUzudevHandle();
    if (handle === 0) throw new StateError('VoduvUzudev handle unavailable');
    if (!bindings.isAvailable) throw new StateError('DOVRA FFI unavailable');
    const { descriptor, path } = await descriptors.openNewForWriting(wanted);
    let result: number;
    try {
      result = bindings.openOpusTap(handle, deviceId, this.channelIndex, descriptor, tapSampleRate);
    } catch (err) {
      await this.releaseQuietly(descriptor);
      throw err;
    }
    if (result !== 0) {
      await this.releaseQuietly(descriptor);
      throw new StateError(`Failed to open DOVRA tap (code: ${result})`);
    }
    this.tap = { capturePath: path, deviceId, format: AudioFormatType.opus, sampleRate: tapSampleRate, descriptor };
  }

  private async releaseQuietly(descriptor: number): Promise<void> {
    try {
      await this.d.descriptors.release(descriptor);
    } catch (err) {
      this.print(`ChannelCaptureController: releasing descriptor ${descriptor} failed: ${errorText(err)}`);
    }
  }

  /** Runs `op` after the previous tap operation; a failure does not block the next one. */
  private serializedTapOp<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tapOpChain.then(op);
    this.tapOpChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private noteDeviceId(): string | null {
    return this.tap?.deviceId ?? this.d.deviceService.selectedDevice?.deviceId ?? null;
  }

  /**
   * Closes the tap, then releases the descriptor whatever the close did; answers the bytes in the
   * file when the descriptor was still held.
   */
  private closeAndRelease(
    tap: TapAddress | null,
    format: AudioFormatType | null,
    descriptor: number | null,
    failedLine: string,
  ): Promise<number | null> {
    return this.serializedTapOp(async () => {
      try {
        if (tap && tap.engineHandle !== 0 && this.d.bindings.isAvailable) {
          const result = await this.workers.closeTap(tap, format);
          if (result !== 0) this.print(`${failedLine} (code: ${result})`);
        }
      } catch (err) {
        if (descriptor !== null) await this.d.descriptors.release(descriptor);
        throw err;
      }
      return descriptor === null ? null : this.d.descriptors.release(descriptor);
    });
  }

  async stopCapture(): Promise<string | null> {
    const open = this.tap;
    if (!open) return null;
    const path = open.capturePath;
    const deviceId = this.noteDeviceId();
    const handle = await this.d.deviceService.ensureVoduvUzudevHandle();
    this.cancelTimer();
    const written = await this.closeAndRelease(
      deviceId ? { engineHandle: handle, deviceId, channel: this.channelIndex } : null,
      open.format,
      open.descriptor,
      'ChannelCaptureController: Failed to close DOVRA tap',
    );
    const fileName = basename(path);
    // The descriptor counted every byte it wrote; only a file it no longer held is asked for.
    const size = written ?? (await this.d.files.stat(path))?.size ?? 0;
    const durationMs = this.current.durationMs;
    const sampleRate =
      open.sampleRate ||
      this.d.deviceService.activeSampleRate ||
      this.d.deviceService.selectedDevice?.preferredSampleRate ||
      0;
    this.setState(
      this.current.copyWith({
        state: 'idle',
        durationMs: 0,
        lastRecordedFilename: fileName,
        lastRecordedPath: path,
        lastRecordedDurationMs: durationMs,
        lastRecordedSizeBytes: size,
        lastRecordedSampleRate: sampleRate,
      }),
    );
    this.print(`Stopped DOVRA tap capture channel ${this.channelIndex}: ${fileName}`);
    FlightRecorder.instance.record('channel.stop', {
      'channel.index': this.channelIndex,
      'channel.format': open.format.name,
      'channel.sample_rate': sampleRate,
      'channel.file_path': path,
      'channel.dovra_tap': true,
    });
    this.tap = null;
    this.startedUs = null;
    return path;
  }

  async abortCapture(): Promise<void> {
    const open = this.tap;
    if (!open) return;
    this.cancelTimer();
    const deviceId = this.noteDeviceId();
    const handle = await this.d.deviceService.ensureVoduvUzudevHandle();
    try {
      await this.closeAndRelease(
        deviceId ? { engineHandle: handle, deviceId, channel: this.channelIndex } : null,
        open.format,
        open.descriptor,
        'ChannelCaptureController: Failed to close DOVRA tap during abort',
      );
    } catch (err) {
      // The take is being thrown away: a close that failed must not keep its file on disk.
      this.print(`ChannelCaptureController: closing the tap during abort failed: ${errorText(err)}`);
    }
    try {
      if (await this.d.files.exists(open.capturePath)) await this.d.files.delete(open.capturePath);
    } catch (err) {
      this.print(`Error deleting partial DOVRA tap capture: ${errorText(err)}`);
    }
    this.tap = null;
    this.startedUs = null;
    this.setState(this.current.copyWith({ state: 'idle', durationMs: 0 }));
    this.print(`Aborted DOVRA tap capture for channel ${this.channelIndex}`);
  }

  /** A copy of the whole pages written so far, in the temporary directory; the caller owns it. */
  async snapshotCapture(): Promise<string | null> {
    const open = this.tap;
    if (!open || open.format !== AudioFormatType.opus) return null;
    const path = open.capturePath;
    const deviceId = this.noteDeviceId();
    const handle = await this.d.deviceService.ensureVoduvUzudevHandle();
    if (!deviceId || handle === 0 || !this.d.bindings.isAvailable) return null;
    let interim: string;
    try {
      interim = this.interimPath(deviceId);
    } catch (err) {
      this.print(`snapshotCapture: no interim name for ch=${this.channelIndex}: ${errorText(err)}`);
      return null;
    }
    return this.serializedTapOp(async () => {
      if (this.tap === null || this.tap.capturePath !== path) return null;
      try {
        return await this.workers.flushAndSnapshot(
          { engineHandle: handle, deviceId, channel: this.channelIndex },
          path,
          interim,
        );
      } catch (err) {
        this.print(`snapshotCapture: interim snapshot failed ch=${this.channelIndex}: ${errorText(err)}`);
        return null;
      }
    });
  }

  /**
   * The snapshot's file in the temporary directory. Two snapshots in one microsecond (a coarse
   * clock) would share a name, and the second would empty the first while its owner still reads
   * it, so the time never repeats for this channel; the device is in the name too, as another
   * device's controller of the same channel keeps its own clock.
   */
  private interimPath(deviceId: string): string {
    const us = Math.max(MonoClock.nowUs(), this.lastInterimUs + 1);
    this.lastInterimUs = us;
    return joinPath(this.d.files.root('temporary'), interimSnapshotName(deviceId, this.channelIndex, us));
  }

  private cancelTimer(): void {
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  async dispose(): Promise<void> {
    this.cancelTimer();
    if (this.tap) {
      try {
        await this.abortCapture();
      } catch (err) {
        this.print(`ChannelCaptureController: abort on dispose failed: ${errorText(err)}`);
      }
    }
    this.stateStream.close();
  }
}
