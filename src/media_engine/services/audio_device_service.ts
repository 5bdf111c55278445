/*
 * Drives one input device through selection, capture and teardown along two paths: asynchronous
 * requests to the host API, and direct native calls through the bindings that need a non-zero
 * engine handle. A device must be selected before a start. The start applies the defaults, asks
 * the host to capture, fetches the handle, reads the master rate, configures the waveform and then
 * starts the scope producer, and later steps rely on earlier ones. Host notifications either go
 * out on broadcast streams, tear capture down, or attach native min/max buffers to the timeline.
 * The capture flag, handle and selected device are shared state that readers check before touching
 * native data.
 */
import { AudioDevice } from '../../domain/audio/audio_device.ts';
import {
  type AudioError,
  CaptureConfig,
  type HidButtonsEvent,
  WaveformConfig,
} from '../../host_wire/audio_api_records.ts';
import type { FrameTicker } from '../../platform/display/frame_ticker.ts';
import { DovraDefaults } from '../config/dovra_defaults.ts';
import { ArgumentError, StateError } from '../core/argument_errors.ts';
import { BroadcastStream } from '../core/broadcast_stream.ts';
import { errorText } from '../core/error_text.ts';
import { nativeFloatView } from '../core/native_float_view.ts';
import { withTimeout } from '../core/with_timeout.ts';
import type { AudioPlatformApi } from '../generated/audio_platform_api.ts';
import { OggPageDelta } from '../models/ogg_page_delta.ts';
import { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../orvo_media_engine/orvo_error_code.ts';
import { LoudnessService } from './loudness_service.ts';
import { ScopeBufferService } from './scope_buffer_service.ts';
import { ScopeProducer } from './scope_producer.ts';
import { TimelineBufferService } from './timeline_buffer_service.ts';

// The engine's handle on one audio input device: host requests (each with its time-out), the
// native engine handle and master rate, the waveform feed and the per-frame oscilloscope and level
// producer, and the host notifications of its device as streams.

/** Host time-outs, in milliseconds. */
export const HostTimeouts = {
  refreshDevices: 10_000,
  selectDevice: 10_000,
  selectDeviceWithoutChannels: 20_000,
  configureDefaults: 10_000,
  getHandle: 10_000,
  startCapture: 30_000,
  stopCapture: 10_000,
  forceStopCapture: 10_000,
  configureWaveform: 10_000,
  setChannelGain: 10_000,
  setHidRecordingState: 10_000,
  removeAppAudioSource: 10_000,
  tryReactivateAppAudioSource: 10_000,
  playbackSession: 10_000,
} as const;

/** The largest capture block asked of the host. */
const requestedBlockFrames = 4096;

/**
 * The constructor needs the API and the ticker and fills in the rest. A store passed in is used as
 * it is, so the caller and the service work on the same instance.
 */
export interface AudioDeviceServiceDeps {
  api: AudioPlatformApi;
  ticker: FrameTicker;
  bindings?: OrvoEngineBindings;
  loudness?: LoudnessService;
  scopeBuffers?: ScopeBufferService;
  timeline?: TimelineBufferService;
  /** The debug console. */
  print?: (line: string) => void;
  /**
   * The app's log for failures of calls that still answer as success; whoever builds the device
   * engines passes the logger "audio.device" of the app log here.
   */
  appLog?: BestEffortLog;
}

/** Where failures of best-effort calls are written besides the console. */
export interface BestEffortLog {
  /**
   * Gets the raw error beside the text. A throw from here is swallowed by bestEffortFailed, so a
   * broken log cannot turn a best-effort call into a failure.
   */
  warn(message: string, error?: unknown): void;
}

/** The host record of a capture error as an engine error. */
export function orvoErrorFromWire(r: AudioError): OrvoError {
  // The first non-empty text wins: message, then details, then code. An empty message with null
  // details and code "E1" gives "E1"; when all three are empty, devDetail becomes null below.
  const chosen = r.message !== '' ? r.message : r.details !== null && r.details !== '' ? r.details : r.code;
  // Falls back to -999 for a missing result code. A result code of 0 is kept, since ?? replaces
  // nothing but null and undefined.
  return OrvoError.fromCode(r.resultCode ?? -999, r.deviceId, {
    osCode: r.osCode,
    osText: r.osText,
    origin: r.origin,
    captureId: r.captureId,
    sessionId: r.sessionId,
    devDetail: chosen === '' ? null : chosen,
  });
}

/**
 * One instance can start and stop capture repeatedly. Disposal is final: the streams are closed
 * and a later start throws.
 */
export class AudioDeviceService {
  readonly devicesStream = new BroadcastStream<AudioDevice[]>();
  readonly captureErrorStream = new BroadcastStream<OrvoError>();
  readonly deviceDisconnectedStream = new BroadcastStream<string>();
  readonly errorTextStream = new BroadcastStream<string>();
  readonly deviceListChanged = new BroadcastStream<void>();
  readonly hidButtonsStream = new BroadcastStream<HidButtonsEvent>();
  readonly oggPageStream = new BroadcastStream<OggPageDelta>();

  readonly loudness: LoudnessService;
  readonly scopeBuffers: ScopeBufferService;
  readonly timeline: TimelineBufferService;
  readonly bindings: OrvoEngineBindings;

  /**
   * Set after the host has accepted the selection. An ordinary stop keeps it, so capture can start
   * again, while a forced stop or the loss of this device clears it.
   */
  selectedDevice: AudioDevice | null = null;
  isCapturing = false;
  /**
   * Zero means no handle. It is fetched on demand, cached, and set back to zero by resetAfterStop.
   */
  engineHandle = 0;
  /**
   * The engine's own master rate, read once capture runs, not the preferred rate asked of the
   * host. Null again after a stop.
   */
  activeSampleRate: number | null = null;
  waveformEnabled = false;
  defaultsApplied: Promise<void> | null = null;
  devices: AudioDevice[] = [];
  private disposed = false;
  /**
   * Null stands for all channels; otherwise a non-empty private copy of what the setter received.
   */
  private enabledChannels: ReadonlySet<number> | null = null;

  /**
   * The producer and the ticker's stop function are set together in startScopeProducer and cleared
   * together in stopScopeProducer.
   */
  private scopeProducer: ScopeProducer | null = null;
  private stopTicker: (() => void) | null = null;

  /**
   * Both maps are keyed by channel index and belong to waveformDeviceId. A channel present in the
   * min map counts as attached and is not looked up again.
   */
  readonly waveformMinBuffers = new Map<number, number>();
  readonly waveformMaxBuffers = new Map<number, number>();
  waveformBufferSize = 0;
  waveformDeviceId: string | null = null;

  private readonly api: AudioPlatformApi;
  private readonly ticker: FrameTicker;
  private readonly print: (line: string) => void;
  private readonly appLog: BestEffortLog | null;

  constructor(deps: AudioDeviceServiceDeps) {
    this.api = deps.api;
    this.ticker = deps.ticker;
    this.bindings = deps.bindings ?? OrvoEngineBindings.obtain();
    this.loudness = deps.loudness ?? new LoudnessService();
    this.scopeBuffers = deps.scopeBuffers ?? new ScopeBufferService();
    this.timeline = deps.timeline ?? new TimelineBufferService();
    this.print = deps.print ?? ((line) => console.debug(line));
    this.appLog = deps.appLog ?? null;
  }

  /** A service for one device with the given stores, or fresh ones. */
  static forDevice(deps: AudioDeviceServiceDeps): AudioDeviceService {
    return new AudioDeviceService(deps);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The running capture's oscilloscope producer, if any. */
  get producer(): ScopeProducer | null {
    return this.scopeProducer;
  }

  /**
   * Host answers can arrive after disposal has closed the streams, so late events are dropped here
   * instead of being added to a closed stream.
   */
  private emit<T>(stream: BroadcastStream<T>, event: T): void {
    if (!this.disposed) stream.add(event);
  }

  /** Failures of calls that answer as success still belong in the app's log, not only the console. */
  private bestEffortFailed(line: string, err: unknown): void {
    // Printed first, so the line reaches the console even if the app log throws.
    this.print(line);
    try {
      this.appLog?.warn(line, err);
    } catch {
      // Logging never fails the caller.
    }
  }

  // ---- devices ----

  async refreshDevices(): Promise<AudioDevice[]> {
    // After disposal the last known list is returned without asking the host.
    if (this.disposed) return this.devices;
    try {
      const records = await withTimeout(this.api.getInputDevices(), HostTimeouts.refreshDevices, 'getInputDevices');
      const list = records.map((r) => AudioDevice.fromHostRecord(r));
      this.devices = list;
      this.emit(this.devicesStream, list);
      return list;
    } catch (err) {
      this.print(`Error refreshing devices: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to enumerate audio devices: ${errorText(err)}`);
      // A failed listing resolves with the previous list instead of rejecting. Callers learn of
      // the failure from errorTextStream, not from the returned value.
      return this.devices;
    }
  }

  updateDevices(list: readonly AudioDevice[]): void {
    // Copied, so later changes to the caller's array do not reach the service. Unlike
    // refreshDevices, this path also signals deviceListChanged.
    this.devices = [...list];
    this.emit(this.devicesStream, this.devices);
    this.emit(this.deviceListChanged, undefined);
  }

  async selectDevice(device: AudioDevice): Promise<void> {
    try {
      if (device.channelCount < 1) {
        // The host can tell the channels only once the device is selected (and access granted).
        await withTimeout(
          this.api.selectDevice(device.deviceId),
          HostTimeouts.selectDeviceWithoutChannels,
          'selectDevice',
        );
        const list = await this.refreshDevices();
        // refreshDevices does not reject on a host failure, so the list may be an old one. If the
        // device is not in it, the record passed in is used, still without a channel count.
        this.selectedDevice = list.find((d) => d.deviceId === device.deviceId) ?? device;
      } else {
        await withTimeout(this.api.selectDevice(device.deviceId), HostTimeouts.selectDevice, 'selectDevice');
        // Assigned after the await, so a rejection or time-out leaves the previous selection in
        // place.
        this.selectedDevice = device;
      }
    } catch (err) {
      this.print(`Error selecting device: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to select device: ${errorText(err)}`);
      throw err;
    }
  }

  /** The defaults go to the host once per service; a failed application stays failed. */
  ensureDefaultsApplied(): Promise<void> {
    // The promise itself is stored, not its outcome, so overlapping callers share one host request
    // and all wait for the same result.
    this.defaultsApplied ??= this.applyDefaults();
    return this.defaultsApplied;
  }

  private async applyDefaults(): Promise<void> {
    try {
      await withTimeout(
        this.api.configureDefaults(DovraDefaults.config()),
        HostTimeouts.configureDefaults,
        'configureDefaults',
      );
    } catch (err) {
      this.print(`AudioDeviceService: Failed to apply DOVRA defaults: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to apply DOVRA defaults: ${errorText(err)}`);
      // Rethrown so that the cached promise rejects and startCapture ends before it asks the host
      // to capture.
      throw err;
    }
  }

  async ensureVoduvUzudevHandle(): Promise<number> {
    // A cached handle costs no host call. A host answer of 0 is stored as "none", so the next call
    // asks again; callers have to check for 0 themselves.
    if (this.engineHandle !== 0) return this.engineHandle;
    const handle = await withTimeout(this.api.getVoduvUzudevHandle(), HostTimeouts.getHandle, 'getVoduvUzudevHandle');
    this.engineHandle = handle;
    return handle;
  }

  get inputChannels(): ReadonlySet<number> | null {
    return this.enabledChannels;
  }

  /** Null means all channels; takes effect at the next start. */
  set inputChannels(channels: ReadonlySet<number> | null) {
    if (channels === null) {
      this.enabledChannels = null;
      return;
    }
    if (channels.size === 0) {
      throw new ArgumentError('inputChannels', 'must be null (all channels) or a non-empty set of channel indices');
    }
    // Copied so that later edits to the caller's set cannot change which channels the next start
    // uses.
    this.enabledChannels = Object.freeze(new Set(channels));
  }

  /** The enabled channels the device has, ascending; all of them when none is left. */
  clampedInputChannels(channelCount: number): number[] {
    const all = Array.from({ length: Math.max(0, channelCount) }, (_, i) => i);
    if (!this.enabledChannels) return all;
    // With two channels, {5, 1} gives [1] and {5} alone falls back to [0, 1]. The numeric
    // comparator matters because the default sort compares as text and would put 10 before 2.
    const kept = [...this.enabledChannels].filter((c) => c >= 0 && c < channelCount).sort((a, b) => a - b);
    return kept.length > 0 ? kept : all;
  }

  // ---- capture ----

  async startCapture(): Promise<void> {
    if (this.disposed) throw new StateError('Service disposed');
    const device = this.selectedDevice;
    if (!device) throw new StateError('No device selected');
    if (this.isCapturing) throw new StateError('Capture is already active');
    if (!this.bindings.isAvailable) throw new StateError('DOVRA bindings unavailable');
    // Awaited outside the try below: applyDefaults has already printed and emitted its own
    // failure, so it is not reported a second time as a failed start.
    await this.ensureDefaultsApplied();
    const rate = device.preferredSampleRate;
    this.activeSampleRate = null;
    try {
      // Caps the block at 4096 frames: a default of 8192 would become 4096, while one of 1024
      // would stay.
      const blockFrames = Math.min(DovraDefaults.captureBlockFramesFor(rate), requestedBlockFrames);
      // The channels the device has: a set that names none of them records on all, as the
      // device's engine builds its channel controllers, instead of being refused by the host.
      const channels =
        this.enabledChannels === null
          ? null
          : device.channelCount < 1
            ? [...this.enabledChannels].sort((a, b) => a - b)
            : this.clampedInputChannels(device.channelCount);
      const config = new CaptureConfig({
        deviceId: device.deviceId,
        sampleRate: rate,
        bufferSizeSamples: blockFrames,
        inputChannels: channels,
      });
      this.print(
        `AudioDeviceService: Starting capture - device=${device.name} (${device.transportType}), rate=${rate}Hz, bufferSize=${blockFrames} (requested ${requestedBlockFrames})`,
      );
      // One hundredth of a second in samples: 48000 Hz gives 480, 44100 Hz gives 441, and 22050 Hz
      // gives 220.5, rounded to 221.
      const bucketSize = Math.round(rate / 100);
      this.waveformEnabled = true;
      await withTimeout(this.api.startCapture(config), HostTimeouts.startCapture, 'startCapture');
      // Has to be set before configureWaveform, which starts the timeline only while this is true.
      // stopCapture likewise reaches the host only while it is true.
      this.isCapturing = true;
      const handle = await this.ensureVoduvUzudevHandle();
      if (handle === 0) throw new StateError('DOVRA VoduvUzudev handle unavailable');
      this.engineHandle = handle;
      // Read after the host has started capture. This rate, not the preferred one, is what the
      // timeline and the scope producer are given.
      const master = this.bindings.getMasterRate(handle);
      if (master < 1) throw new StateError('DOVRA master rate unavailable');
      this.activeSampleRate = master;
      // The field is read again instead of the local constant, because a disconnect during the
      // awaits above may have cleared the selection.
      if (this.selectedDevice) this.timeline.setNativeContext(this.selectedDevice.deviceId, handle);
      await this.configureWaveform(bucketSize, this.activeSampleRate ?? rate);
      // Comes last because it throws unless the handle, the selected device and the master rate
      // are all in place.
      this.startScopeProducer();
    } catch (err) {
      this.print(`Error starting capture: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to start capture: ${errorText(err)}`);
      throw err;
    }
  }

  async stopCapture(): Promise<void> {
    if (!this.isCapturing) return;
    // The timeline and the frame callback stop before the host is asked, so neither works on
    // native data while the host takes the capture down.
    this.timeline.stopCapture();
    this.stopScopeProducer();
    const id = this.selectedDevice?.deviceId;
    let failure: unknown = null;
    try {
      await withTimeout(
        id ? this.api.stopCaptureDevice(id) : this.api.stopCapture(),
        HostTimeouts.stopCapture,
        id ? 'stopCaptureDevice' : 'stopCapture',
      );
    } catch (err) {
      // Null in this variable means success, so a rejection with null or undefined is replaced by
      // a real Error.
      failure = err ?? new Error('stop failed');
    }
    // Runs whether or not the host call succeeded, so local state is reset before the failure is
    // thrown.
    this.resetAfterStop();
    if (failure !== null) {
      this.print(`Error stopping capture: ${errorText(failure)}`);
      this.emit(this.errorTextStream, `Failed to stop capture: ${errorText(failure)}`);
      throw failure;
    }
  }

  async forceStopCapture(): Promise<void> {
    this.print('AudioDeviceService: Force stopping capture');
    // Read now because the selection is cleared further down, and the final event depends on
    // whether a device was selected.
    const id = this.selectedDevice?.deviceId ?? null;
    this.timeline.stopCapture();
    this.stopScopeProducer();
    try {
      await withTimeout(
        id ? this.api.forceStopCaptureDevice(id) : this.api.forceStopCapture(),
        HostTimeouts.forceStopCapture,
        id ? 'forceStopCaptureDevice' : 'forceStopCapture',
      );
    } catch (err) {
      // Unlike stopCapture, a host failure or time-out is only printed. The local reset still
      // follows and the method resolves.
      this.print(`Error in forceStopCapture: ${errorText(err)}`);
    }
    this.resetAfterStop();
    this.selectedDevice = null;
    if (id !== null) this.emit(this.errorTextStream, 'Capture forcibly stopped');
    this.print('AudioDeviceService: Force stop complete');
  }

  /**
   * The cached buffers were obtained with the handle, so they are dropped with it. A leftover
   * entry in the min map would make onWaveformBucketReady skip that channel in the next capture.
   */
  private resetAfterStop(): void {
    this.isCapturing = false;
    this.activeSampleRate = null;
    this.engineHandle = 0;
    this.timeline.clearNativeContext();
    this.waveformMinBuffers.clear();
    this.waveformMaxBuffers.clear();
    this.waveformDeviceId = null;
    this.timeline.dropAllRings();
  }

  async configureWaveform(bucketSize: number, sampleRate: number): Promise<void> {
    try {
      // The timeline learns the bucket size and rate first, then the native engine, then the host.
      // Failures up to the native call are printed, emitted and thrown.
      this.timeline.configure(bucketSize, sampleRate);
      this.waveformEnabled = true;
      if (!this.bindings.isAvailable) throw new StateError('DOVRA bindings unavailable');
      if (this.bindings.getWaveformBufferSize() < 1) {
        throw new StateError('Waveform shared memory unavailable. Missing DOVRA waveform symbols.');
      }
      const handle = await this.ensureVoduvUzudevHandle();
      if (handle === 0) throw new StateError('DOVRA VoduvUzudev handle unavailable');
      this.bindings.configureWaveform(handle, bucketSize);
    } catch (err) {
      this.print(`Error configuring waveform: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to configure waveform: ${errorText(err)}`);
      throw err;
    }
    try {
      await withTimeout(
        this.api.configureWaveform(new WaveformConfig({ bucketSize, enabled: true, gain: 1.0 })),
        HostTimeouts.configureWaveform,
        'configureWaveform',
      );
    } catch (err) {
      // Printed and rethrown but not emitted here; when startCapture is the caller, its own
      // handler emits the text.
      this.print(`AudioDeviceService: Platform configureWaveform failed: ${errorText(err)}`);
      throw err;
    }
    // Lets the waveform be configured without a running capture: the timeline starts only if one
    // is active.
    if (this.waveformEnabled && this.isCapturing) this.timeline.startCapture();
  }

  // ---- oscilloscope and levels ----

  private startScopeProducer(): void {
    if (this.engineHandle === 0 || !this.bindings.isAvailable) throw new StateError('Scope FFI unavailable');
    // Clears any earlier producer and ticker first, so at most one frame callback is registered by
    // this service.
    this.stopScopeProducer();
    const device = this.selectedDevice;
    if (!device || device.deviceId.trim() === '') throw new StateError('Scope device unavailable');
    if (this.activeSampleRate === null) throw new StateError('Scope sample rate unavailable');
    const capacity = this.bindings.getOscilloscopeBufferSize();
    if (capacity < 1) {
      throw new StateError('Oscilloscope shared memory unavailable. Missing DOVRA oscilloscope symbols.');
    }
    this.scopeProducer = ScopeProducer.create({
      bindings: this.bindings,
      engineHandle: this.engineHandle,
      deviceId: device.deviceId,
      sampleRate: this.activeSampleRate,
      channels: this.clampedInputChannels(device.channelCount),
      capacity,
      scopeBuffers: this.scopeBuffers,
      loudness: this.loudness,
    });
    // Started after the producer is stored, so the first frame already finds it.
    this.stopTicker = this.ticker.start(() => this.onScopeFrame());
  }

  private onScopeFrame(): void {
    // Checked on each frame, since capture state can change between frames.
    if (!this.isCapturing || this.engineHandle === 0 || !this.scopeProducer) return;
    this.scopeProducer.onFrame();
  }

  private stopScopeProducer(): void {
    // The ticker ends before the producer is disposed, so no frame reaches a disposed producer.
    // The optional calls make a repeated stop harmless.
    this.stopTicker?.();
    this.stopTicker = null;
    this.scopeProducer?.dispose();
    this.scopeProducer = null;
    this.scopeBuffers.clear();
  }

  // ---- gains and levels ----

  async setChannelGain(channel: number, gainDb: number): Promise<void> {
    const id = this.selectedDevice?.deviceId;
    try {
      // With a device selected the gain goes to that device by id, otherwise through the host's
      // general call. A failure is logged and emitted, yet the promise still resolves.
      await withTimeout(
        id ? this.api.setChannelGainForDevice(id, channel, gainDb) : this.api.setChannelGain(channel, gainDb),
        HostTimeouts.setChannelGain,
        'setChannelGain',
      );
    } catch (err) {
      this.bestEffortFailed(`Error setting channel gain: ${errorText(err)}`, err);
      this.emit(this.errorTextStream, `Failed to set channel gain: ${errorText(err)}`);
    }
  }

  getChannelGainDb(channel: number): number {
    const id = this.selectedDevice?.deviceId;
    // The answer 0 dB means unity gain, but it is also what comes back when there is no handle, no
    // device or the read throws.
    if (this.engineHandle === 0 || !this.bindings.isAvailable || !id) return 0.0;
    try {
      return this.bindings.getChannelGain(this.engineHandle, id, channel);
    } catch (err) {
      this.print(`Error reading channel gain: ${errorText(err)}`);
      return 0.0;
    }
  }

  /** The channel's peak in dBFS, -60 to 0. */
  channelLevelDb(channel: number): number {
    const id = this.selectedDevice?.deviceId;
    if (!id || this.engineHandle === 0 || !this.bindings.isAvailable) return -60.0;
    const producer = this.scopeProducer;
    // A running producer already holds the device id as a native pointer, so the lookup uses that;
    // without one the id is passed as a string.
    const peak = producer
      ? this.bindings.getPeakLevelByPtr(this.engineHandle, producer.nativeDeviceIdPointer, channel)
      : this.bindings.getPeakLevel(this.engineHandle, id, channel);
    // Written as a negation so that NaN is caught along with zero and negative peaks, for which
    // the logarithm has no usable value.
    if (!(peak > 0)) return -60.0;
    // A peak of 1.0 gives 0 dB and 0.5 about -6.02. A peak of 0.0001 would be -80 and is raised to
    // -60; 2.0 would be about +6.02 and is cut to 0.
    return Math.min(0, Math.max(-60, 20 * Math.log10(peak)));
  }

  deviceReport(deviceId: string): string | null {
    if (this.engineHandle === 0) return null;
    return this.bindings.deviceReport(this.engineHandle, deviceId);
  }

  // ---- indicators, app-audio sources, playback ----

  async setHidRecordingState(deviceId: string, recording: boolean): Promise<void> {
    try {
      await withTimeout(
        this.api.setHidRecordingState(deviceId, recording),
        HostTimeouts.setHidRecordingState,
        'setHidRecordingState',
      );
    } catch (err) {
      // Goes to the console and the app log but not to errorTextStream, and the caller sees a
      // normal completion.
      this.bestEffortFailed(`Error setting HID recording state: ${errorText(err)}`, err);
    }
  }

  /** The user picks, so this waits as long as the host does. */
  async pickAppAudioSource(): Promise<AudioDevice | null> {
    // There is no catch, so a host failure rejects to the caller; null means the host returned no
    // record.
    const r = await this.api.pickAppAudioSource();
    return r ? AudioDevice.fromHostRecord(r) : null;
  }

  async tryReactivateAppAudioSource(deviceId: string): Promise<AudioDevice | null> {
    try {
      const r = await withTimeout(
        this.api.tryReactivateAppAudioSource(deviceId),
        HostTimeouts.tryReactivateAppAudioSource,
        'tryReactivateAppAudioSource',
      );
      return r ? AudioDevice.fromHostRecord(r) : null;
    } catch (err) {
      this.print(`Error reactivating app audio source: ${errorText(err)}`);
      this.emit(this.errorTextStream, `Failed to reactivate app audio source: ${errorText(err)}`);
      // Null covers both a host answer without a record and a failure; only the failure also puts
      // a text on errorTextStream.
      return null;
    }
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    try {
      await withTimeout(
        this.api.removeAppAudioSource(deviceId),
        HostTimeouts.removeAppAudioSource,
        'removeAppAudioSource',
      );
    } catch (err) {
      this.bestEffortFailed(`Error removing app audio source: ${errorText(err)}`, err);
      this.emit(this.errorTextStream, `Failed to remove app audio source: ${errorText(err)}`);
    }
  }

  preparePlaybackSession(): Promise<void> {
    // Failures and time-outs pass straight to the caller, with no print or event;
    // endPlaybackSession behaves the same way.
    return withTimeout(this.api.preparePlaybackSession(), HostTimeouts.playbackSession, 'preparePlaybackSession');
  }

  endPlaybackSession(): Promise<void> {
    return withTimeout(this.api.endPlaybackSession(), HostTimeouts.playbackSession, 'endPlaybackSession');
  }

  // ---- host notifications for this device ----

  onHidButtonsChanged(event: HidButtonsEvent): void {
    this.emit(this.hidButtonsStream, event);
  }

  onOggPageReady(deviceId: string, channel: number, page: Uint8Array): void {
    // Not tied to a running capture: a page that arrives after a stop is still forwarded, until
    // disposal.
    this.emit(this.oggPageStream, new OggPageDelta(deviceId, channel, page));
  }

  onWaveformBucketReady(deviceId: string, channel: number, bucketIndex: number, writePosition: number): void {
    if (!this.isCapturing || !this.waveformEnabled || this.engineHandle === 0 || !this.bindings.isAvailable) return;
    // A change of device makes the cached buffers and rings meaningless, so they are dropped and
    // the buffer size is read again before any channel is attached.
    if (deviceId !== this.waveformDeviceId) {
      this.waveformMinBuffers.clear();
      this.waveformMaxBuffers.clear();
      this.waveformDeviceId = deviceId;
      this.waveformBufferSize = this.bindings.getWaveformBufferSize();
      this.timeline.dropAllRings();
    }
    // Attachment happens once per channel. The bucket index and write position of a notification
    // therefore only seed a newly attached ring.
    if (this.waveformMinBuffers.has(channel)) return;
    const min = this.bindings.getWaveformMinBuffer(this.engineHandle, deviceId, channel);
    const max = this.bindings.getWaveformMaxBuffer(this.engineHandle, deviceId, channel);
    // Nothing is stored unless both buffers exist, so the next notification for this channel tries
    // again.
    if (min === null || max === null) return;
    this.waveformMinBuffers.set(channel, min);
    this.waveformMaxBuffers.set(channel, max);
    if (this.waveformBufferSize > 0) {
      const ring = this.timeline.attachSharedMemory(channel, min, max, this.waveformBufferSize, nativeFloatView);
      ring.updateWriteIndex(bucketIndex, writePosition);
    }
  }

  onDeviceDisconnected(deviceId: string): void {
    this.print(`AudioDeviceService: Device disconnected: ${deviceId}`);
    // Torn down before the event goes out, so a listener already sees isCapturing as false.
    this.teardownLostDevice(deviceId);
    this.emit(this.deviceDisconnectedStream, deviceId);
  }

  onCaptureError(record: AudioError): void {
    const error = orvoErrorFromWire(record);
    this.print(`[orvo] onCaptureError: ${error}`);
    const selected = this.selectedDevice;
    // An interruption without a device id is taken to mean the selected device. Other error codes,
    // and interruptions of other devices, leave capture running and are only reported.
    if (
      error.code === OrvoErrorCode.errStreamInterrupted &&
      selected &&
      (record.deviceId === null || record.deviceId === selected.deviceId)
    ) {
      this.teardownLostDevice(selected.deviceId);
    }
    this.emit(this.captureErrorStream, error);
  }

  private teardownLostDevice(deviceId: string): void {
    // Same order as in a stop: the readers end before the native device is deactivated. The host
    // is not asked to stop, and a failed deactivation is only printed so that the state below is
    // still updated.
    this.timeline.stopCapture();
    this.stopScopeProducer();
    if (this.engineHandle !== 0 && this.bindings.isAvailable) {
      try {
        this.bindings.deactivateDevice(this.engineHandle, deviceId);
      } catch (err) {
        this.print(`AudioDeviceService: Failed to deactivate ${deviceId}: ${errorText(err)}`);
      }
    }
    this.isCapturing = false;
    this.activeSampleRate = null;
    // A different device that is currently selected stays selected.
    if (this.selectedDevice?.deviceId === deviceId) this.selectedDevice = null;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown so that emit drops anything raised from here on, and so that a
    // second call returns at once.
    this.disposed = true;
    this.timeline.stopCapture();
    this.stopScopeProducer();
    for (const s of [
      this.devicesStream,
      this.captureErrorStream,
      this.deviceDisconnectedStream,
      this.errorTextStream,
      this.deviceListChanged,
      this.hidButtonsStream,
      this.oggPageStream,
    ] as BroadcastStream<unknown>[]) {
      s.close();
    }
  }
}
