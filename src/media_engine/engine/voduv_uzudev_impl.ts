/*
 * Runs an input device's engine around a pure reducer: each event goes through step, which stores
 * the reducer's next model and then carries out the returned effects in order. Public operations
 * are checked once when called and, where the rules need it, again when their turn on the mutex
 * comes. Changes reported by the capture manager and the device service enter as events too.
 * Effects may feed further events back into step, so one event can lead to a chain of state
 * changes. After dispose the streams are closed and late listeners get an unsubscribe that does
 * nothing.
 */
import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { HostChannelError } from '../../host_wire/host_channel_error.ts';
import { AudioCodecConfig, AudioFormatType } from '../config/audio_codec_config.ts';
import { AsyncMutex } from '../core/async_mutex.ts';
import { BroadcastStream, type Unsubscribe } from '../core/broadcast_stream.ts';
import { errorText } from '../core/error_text.ts';
import {
  CaptureMetrics,
  ChannelMetrics,
  IdleState,
  StoppingState,
  type VoduvUzudevState,
} from '../models/voduv_uzudev_state.ts';
import { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../orvo_media_engine/orvo_error_code.ts';
import { OrvoErrorReporter } from '../orvo_media_engine/orvo_error_reporter.ts';
import type { AudioDeviceService } from '../services/audio_device_service.ts';
import type { ChannelCaptureController } from '../services/channel_capture_controller.ts';
import type { StorageService } from '../services/storage_service.ts';
import type { ChannelCaptureManager } from './channel_capture_manager.ts';
import { InvalidStateException } from './invalid_state_exception.ts';
import {
  type EngineEffect,
  type EngineEvent,
  type EngineModel,
  type EngineOperation,
  initialEngineModel,
  reduceVoduvUzudev,
  type ServicesSnapshot,
} from './voduv_uzudev_reducer.ts';

// The engine of one input device. Every step that changes the device runs on one first-in,
// first-out mutex, so a start, a stop, a disconnect and a state recomputation never interleave;
// the decisions are the reducer's, this class runs their effects.

/** Channel gains the engine accepts, in dB. */
const gainRangeDb = { min: -60, max: 24 } as const;
/**
 * Milliseconds between two level readings, so a listener gets about ten a second while channels
 * record.
 */
const metricsPeriodMs = 100;

export interface VoduvUzudevOptions {
  /** The debug console. */
  print?: (line: string) => void;
}

/** A stream that tells each new listener the current value first. */
export interface CurrentValueStream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

export class VoduvUzudevImpl {
  /**
   * Replaced whole in dispatch, the one place that assigns it after construction. Code that wants
   * another state must send an event instead of writing here.
   */
  private model: EngineModel = initialEngineModel;
  private readonly mutex = new AsyncMutex();
  private readonly states = new BroadcastStream<VoduvUzudevState>();
  private readonly recoverableErrors = new BroadcastStream<OrvoError>();
  private readonly metrics = new BroadcastStream<CaptureMetrics>();
  /**
   * Counts the live listenMetrics subscriptions. The timer needs both a count above zero and a
   * recording state, and either one may come first.
   */
  private metricsListeners = 0;
  private metricsTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: Unsubscribe[] = [];
  private format: AudioFormatType = AudioFormatType.opus;
  /** Kept for the app's port; no engine step reads it. */
  codecConfig: AudioCodecConfig = AudioCodecConfig.instance;
  private readonly print: (line: string) => void;

  /**
   * The current state is handed over synchronously, before the listener is registered, so the
   * callback can run before its caller holds the unsubscribe function. Once the stream is closed a
   * new listener hears nothing, not even the last state.
   */
  readonly stateStream: CurrentValueStream<VoduvUzudevState> = {
    listen: (listener) => {
      if (this.states.isClosed) return () => {};
      listener(this.model.state);
      return this.states.listen(listener);
    },
  };

  /** Errors applied with severity recoverable. */
  readonly recoverableErrorStream: { listen(listener: (error: OrvoError) => void): Unsubscribe } = {
    listen: (listener) => this.recoverableErrors.listen(listener),
  };

  constructor(
    readonly captureManager: ChannelCaptureManager,
    readonly deviceService: AudioDeviceService,
    readonly storage: StorageService,
    options: VoduvUzudevOptions = {},
  ) {
    this.print = options.print ?? ((line) => console.debug(line));
    this.subscriptions = [
      captureManager.onStateChanged.listen(() => {
        // Queued, not run on the spot: the manager may report a change while an operation is
        // halfway through on the mutex, and the snapshot should be taken after that operation has
        // ended.
        this.queue(() => this.recompute());
      }),
      deviceService.deviceDisconnectedStream.listen((id) => {
        this.print(`VoduvUzudev: Device disconnected: ${id}`);
        // A disconnect is turned into an ordinary removal error, so it takes the same path as the
        // errors of the capture stream, with the same reporting and the same dropping of quick
        // repeats.
        this.handleCaptureError(OrvoError.fromCode(OrvoErrorCode.errDeviceRemoved.number, id));
      }),
      deviceService.captureErrorStream.listen((error) => this.handleCaptureError(error)),
      deviceService.devicesStream.listen((devices) => {
        // Runs outside the mutex. That works because the reducer answers a device list with
        // queueReacquire at most, and that effect puts the real work on the queue.
        void this.step({ kind: 'devicesListed', devices });
      }),
    ];
  }

  get state(): VoduvUzudevState {
    return this.model.state;
  }

  get heldDevice(): AudioDevice | null {
    return this.model.heldDevice;
  }

  get suspendedForPlayback(): boolean {
    return this.model.suspendedForPlayback;
  }

  get isDisposed(): boolean {
    return this.model.disposed;
  }

  get selectedFormat(): AudioFormatType {
    return this.format;
  }

  /**
   * The new value counts at once, without the queue or the reducer. The checkpoint is written in
   * the background; a setter cannot hand a failure to its caller, so it goes to the console.
   */
  set selectedFormat(format: AudioFormatType) {
    this.format = format;
    const formatId = format === AudioFormatType.opus ? 'opus' : format.name;
    this.storage.markCheckpoint({ formatId }).catch((err) => {
      this.print(`VoduvUzudev: markCheckpoint(format) failed: ${errorText(err)}`);
    });
  }

  /** The device service's enabled channels; null means all. */
  get inputChannels(): ReadonlySet<number> | null {
    return this.deviceService.inputChannels;
  }

  /**
   * Lists the channels of all controllers, recording or not. The numeric comparison matters
   * because the default sort compares text and would put 10 before 2; map has already made a new
   * array, so the manager's own list keeps its order.
   */
  get activeInputChannels(): number[] {
    return this.captureManager.captureControllers.map((c) => c.channelIndex).sort((a, b) => a - b);
  }

  get isAnyCapturing(): boolean {
    return this.captureManager.isAnyCapturing;
  }

  getCaptureController(channel: number): ChannelCaptureController | null {
    return this.captureManager.getCaptureController(channel);
  }

  /** A periodic reading of the channel levels while recording; it runs only while someone listens. */
  listenMetrics(listener: (metrics: CaptureMetrics) => void): Unsubscribe {
    if (this.metrics.isClosed) return () => {};
    const off = this.metrics.listen(listener);
    this.metricsListeners++;
    // This starts the timer when recording is already under way. If it is not, startMetrics
    // returns without effect and the metrics effect of a later recording state starts the timer.
    if (this.metricsListeners === 1) this.startMetrics();
    // Makes a second call of the same unsubscribe harmless. Without it the count would drop twice,
    // and the timer could stop while another listener is still there.
    let done = false;
    return () => {
      if (done) return;
      done = true;
      off();
      this.metricsListeners--;
      if (this.metricsListeners === 0) this.stopMetrics();
    };
  }

  // ---- operations ----

  selectDevice(device: AudioDevice): Promise<void> {
    return this.precheckedWork('selectDevice', async () => {
      // The state may have changed while this call waited in the queue, so it is checked again.
      // The check stands here and not in selectDeviceLocked, because setInputChannels and
      // reacquire use that method from states in which a plain selectDevice is refused.
      await this.checkWork('selectDevice');
      await this.selectDeviceLocked(device);
    });
  }

  /** An empty list means every channel controller. */
  startCapture(channels: readonly number[]): Promise<void> {
    return this.precheckedWork('startCapture', () => this.startCaptureLocked(channels));
  }

  /**
   * Completes with the paths of the finished files, in the order of the channels asked for.
   * `onFiles` hears of them as soon as they are whole, before the session's records are brought up
   * to date.
   */
  stopCapture(channels: readonly number[], onFiles?: (paths: string[]) => void): Promise<string[]> {
    return this.precheckedWork('stopCapture', async () => {
      await this.checkWork('stopCapture');
      return this.stopCaptureLocked(channels, onFiles);
    });
  }

  /** Null means all channels; a selected device is selected again with the new set. */
  setInputChannels(channels: ReadonlySet<number> | null): Promise<void> {
    return this.precheckedWork('setInputChannels', () => this.setInputChannelsLocked(channels));
  }

  /** Takes effect at once, without waiting for the queue; a channel without a controller is ignored. */
  setChannelGain(channel: number, gainDb: number): void {
    if (!this.captureManager.getCaptureController(channel)) return;
    // Values outside the range are pulled to its nearest end: 30 becomes 24, -100 becomes -60, and
    // -6 stays as it is.
    const clamped = Math.min(gainRangeDb.max, Math.max(gainRangeDb.min, gainDb));
    void this.deviceService.setChannelGain(channel, clamped);
  }

  /**
   * There is no check at the call, unlike the operations above: the refusal for a recording
   * channel is decided when the mutex is reached, and it rejects the returned promise. The two
   * service flags are read inside the callback so that they describe that moment.
   */
  suspendForPlayback(): Promise<void> {
    return this.mutex.run(async () => {
      await this.step({
        kind: 'suspendRequested',
        anyCapturing: this.captureManager.isAnyCapturing,
        streamRunning: this.deviceService.isCapturing,
      });
    });
  }

  resumeAfterPlayback(): Promise<void> {
    return this.mutex.run(() => this.step({ kind: 'resumeRequested' }));
  }

  async dispose(): Promise<void> {
    if (this.model.disposed) return;
    // The model is marked disposed before waiting for the mutex. Operations already queued then
    // meet the refusal when their turn comes, instead of opening the device ahead of the teardown.
    await this.step({ kind: 'disposeRequested' });
    await this.mutex.run(async () => {
      if (this.deviceService.selectedDevice) {
        try {
          await this.deviceService.forceStopCapture();
        } catch (err) {
          this.print(`VoduvUzudev: force-stop in dispose failed: ${errorText(err)}`);
        }
      }
      // Subscriptions go before the streams are closed and the manager is disposed, so a change
      // the manager reports while it shuts down no longer queues a recomputation.
      for (const unsubscribe of this.subscriptions) unsubscribe();
      this.subscriptions = [];
      this.states.close();
      this.metrics.close();
      this.recoverableErrors.close();
      await this.captureManager.dispose();
    });
  }

  // ---- the reducer and its effects ----

  private dispatch(event: EngineEvent): EngineEffect[] {
    // The new model is stored before any effect runs. Effects that read the state, such as
    // starting the metrics timer, depend on seeing the new one.
    const [next, effects] = reduceVoduvUzudev(this.model, event);
    this.model = next;
    return effects;
  }

  /**
   * Effects run one after another, each awaited. A refuse effect throws, which drops the effects
   * after it and rejects the step.
   */
  private async step(event: EngineEvent): Promise<void> {
    for (const effect of this.dispatch(event)) await this.run(effect);
  }

  /**
   * Effects that need the device run under the mutex hold of the step that caused them and do not
   * take the mutex again; waiting here for queued work would make the step wait for itself.
   */
  private async run(effect: EngineEffect): Promise<void> {
    switch (effect.kind) {
      case 'refuse':
        throw effect.exception;
      case 'broadcast':
        this.states.add(effect.state);
        return;
      case 'metrics':
        if (effect.running) this.startMetrics();
        else this.stopMetrics();
        return;
      case 'report':
        OrvoErrorReporter.instance.report(effect.error, effect.stateName);
        return;
      case 'finishCaptures':
        // A failure to close the files is printed and not thrown, because the effects that follow
        // a device loss, publishing the error and recomputing the state, must still run.
        try {
          await this.captureManager.stopAllCaptures();
        } catch (err) {
          this.print(`VoduvUzudev: failed finalizing captures on device loss: ${errorText(err)}`);
        }
        return;
      case 'publishRecoverable':
        this.recoverableErrors.add(effect.error);
        return;
      case 'recompute':
        await this.recompute();
        return;
      case 'queueReacquire':
        // Not awaited, since this effect can arise outside the mutex, from a device list, or
        // inside it, when resumeAfterPlayback offers the devices again. Queuing suits both, and
        // the reducer looks at the device once more when the work starts.
        this.queue(() => this.step({ kind: 'reacquireStarted', device: effect.device }));
        return;
      case 'reacquire':
        await this.reacquire(effect.device, effect.resume);
        return;
      case 'stopStreamForPlayback':
        await this.stopStreamForPlayback();
        return;
      case 'restartStream':
        await this.restartStreamAfterPlayback();
        return;
      case 'offerDevicesAgain':
        // Device lists that arrive during a suspension lead to no re-acquisition, so a held device
        // that came back meanwhile is found by offering the current list once more.
        await this.step({ kind: 'devicesListed', devices: this.deviceService.devices });
        return;
      case 'print':
        this.print(effect.line);
        return;
      default: {
        // Fails type checking when a new effect kind is added to the union without a case here.
        const never: never = effect;
        return never;
      }
    }
  }

  /** Queues work nobody waits for; its failure is the console's. */
  private queue(work: () => Promise<void>): void {
    this.mutex.run(work).catch((err) => this.print(`VoduvUzudev: queued step failed: ${errorText(err)}`));
  }

  /** The check made when an operation is called, then its work on the mutex. */
  private precheckedWork<T>(op: EngineOperation, work: () => Promise<T>): Promise<T> {
    try {
      for (const effect of this.dispatch({ kind: 'called', op })) {
        if (effect.kind === 'refuse') throw effect.exception;
      }
    } catch (err) {
      return Promise.reject(err);
    }
    return this.mutex.run(work);
  }

  private checkWork(op: EngineOperation): Promise<void> {
    return this.step({ kind: 'workStarted', op, anyCapturing: this.captureManager.isAnyCapturing });
  }

  /**
   * Copies what the reducer needs into plain values, so the reducer itself never calls a service.
   */
  private snapshot(): ServicesSnapshot {
    const ds = this.deviceService;
    return {
      selectedDevice: ds.selectedDevice,
      channels: this.captureManager.captureControllers.map((c) => ({
        channelIndex: c.channelIndex,
        capturing: c.state.state === 'capturing',
        gainDb: ds.getChannelGainDb(c.channelIndex),
        lastRecordedPath: c.state.lastRecordedPath,
      })),
    };
  }

  private recompute(): Promise<void> {
    // The time is passed in as data. The reducer uses it as the start of a recording that begins
    // now and keeps the earlier start while one goes on.
    return this.step({ kind: 'servicesChanged', services: this.snapshot(), now: MonoClock.now() });
  }

  /**
   * For errors that arrive from outside a step. Code already holding the mutex calls
   * applyErrorLocked directly, so that the error is applied before it goes on.
   */
  private handleCaptureError(error: OrvoError): void {
    this.queue(() => this.applyErrorLocked(error));
  }

  private applyErrorLocked(error: OrvoError): Promise<void> {
    return this.step({ kind: 'errorRaised', error, nowMs: MonoClock.nowMs });
  }

  /** A host's own error number wins over the code the step would give the failure. */
  private errorFromFailure(failure: unknown, code: OrvoErrorCode, context: string, deviceId: string | null) {
    let number = code.number;
    // A host code of "-12" gives the number -12, while a code such as "busy" is no integer and
    // leaves the number of the code passed in. The failure's text is kept in the detail either
    // way.
    if (failure instanceof HostChannelError && /^-?\d+$/.test(failure.code.trim())) {
      number = Number.parseInt(failure.code, 10);
    }
    return OrvoError.fromCode(number, deviceId, { devDetail: `${context}: ${errorText(failure)}` });
  }

  // ---- the steps run under the mutex ----

  private async selectDeviceLocked(device: AudioDevice): Promise<void> {
    // Stands before the try block, so a disposed engine is refused without running the rollback
    // below.
    if (this.model.disposed) throw new InvalidStateException('selectDevice', this.model.state, 'not disposed');
    const ds = this.deviceService;
    let controllersCreated = false;
    try {
      await ds.selectDevice(device);
      // The service's own record of the selected device is preferred over the argument, since the
      // channel count taken from it decides which controllers are created.
      const target = ds.selectedDevice ?? device;
      const channels = this.enabledChannelIndicesFor(target);
      await this.captureManager.createCaptureControllers(channels);
      controllersCreated = true;
      await ds.ensureDefaultsApplied();
      // The stream is started on selection, before any channel records. On success no state is
      // entered here; that is left to the recomputation queued when the capture manager reports a
      // change.
      await ds.startCapture();
      await this.ensureSessionCheckpoint(target, channels);
    } catch (err) {
      // Each rollback step has its own try, so one that fails does not keep the next from running.
      // The caller still receives the first error, not one from the rollback.
      try {
        await ds.forceStopCapture();
      } catch (stopErr) {
        this.print(`VoduvUzudev: Error force-stopping device during rollback: ${errorText(stopErr)}`);
      }
      if (controllersCreated) {
        try {
          await this.captureManager.dispose();
        } catch (disposeErr) {
          this.print(`VoduvUzudev: Error disposing captureControllers during rollback: ${errorText(disposeErr)}`);
        }
      }
      this.print(`VoduvUzudev: device selection failed, returning to idle: ${errorText(err)}`);
      await this.step({ kind: 'entered', state: IdleState.instance });
      throw err;
    }
  }

  /**
   * With two channels, an enabled set of {1, 5} gives [1], and null gives [0, 1]. A set of {5}
   * leaves nothing, so it also gives [0, 1], with a line on the console.
   */
  private enabledChannelIndicesFor(device: AudioDevice): number[] {
    const n = device.channelCount;
    const all = Array.from({ length: Math.max(0, n) }, (_, i) => i);
    const enabled = this.deviceService.inputChannels;
    if (enabled === null) return all;
    const kept = [...enabled].filter((c) => c >= 0 && c < n).sort((a, b) => a - b);
    if (kept.length > 0) return kept;
    this.print(
      `VoduvUzudev: inputChannels {${[...enabled].join(', ')}} clamps to empty against ${n}ch — enabling all channels`,
    );
    return all;
  }

  private async ensureSessionCheckpoint(device: AudioDevice, channels: readonly number[]): Promise<void> {
    // Storage failures end here. Let through, one would make selectDeviceLocked roll back a device
    // that had opened properly.
    try {
      if (this.storage.hasActiveSession) {
        await this.storage.markCheckpoint({ deviceId: device.deviceId, formatId: 'opus', inputChannels: channels });
      } else {
        await this.storage.startNewSession({
          activeDeviceId: device.deviceId,
          channelCount: device.channelCount,
          deviceName: device.name,
          formatId: 'opus',
          inputChannels: channels,
        });
      }
    } catch (err) {
      this.print(`VoduvUzudev: session checkpoint on select failed: ${errorText(err)}`);
    }
  }

  private async startCaptureLocked(channels: readonly number[]): Promise<void> {
    // The check is part of this method because reacquire calls it directly, without going through
    // startCapture.
    await this.checkWork('startCapture');
    const ds = this.deviceService;
    try {
      if (!ds.isCapturing) await ds.startCapture();
      const wanted =
        channels.length === 0 ? this.captureManager.captureControllers.map((c) => c.channelIndex) : channels;
      for (const index of wanted) {
        const controller = this.captureManager.getCaptureController(index);
        // Channels start one after another in the order asked for. One that already records is
        // left alone, so its running file is not disturbed, and an index without a controller is
        // passed over.
        if (controller && !controller.isCapturing) await controller.startCapture();
      }
    } catch (err) {
      const id = ds.selectedDevice?.deviceId ?? null;
      // The error is applied before it is rethrown, so the engine's state already reflects the
      // failure when the caller's promise rejects.
      await this.applyErrorLocked(
        this.errorFromFailure(err, OrvoErrorCode.errDeviceStartFailed, 'Failed to start capture', id),
      );
      throw err;
    }
    try {
      await this.storage.markCheckpoint({ ended: false });
    } catch (err) {
      this.print(`VoduvUzudev: markCheckpoint(recording) failed: ${errorText(err)}`);
    }
  }

  private async stopCaptureLocked(channels: readonly number[], onFiles?: (paths: string[]) => void): Promise<string[]> {
    const active = this.model.state;
    // Narrows the state's type so that its device can be read below; the refusal with a message is
    // made by checkWork just before.
    if (active.kind !== 'activeCapture') return [];
    const cm = this.captureManager;
    const wanted = channels.length === 0 ? cm.captureControllers.map((c) => c.channelIndex) : channels;
    // Entered before the files are closed, so that a startCapture called in the meantime is
    // refused at the call.
    await this.step({ kind: 'entered', state: new StoppingState(wanted.length, active.device) });
    try {
      // A channel asked for twice is stopped once: a second stop would close its file twice.
      const targets = [...new Set(wanted)]
        .map((i) => cm.getCaptureController(i))
        .filter((c): c is ChannelCaptureController => c?.isCapturing === true);
      // The channels stop side by side, yet Promise.all returns the paths in the order of targets.
      // A null path is left out: ['/a.ogg', null] becomes ['/a.ogg'].
      const paths = await Promise.all(targets.map((c) => c.stopCapture()));
      const finished = paths.filter((p): p is string => p !== null);
      // A take's end waits for nothing but its own file: the session's ended mark is written after
      // the files are handed over, still before the stop (and any later operation) completes. The
      // state leaves stopping first, so a capture started on hearing of the files is not refused.
      if (onFiles) {
        await this.recompute();
        onFiles(finished);
      }
      // Stopping some of the recording channels leaves the session open; the ended mark waits
      // until none records.
      if (!cm.isAnyCapturing) {
        try {
          await this.storage.markCheckpoint({ ended: true });
        } catch (err) {
          this.print(`VoduvUzudev: markCheckpoint(stopped) failed: ${errorText(err)}`);
        }
      }
      return finished;
    } catch (err) {
      await this.applyErrorLocked(
        this.errorFromFailure(err, OrvoErrorCode.errEncoderFailed, 'Failed to stop capture', active.device.deviceId),
      );
      throw err;
    }
  }

  private async setInputChannelsLocked(channels: ReadonlySet<number> | null): Promise<void> {
    await this.checkWork('setInputChannels');
    const ds = this.deviceService;
    // Stored even when idle, where nothing more happens and the set is used by the next selection.
    // With a device in use, the stream is stopped first and the device selected again, which
    // builds the controllers for the new set.
    ds.inputChannels = channels;
    const selected = ds.selectedDevice;
    if (this.model.state.kind !== 'idle' && selected) {
      if (ds.isCapturing) await ds.stopCapture();
      await this.selectDeviceLocked(selected);
    }
  }

  /**
   * Nobody waits for this work, so a failure is applied as an engine error and not rethrown. If
   * the engine was disposed meanwhile, the failure is dropped. Resuming passes an empty list, so
   * all controllers of the returned device start, not just those that recorded before.
   */
  private async reacquire(device: AudioDevice, resume: boolean): Promise<void> {
    try {
      await this.selectDeviceLocked(device);
      if (resume) await this.startCaptureLocked([]);
    } catch (err) {
      if (this.model.disposed) return;
      await this.applyErrorLocked(
        this.errorFromFailure(err, OrvoErrorCode.errDeviceOpenFailed, 're-acquire after device loss', device.deviceId),
      );
    }
  }

  private async stopStreamForPlayback(): Promise<void> {
    try {
      await this.deviceService.stopCapture();
    } catch (err) {
      const id = this.deviceService.selectedDevice?.deviceId ?? null;
      await this.applyErrorLocked(this.errorFromFailure(err, OrvoErrorCode.errInternal, 'suspend for playback', id));
      throw err;
    }
    // Sent once the stream has really stopped. When the stop fails, the rethrow above skips it and
    // the engine is not marked as suspended.
    await this.step({ kind: 'streamSuspended' });
  }

  private async restartStreamAfterPlayback(): Promise<void> {
    const ds = this.deviceService;
    const device = ds.selectedDevice;
    if (!device || ds.isCapturing) return;
    try {
      await ds.startCapture();
    } catch (err) {
      try {
        await ds.forceStopCapture();
      } catch (stopErr) {
        this.print(`VoduvUzudev: force-stop after failed resume: ${errorText(stopErr)}`);
      }
      try {
        await this.captureManager.dispose();
      } catch (disposeErr) {
        this.print(`VoduvUzudev: dispose after failed resume: ${errorText(disposeErr)}`);
      }
      // Idle comes before the error: applied the other way round, Idle would replace an error
      // state set by the reducer.
      await this.step({ kind: 'entered', state: IdleState.instance });
      await this.applyErrorLocked(
        this.errorFromFailure(err, OrvoErrorCode.errDeviceStartFailed, 'resume after playback', device.deviceId),
      );
      throw err;
    }
  }

  // ---- metrics ----

  /**
   * Keeps a running timer: states are entered ten times a second while channels record, and a
   * timer started afresh on each would never reach its first tick.
   */
  private startMetrics(): void {
    // Both callers, a first listener and a recording state being entered, rely on this test and
    // need not check the other condition themselves.
    if (this.metricsListeners === 0 || this.model.state.kind !== 'activeCapture') return;
    if (this.metricsTimer !== null) return;
    this.metricsTimer = setInterval(() => this.tickMetrics(), metricsPeriodMs);
  }

  private stopMetrics(): void {
    if (this.metricsTimer !== null) clearInterval(this.metricsTimer);
    this.metricsTimer = null;
  }

  private tickMetrics(): void {
    // A tick that finds the engine no longer recording sends nothing.
    if (this.model.state.kind !== 'activeCapture') return;
    const channels = this.captureManager.captureControllers.map(
      (c) => new ChannelMetrics(c.channelIndex, this.deviceService.channelLevelDb(c.channelIndex)),
    );
    this.metrics.add(new CaptureMetrics(MonoClock.now(), channels));
  }
}
