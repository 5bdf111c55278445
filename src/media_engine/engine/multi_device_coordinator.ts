import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import type { HidButtonsEvent } from '../../host_wire/audio_api_records.ts';
import { StateError } from '../core/argument_errors.ts';
import { BroadcastStream, type Unsubscribe } from '../core/broadcast_stream.ts';
import { errorText } from '../core/error_text.ts';
import { AudioCallbackApi } from '../generated/audio_callback_api.ts';
import { HidButtonsState } from '../models/hid_buttons_state.ts';
import type { OggPageDelta } from '../models/ogg_page_delta.ts';
import { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import type { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { AudioDeviceService } from '../services/audio_device_service.ts';
import { DeviceSession } from './device_session.ts';
import { InvalidStateException } from './invalid_state_exception.ts';
import type { MediaEngineDeps } from './media_engine_deps.ts';
import { MultiDeviceCallbackRouter } from './multi_device_callback_router.ts';

// The app's one entry to the media engine: one device session per active input device, every host
// notification routed to the device it names, the headset recording indicators kept in step, and,
// when asked for, capture that yields while audio plays out.

export interface MultiDeviceCoordinatorOptions {
  /** The service used for enumeration, app-audio sources and the playback session. */
  enumerator?: AudioDeviceService;
  /** Stop the device streams while audio plays out; off in the app. */
  captureBlocksOutput?: boolean;
}

interface SessionWiring {
  states: Unsubscribe;
  errors: Unsubscribe;
}

/** A device report that is not a JSON object. */
export class DeviceReportFormatError extends Error {
  constructor(text: string) {
    super(`device report: ${text}`);
    this.name = 'FormatException';
  }
}

function signal(): { promise: Promise<void>; complete: () => void } {
  let complete!: () => void;
  const promise = new Promise<void>((done) => {
    complete = done;
  });
  return { promise, complete };
}

export class MultiDeviceCoordinator {
  readonly enumerator: AudioDeviceService;
  readonly captureBlocksOutput: boolean;
  /** One event per device-list refresh, session added or removed, and session state. */
  readonly changes = new BroadcastStream<void>();
  readonly recoverableErrors = new BroadcastStream<OrvoError>();
  readonly hidButtons = new BroadcastStream<HidButtonsState>();
  readonly oggPages = new BroadcastStream<OggPageDelta>();

  private readonly sessionMap = new Map<string, DeviceSession>();
  private readonly wiring = new Map<string, SessionWiring>();
  private readonly hidRecording = new Map<string, boolean>();
  private available: AudioDevice[] = [];
  private playbackDepth = 0;
  private playbackYield: ReturnType<typeof signal> | null = null;
  private playbackChain: Promise<void> = Promise.resolve();
  private refreshScheduled = false;
  private disposed = false;
  private readonly router: MultiDeviceCallbackRouter;
  private readonly print: (line: string) => void;

  constructor(
    private readonly deps: MediaEngineDeps,
    options: MultiDeviceCoordinatorOptions = {},
  ) {
    this.print = deps.print ?? ((line) => console.debug(line));
    this.enumerator =
      options.enumerator ??
      AudioDeviceService.forDevice({
        api: deps.api,
        ticker: deps.ticker,
        bindings: deps.bindings ?? OrvoEngineBindings.obtain(),
        print: deps.print,
        appLog: deps.appLog,
      });
    this.captureBlocksOutput = options.captureBlocksOutput ?? false;
    this.router = new MultiDeviceCallbackRouter({
      deviceListChanged: () => this.onNativeDeviceListChanged(),
      hidButtons: (event) => this.onHidButtons(event),
      oggPage: (delta) => this.emit(this.oggPages, delta),
    });
    // The last coordinator registered hears every notification until it is disposed.
    AudioCallbackApi.setUp(deps.callbacks, this.router);
  }

  get availableDevices(): readonly AudioDevice[] {
    return Object.freeze([...this.available]);
  }

  get sessions(): readonly DeviceSession[] {
    return Object.freeze([...this.sessionMap.values()]);
  }

  get activeDeviceIds(): ReadonlySet<string> {
    return new Set(this.sessionMap.keys());
  }

  session(deviceId: string): DeviceSession | null {
    return this.sessionMap.get(deviceId) ?? null;
  }

  private emit<T>(stream: BroadcastStream<T>, event: T): void {
    if (!this.disposed) stream.add(event);
  }

  // ---- devices ----

  /** Re-enumerates and hands the list to every session, where an engine holding a lost device looks for it. */
  async refreshDevices(): Promise<readonly AudioDevice[]> {
    if (this.disposed) return this.availableDevices;
    this.available = await this.enumerator.refreshDevices();
    for (const s of this.sessionMap.values()) s.deviceService.updateDevices(this.available);
    this.emit(this.changes, undefined);
    return this.availableDevices;
  }

  /** A burst of list changes within one turn costs one enumeration. */
  private onNativeDeviceListChanged(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    void Promise.resolve().then(() => {
      this.refreshScheduled = false;
      this.refreshDevices().catch((err) => this.print(`MultiDeviceCoordinator: refresh failed: ${errorText(err)}`));
    });
  }

  /** Creates, wires and selects a session for the device; null channels means all of them. */
  async addDevice(device: AudioDevice, inputChannels: ReadonlySet<number> | null = null): Promise<void> {
    await this.whilePlaybackYielded();
    if (this.disposed || this.sessionMap.has(device.deviceId)) return;
    const id = device.deviceId;
    const session = DeviceSession.create(device, this.deps);
    try {
      await session.engine.setInputChannels(inputChannels);
    } catch (err) {
      // Nothing is registered yet; the session is let go before the failure is passed on.
      await session.dispose().catch(() => undefined);
      throw err;
    }
    this.router.attach(id, session.deviceService);
    this.sessionMap.set(id, session);
    this.wiring.set(id, {
      states: session.stateStream.listen(() => {
        this.syncHidRecording(id, session);
        this.emit(this.changes, undefined);
      }),
      errors: session.engine.recoverableErrorStream.listen((error) => this.emit(this.recoverableErrors, error)),
    });
    this.emit(this.changes, undefined);
    try {
      await session.engine.selectDevice(device);
    } catch (err) {
      await this.removeDevice(id);
      throw err;
    }
  }

  async removeDevice(deviceId: string): Promise<void> {
    const session = this.sessionMap.get(deviceId);
    if (!session) return;
    this.sessionMap.delete(deviceId);
    this.hidRecording.delete(deviceId);
    const wired = this.wiring.get(deviceId);
    this.wiring.delete(deviceId);
    wired?.states();
    wired?.errors();
    this.router.detach(deviceId);
    await session.dispose();
    this.emit(this.changes, undefined);
  }

  /** Changes a session's channels; a failure other than a refusal puts the previous set back. */
  async setDeviceInputChannels(deviceId: string, inputChannels: ReadonlySet<number> | null): Promise<void> {
    await this.whilePlaybackYielded();
    const session = this.sessionMap.get(deviceId);
    if (this.disposed || !session) return;
    const previous = session.engine.inputChannels;
    try {
      await session.engine.setInputChannels(inputChannels);
    } catch (err) {
      if (err instanceof InvalidStateException) throw err;
      try {
        await session.engine.setInputChannels(previous);
        // A failed selection left the engine idle; select the device again with the old set.
        if (session.engine.state.kind === 'idle') await session.engine.selectDevice(session.device);
      } catch (restoreErr) {
        this.print(`MultiDeviceCoordinator: restoring the channels of ${deviceId} failed: ${errorText(restoreErr)}`);
        await this.removeDevice(deviceId);
      }
      throw err;
    }
  }

  /** The native diagnostic report of a device with a session, as a JSON object. */
  deviceReport(deviceId: string): Record<string, unknown> | null {
    const session = this.sessionMap.get(deviceId);
    const text = session?.deviceService.deviceReport(deviceId) ?? null;
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new DeviceReportFormatError(text);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new DeviceReportFormatError(text);
    return value as Record<string, unknown>;
  }

  // ---- headset indicators ----

  /** Tells the host whether the device records, once per change; the first state of a session sends false. */
  private syncHidRecording(deviceId: string, session: DeviceSession): void {
    const recording = session.engine.isAnyCapturing;
    if (this.hidRecording.get(deviceId) === recording) return;
    this.hidRecording.set(deviceId, recording);
    void session.deviceService.setHidRecordingState(deviceId, recording);
  }

  /** A headset that attaches while its device records shows the indicator at once. */
  private onHidButtons(event: HidButtonsEvent): void {
    this.emit(this.hidButtons, HidButtonsState.fromEvent(event));
    const id = event.audioDeviceId;
    const session = this.sessionMap.get(id);
    if (event.attached && this.hidRecording.get(id) === true && session) {
      void session.deviceService.setHidRecordingState(id, true);
    }
  }

  // ---- app-audio sources ----

  async pickAppAudioSource(): Promise<AudioDevice | null> {
    const device = await this.enumerator.pickAppAudioSource();
    await this.refreshDevices();
    return device;
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    if (this.sessionMap.has(deviceId)) await this.removeDevice(deviceId);
    await this.enumerator.removeAppAudioSource(deviceId);
    await this.refreshDevices();
  }

  async tryReactivateAppAudioSource(deviceId: string): Promise<AudioDevice | null> {
    const device = await this.enumerator.tryReactivateAppAudioSource(deviceId);
    await this.refreshDevices();
    return device;
  }

  // ---- playback yield ----

  /** Begin and end run one after another in call order; a failed one does not stop the chain. */
  private serialPlayback<T>(action: () => Promise<T>): Promise<T> {
    const result = this.playbackChain.then(action);
    this.playbackChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** True when capture yielded (or already had); false at once when the option is off. */
  beginPlayback(): Promise<boolean> {
    if (!this.captureBlocksOutput || this.disposed) return Promise.resolve(false);
    return this.serialPlayback(async () => {
      this.playbackDepth++;
      if (this.playbackDepth > 1) return true;
      this.playbackYield = signal();
      try {
        for (const s of [...this.sessionMap.values()]) await s.engine.suspendForPlayback();
        await this.enumerator.preparePlaybackSession();
        return true;
      } catch (err) {
        this.playbackDepth--;
        for (const s of [...this.sessionMap.values()]) {
          try {
            await s.engine.resumeAfterPlayback();
          } catch (resumeErr) {
            this.print(`MultiDeviceCoordinator: resume after failed begin: ${errorText(resumeErr)}`);
          }
        }
        this.endYield();
        throw err;
      }
    });
  }

  /** Ends one yield; the last one resumes every engine and ends the host's playback session. */
  endPlayback(): Promise<void> {
    if (!this.captureBlocksOutput || this.disposed) return Promise.resolve();
    return this.serialPlayback(async () => {
      if (this.playbackDepth === 0) throw new StateError('endPlayback without a matching beginPlayback');
      this.playbackDepth--;
      if (this.playbackDepth > 0) return;
      let firstFailure: { error: unknown } | null = null;
      for (const s of [...this.sessionMap.values()]) {
        try {
          await s.engine.resumeAfterPlayback();
        } catch (err) {
          firstFailure ??= { error: err };
        }
      }
      try {
        await this.enumerator.endPlaybackSession();
      } finally {
        this.endYield();
      }
      if (firstFailure) throw firstFailure.error;
    });
  }

  private endYield(): void {
    this.playbackYield?.complete();
    this.playbackYield = null;
  }

  private async whilePlaybackYielded(): Promise<void> {
    while (this.playbackYield) await this.playbackYield.promise;
  }

  private abandonPlaybackYield(): void {
    this.playbackDepth = 0;
    this.endYield();
  }

  // ---- end ----

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.abandonPlaybackYield();
    for (const id of [...this.sessionMap.keys()]) {
      try {
        await this.removeDevice(id);
      } catch (err) {
        this.print(`MultiDeviceCoordinator: removing ${id} on dispose failed: ${errorText(err)}`);
      }
    }
    this.enumerator.dispose();
    AudioCallbackApi.setUp(this.deps.callbacks, null);
    for (const s of [
      this.changes,
      this.recoverableErrors,
      this.hidButtons,
      this.oggPages,
    ] as BroadcastStream<unknown>[]) {
      s.close();
    }
  }
}
