/*
 * Runs at most one capture per device, from start to teardown. A start checks the request,
 * allocates shared memory for the enabled channels, hands views of it to the driver and records
 * the capture only once the stream is up. Later changes of gain and bucket size are written
 * straight into the state slots of that memory. Every ending, whether requested, reported by the
 * driver or part of disposal, goes through the same teardown: taps first, then the stream, then
 * the memory. Failures to prepare or start a device reach the caller as host errors, while events
 * between requests go out through the notifier.
 */
import {
  type AudioDeviceInfo,
  AudioError,
  type CaptureConfig,
  type DovraDefaultsConfig,
  type WaveformConfig,
} from '../../host_wire/audio_api_records.ts';
import type { AudioHostBackend, AudioHostNotifier } from './audio_host_channels.ts';
import { HostRequestError } from './audio_host_channels.ts';
import type { CaptureDriver, DriverStartRequest, DriverStream, TapControl } from './capture_driver.ts';
import {
  type ChannelViews,
  initChannelState,
  Slot,
  scopeCapacity,
  stateSlots,
  waveformCapacity,
} from './channel_dsp.ts';
import { EngineFailure, ResultCode } from './engine_result_codes.ts';
import type { FileDescriptorTable } from './file_descriptors.ts';
import { nativeMemory } from './native_memory.ts';

// The stand-in for the native engine's host half: it answers the host requests over a capture
// driver, keeps each running capture's native buffers, runs the Opus taps, and sends the
// notifications. The library half (engine_library.ts) reads the same state.

/** The engine handle; any non-zero number does, and one engine serves every device. */
export const engineHandle = 0x0d0e_0001;

/**
 * The three numbers are native allocations that teardown must free; the views look into that same
 * memory and must not be used after it.
 */
export interface ChannelBuffers {
  readonly scope: number;
  readonly waveformMin: number;
  readonly waveformMax: number;
  readonly views: ChannelViews;
}

export interface OpenTap {
  readonly fd: number;
  readonly control: TapControl;
  paused: boolean;
}

/**
 * The state block has room for all of the device's channels, indexed by channel number, while
 * buffers holds only the enabled ones. The notified map keeps the last announced waveform position
 * of each channel.
 */
export interface RunningCapture {
  readonly device: AudioDeviceInfo;
  readonly stream: DriverStream;
  readonly channels: readonly number[];
  readonly buffers: ReadonlyMap<number, ChannelBuffers>;
  readonly state: number;
  readonly stateView: Float64Array;
  readonly taps: Map<number, OpenTap>;
  readonly notified: Map<number, number>;
  readonly startedMs: number;
}

/** Below the 30 s the app allows a capture start. */
const startLimitMs = 25_000;

/** Below the 20 s the app allows selecting a device whose channels are still unknown. */
const prepareLimitMs = 18_000;

/** How often waveform progress is announced per channel. */
const waveformNoticeMs = 100;

export class AudioEngine implements AudioHostBackend {
  private devices: AudioDeviceInfo[] = [];
  private selected: string | null = null;
  private readonly captures = new Map<string, RunningCapture>();
  /**
   * Devices whose driver start is still pending; they are not in captures yet, but a second start
   * must be refused all the same.
   */
  private readonly starting = new Set<string>();
  /**
   * Keyed by gainKey and kept when a capture ends, so the next start of the device uses the same
   * gains.
   */
  private readonly gainsDb = new Map<string, number>();
  /** Gains set while no device was selected, by channel: they hold for any device without its own. */
  private readonly channelGainsDb = new Map<number, number>();
  private readonly recording = new Map<string, boolean>();
  private readonly unwatch: () => void;
  /**
   * One timer serves all captures; the first start creates it and the teardown of the last capture
   * clears it.
   */
  private noticeTimer: ReturnType<typeof setInterval> | null = null;
  private defaults: DovraDefaultsConfig | null = null;
  bucketSize = 480;
  masterRate = 48000;
  playbackSessions = 0;
  disposed = false;

  constructor(
    readonly driver: CaptureDriver,
    readonly notifier: AudioHostNotifier,
    readonly descriptors: FileDescriptorTable,
  ) {
    this.unwatch = driver.watchDeviceList(() => this.notify(this.notifier.deviceListChanged()));
  }

  get silenceFloorDb(): number {
    return this.defaults?.silenceFloorDb ?? -60;
  }

  capture(deviceId: string): RunningCapture | undefined {
    return this.captures.get(deviceId);
  }

  get runningCaptures(): RunningCapture[] {
    return [...this.captures.values()];
  }

  // ---- host requests ----

  async getInputDevices(): Promise<AudioDeviceInfo[]> {
    this.devices = await this.driver.listDevices();
    return this.devices;
  }

  /**
   * A device listed without channels is prepared first and the list read again. The selection is
   * set last, so a failure leaves the previous one in place.
   */
  async selectDevice(deviceId: string): Promise<void> {
    const device = await this.known(deviceId);
    if (device.channelCount < 1) {
      // The app reads the list again after such a selection, and then sees the channels.
      try {
        await this.prepareWithin(prepareLimitMs, device);
      } catch (err) {
        throw err instanceof EngineFailure
          ? hostError(err.resultCode, err.message)
          : hostError(ResultCode.deviceOpenFailed, String(err));
      }
      this.devices = await this.driver.listDevices();
    }
    this.selected = deviceId;
  }

  async startCapture(config: CaptureConfig): Promise<void> {
    const device = await this.known(config.deviceId);
    // No await lies between this check and the entry in starting below, so two requests for one
    // device cannot both get through.
    if (this.captures.has(device.deviceId) || this.starting.has(device.deviceId)) {
      throw hostError(ResultCode.alreadyCapturing, 'capture already running on this device');
    }
    if (device.channelCount < 1) throw hostError(ResultCode.noInputChannels, 'device has no input channels');
    if (config.sampleRate < 1 || config.bufferSizeSamples < 1) {
      throw hostError(ResultCode.formatUnsupported, `rate ${config.sampleRate}, block ${config.bufferSizeSamples}`);
    }
    const all = Array.from({ length: device.channelCount }, (_, i) => i);
    // No list means all channels. Otherwise duplicates and numbers out of range are dropped and
    // the rest sorted: [3, 1, 1, 9] on a device of 4 channels gives [1, 3].
    const channels = config.inputChannels
      ? [...new Set(config.inputChannels)].filter((c) => c >= 0 && c < device.channelCount).sort((a, b) => a - b)
      : all;
    if (channels.length === 0) throw hostError(ResultCode.channelNotFound, 'no enabled channel on this device');
    // Sized for the whole device at 8 bytes a slot, so a channel's place depends on its number
    // alone and not on which others are enabled.
    const state = nativeMemory.alloc(device.channelCount * stateSlots * 8, { shared: true });
    const stateView = nativeMemory.float64(state, device.channelCount * stateSlots);
    const buffers = new Map<number, ChannelBuffers>();
    for (const ch of channels) {
      const scope = nativeMemory.alloc(scopeCapacity * 4, { shared: true });
      const waveformMin = nativeMemory.alloc(waveformCapacity * 4, { shared: true });
      const waveformMax = nativeMemory.alloc(waveformCapacity * 4, { shared: true });
      // A subarray shares the memory, so writes through it reach the native block; channel 2 has
      // the slots from 2 * stateSlots up to, but not including, 3 * stateSlots.
      const slots = stateView.subarray(ch * stateSlots, (ch + 1) * stateSlots);
      initChannelState(slots, this.bucketSize, this.silenceFloorDb);
      // Set after initChannelState, so nothing written there can replace the gain; the slot holds
      // a linear factor, not decibels.
      slots[Slot.gain] = dbToLinear(this.gainDb(device.deviceId, ch));
      buffers.set(ch, {
        scope,
        waveformMin,
        waveformMax,
        views: {
          scope: nativeMemory.float32(scope, scopeCapacity),
          waveformMin: nativeMemory.float32(waveformMin, waveformCapacity),
          waveformMax: nativeMemory.float32(waveformMax, waveformCapacity),
          state: slots,
        },
      });
    }
    // For a failed start only; once the capture is recorded, teardown owns and frees this memory.
    const freeAll = () => {
      nativeMemory.free(state);
      for (const b of buffers.values()) {
        nativeMemory.free(b.scope);
        nativeMemory.free(b.waveformMin);
        nativeMemory.free(b.waveformMax);
      }
    };
    this.starting.add(device.deviceId);
    let stream: DriverStream;
    try {
      stream = await this.startWithin(startLimitMs, {
        device,
        sampleRate: config.sampleRate,
        blockFrames: config.bufferSizeSamples,
        channels,
        views: new Map([...buffers].map(([ch, b]) => [ch, b.views])),
        silenceFloorDb: this.silenceFloorDb,
        onEnded: (reason, detail) => this.onStreamEnded(device.deviceId, reason, detail),
      });
    } catch (err) {
      freeAll();
      throw err instanceof EngineFailure
        ? hostError(err.resultCode, err.message)
        : hostError(ResultCode.deviceStartFailed, String(err));
    } finally {
      // After a successful start the capture is recorded below without an await in between, so no
      // other request finds the device neither starting nor running.
      this.starting.delete(device.deviceId);
    }
    this.captures.set(device.deviceId, {
      device,
      stream,
      channels,
      buffers,
      state,
      stateView,
      taps: new Map(),
      notified: new Map(),
      startedMs: Date.now(),
    });
    // The rate the stream really runs at, which may differ from the requested one; with several
    // captures the last started decides.
    this.masterRate = stream.sampleRate;
    this.noticeTimer ??= setInterval(() => this.announceWaveforms(), waveformNoticeMs);
  }

  /**
   * A start the platform holds up (a permission prompt nobody answers) gives up before the app's
   * own time-out, and a stream that comes up after that is stopped at once: otherwise it would
   * run on unseen and refuse every later start of the device.
   */
  private startWithin(ms: number, request: DriverStartRequest): Promise<DriverStream> {
    const started = this.driver.start(request);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        // The race has already been decided by then, so a late failure is swallowed: nobody is
        // waiting for it any more.
        void started.then((s) => s.stop()).catch(() => undefined);
        fail(new EngineFailure(ResultCode.apiTimedOut, `device did not start within ${ms} ms`));
      }, ms);
    });
    // Clearing the timer matters beyond tidiness: left running after a good start, it would stop
    // the live stream when the limit is reached.
    return Promise.race([started, late]).finally(() => clearTimeout(timer));
  }

  /**
   * Access the user never grants (a prompt left open) must not hold the reply past the app's
   * time-out: the selection fails in time, and the app may simply select again.
   */
  private prepareWithin(ms: number, device: AudioDeviceInfo): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new EngineFailure(ResultCode.apiTimedOut, `no access to the device within ${ms} ms`)),
        ms,
      );
    });
    // Only the wait ends at the limit; the driver's own preparation is not cancelled and may still
    // complete afterwards.
    return Promise.race([this.driver.prepareDevice(device), late]).finally(() => clearTimeout(timer));
  }

  /**
   * Acts on the selected device alone and does nothing without one; captures of other devices go
   * on.
   */
  async stopCapture(): Promise<void> {
    if (this.selected) await this.stopCaptureDevice(this.selected);
  }

  async stopCaptureDevice(deviceId: string): Promise<void> {
    await this.teardown(deviceId);
  }

  async forceStopCapture(): Promise<void> {
    // The keys are copied first because each teardown removes its entry from the map.
    await Promise.all([...this.captures.keys()].map((id) => this.forceStopCaptureDevice(id)));
  }

  async forceStopCaptureDevice(deviceId: string): Promise<void> {
    // The forced form hides a failed stop; teardown frees the buffers even then.
    await this.teardown(deviceId).catch(() => undefined);
  }

  /**
   * The app sends this form exactly when it has no device selected (at start-up, say); refusing it
   * would show the user an error for a gain that is simply not in use yet.
   */
  setChannelGain(channel: number, gainDb: number): void {
    if (this.selected) {
      this.setChannelGainForDevice(this.selected, channel, gainDb);
      return;
    }
    this.channelGainsDb.set(channel, this.clampGain(gainDb));
  }

  /**
   * The gain is remembered even when the device is not capturing; a running capture gets it at
   * once through its state slot.
   */
  setChannelGainForDevice(deviceId: string, channel: number, gainDb: number): void {
    const db = this.clampGain(gainDb);
    this.gainsDb.set(gainKey(deviceId, channel), db);
    const views = this.captures.get(deviceId)?.buffers.get(channel)?.views;
    if (views) views.state[Slot.gain] = dbToLinear(db);
  }

  /**
   * The most specific value wins: device and channel, then channel alone, then the configured
   * default, then 0 dB. A stored 0 counts as a value, since ?? passes over only null and
   * undefined.
   */
  gainDb(deviceId: string, channel: number): number {
    return (
      this.gainsDb.get(gainKey(deviceId, channel)) ?? this.channelGainsDb.get(channel) ?? this.defaults?.gainDb ?? 0
    );
  }

  /**
   * Until defaults are configured the range is -60 to 24 dB, so 40 becomes 24 and -100 becomes
   * -60.
   */
  private clampGain(gainDb: number): number {
    return Math.min(this.defaults?.gainMax ?? 24, Math.max(this.defaults?.gainMin ?? -60, gainDb));
  }

  configureWaveform(config: WaveformConfig): void {
    if (config.bucketSize >= 1) this.setBucketSize(config.bucketSize);
  }

  /**
   * Running captures read the size from their state slots, so each is updated here; captures
   * started later take it from the field.
   */
  setBucketSize(bucketSize: number): void {
    this.bucketSize = bucketSize;
    for (const c of this.captures.values()) {
      for (const b of c.buffers.values()) b.views.state[Slot.bucketSize] = bucketSize;
    }
  }

  configureDefaults(config: DovraDefaultsConfig): void {
    this.defaults = config;
    // While a capture runs, masterRate holds its stream's actual rate and must not be replaced by
    // the configured one.
    if (config.masterBusRate >= 1 && this.captures.size === 0) this.masterRate = config.masterBusRate;
    if (config.waveformBucketSize >= 1) this.setBucketSize(config.waveformBucketSize);
  }

  getVoduvUzudevHandle(): number {
    return engineHandle;
  }

  setHidRecordingState(deviceId: string, recording: boolean): void {
    this.recording.set(deviceId, recording);
  }

  isRecording(deviceId: string): boolean {
    return this.recording.get(deviceId) ?? false;
  }

  preparePlaybackSession(): void {
    this.playbackSessions++;
  }

  endPlaybackSession(): void {
    // Stops at 0, so an end without a matching prepare cannot cancel out a later session.
    this.playbackSessions = Math.max(0, this.playbackSessions - 1);
  }

  /** Without app-audio capture (a browser) the pick ends as if the user cancelled. */
  async pickAppAudioSource(): Promise<AudioDeviceInfo | null> {
    const picked = (await this.driver.appAudio?.pick()) ?? null;
    // The list is read again so that known() can find the picked source without another listing.
    if (picked !== null) this.devices = await this.driver.listDevices();
    return picked;
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    // Only a source of another app's audio can be removed; a microphone is unplugged, not removed.
    if (!this.driver.appAudio || !deviceId.startsWith('appcap:')) return;
    // The capture is ended before its source is taken away from the driver.
    await this.teardown(deviceId);
    await this.driver.appAudio.remove(deviceId);
    this.devices = await this.driver.listDevices();
  }

  async tryReactivateAppAudioSource(sourceId: string): Promise<AudioDeviceInfo | null> {
    const back = (await this.driver.appAudio?.reactivate(sourceId)) ?? null;
    if (back !== null) this.devices = await this.driver.listDevices();
    return back;
  }

  // ---- life of captures ----

  private async known(deviceId: string): Promise<AudioDeviceInfo> {
    // The cached list is tried first; a miss costs one fresh listing, which also finds devices
    // added since, before the id is refused.
    let d = this.devices.find((x) => x.deviceId === deviceId);
    if (!d) d = (await this.getInputDevices()).find((x) => x.deviceId === deviceId);
    if (!d) throw hostError(ResultCode.deviceNotFound, `no input device ${deviceId}`);
    return d;
  }

  private async teardown(deviceId: string): Promise<void> {
    const c = this.captures.get(deviceId);
    if (!c) return;
    // Removed before the first await, so a second stop or an end reported by the driver meanwhile
    // finds nothing and the memory is freed only once.
    this.captures.delete(deviceId);
    this.finishTaps(c);
    if (this.captures.size === 0 && this.noticeTimer) {
      clearInterval(this.noticeTimer);
      this.noticeTimer = null;
    }
    // The stream may write into the buffers until its stop has settled, so they are freed only
    // afterwards, and in a finally so that a failed stop does not leak them.
    try {
      await c.stream.stop();
    } finally {
      nativeMemory.free(c.state);
      for (const b of c.buffers.values()) {
        nativeMemory.free(b.scope);
        nativeMemory.free(b.waveformMin);
        nativeMemory.free(b.waveformMax);
      }
    }
  }

  /** Taps still open when their capture ends are finished, so their files end properly. */
  private finishTaps(c: RunningCapture): void {
    // closeTap deletes the entry being visited, which a Map allows during iteration without
    // skipping others.
    for (const [ch, tap] of c.taps) this.closeTap(c, ch, tap);
  }

  closeTap(c: RunningCapture, channel: number, tap: OpenTap): void {
    c.taps.delete(channel);
    // Finishing goes on in the background; a descriptor that is still open is handed to the table
    // together with the promise of that work, and the caller does not wait.
    const done = tap.control.finish();
    if (this.descriptors.isOpen(tap.fd)) this.descriptors.hold(tap.fd, done);
  }

  private onStreamEnded(deviceId: string, reason: 'disconnected' | 'interrupted', detail: string): void {
    // A requested stop has already removed the capture, so the end it causes is not announced to
    // the app as a fault. The teardown below removes it at once too, which silences repeated
    // reports.
    if (!this.captures.has(deviceId)) return;
    void this.teardown(deviceId).catch(() => undefined);
    if (reason === 'disconnected') {
      this.notify(this.notifier.deviceDisconnected(deviceId));
    } else {
      this.notify(
        this.notifier.captureError(
          new AudioError({
            code: String(ResultCode.streamInterrupted),
            message: detail,
            resultCode: ResultCode.streamInterrupted,
            origin: 'stream',
            deviceId,
          }),
        ),
      );
    }
  }

  /**
   * Only reports the failure; neither the tap nor the capture is ended here.
   */
  reportTapFailure(deviceId: string, channel: number, err: unknown): void {
    this.notify(
      this.notifier.captureError(
        new AudioError({
          code: String(ResultCode.encoderFailed),
          message: `tap of channel ${channel} failed: ${String(err)}`,
          resultCode: ResultCode.encoderFailed,
          origin: 'tap',
          deviceId,
        }),
      ),
    );
  }

  private announceWaveforms(): void {
    for (const c of this.captures.values()) {
      for (const [ch, b] of c.buffers) {
        const pos = b.views.state[Slot.waveformWritePos];
        // A channel is announced only when its position has moved since the last round, and then
        // once: going from 10 to 14 sends a single notice with 13 and 14.
        if (pos > (c.notified.get(ch) ?? 0)) {
          c.notified.set(ch, pos);
          this.notify(this.notifier.waveformBucketReady(c.device.deviceId, ch, pos - 1, pos));
        }
      }
    }
  }

  /** Notifications are sent and forgotten; the app's failures are its own to report. */
  notify(sent: Promise<unknown>): void {
    // The empty catch keeps a failed notification from becoming an unhandled rejection.
    void sent.catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before any await, so a second call returns at once, without waiting for the first to
    // complete.
    this.disposed = true;
    this.unwatch();
    // Each failure is caught on its own, so one device that will not stop does not cut short the
    // wait for the others.
    await Promise.all([...this.captures.keys()].map((id) => this.teardown(id).catch(() => undefined)));
    if (this.noticeTimer) clearInterval(this.noticeTimer);
    this.noticeTimer = null;
  }
}

function hostError(code: number, message: string): HostRequestError {
  return new HostRequestError(String(code), message);
}

/**
 * The NUL character keeps the parts apart: without a separator, "mic1" with channel 2 and "mic"
 * with channel 12 would share one key.
 */
function gainKey(deviceId: string, channel: number): string {
  return `${deviceId}\u0000${channel}`;
}

/**
 * Amplitude ratio, not power: 0 dB gives 1, 20 dB gives 10 and -60 dB gives 0.001, so even a very
 * low gain is never quite zero.
 */
export function dbToLinear(db: number): number {
  return 10 ** (db / 20);
}
