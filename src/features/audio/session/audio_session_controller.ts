// Turns the live input levels of the columns into takes: a 50 ms detection tick while listening,
// and a serial queue for start, stop, engine reset and yielding to speech output. The controller
// holds one take per column (`ColumnTakes`), which the tick drives, and wires the parts the takes
// work with (the inputs they hold, the pins, the interim scheduler, the finalise queue, the
// parking); each part keeps its own state.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import type { AudioEnginePort, PlaybackHandBack } from '../engine/audio_engine_port.ts';
import type { OrvoAddResult } from '../engine/source_action.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import { ColumnTakes } from './column_takes.ts';
import { DetectionTick } from './detection_tick.ts';
import type { FinalizeJob } from './finalize_job.ts';
import { FinalizeQueue } from './finalize_queue.ts';
import { InputLanes } from './input_lanes.ts';
import { SessionLife } from './session_life.ts';
import type { TakeContext } from './take_context.ts';
import { TakeFinalizer } from './take_finalize.ts';
import { InterimScheduler } from './take_interims.ts';
import { TakeParking } from './take_parking.ts';
import { TakePins } from './take_pins.ts';
import type { TakeWork, TakeWorkFactory } from './take_work.ts';
import { TickLoop } from './tick_loop.ts';
import { transcribingTakeWork } from './transcribing_take_work.ts';

const TICK_MS = 50;
const DRAIN_LIMIT_MS = 20_000;
const TICK_FAILED_TEXT = 'Audio input failed while listening. Select the microphone again to reset audio.';
const ENUMERATE_FAILED_TEXT =
  'Audio input devices could not be listed. Check microphone permission or reconnect the USB device.';

export class AudioSessionController {
  private readonly log = AppLog.get('audio.session');
  private readonly audioLog = EventLog.named('Audio');
  private onRecoverable: ((error: OrvoError) => void) | null = null;
  private current: AudioSessionState = AudioSessionState.initial;

  private readonly life = new SessionLife();
  private queue: Promise<unknown> = Promise.resolve();
  private errorSub: Unsubscribe | null = null;
  private realtimeSub: Unsubscribe | null = null;

  private readonly lanes = new InputLanes();
  private readonly pins: TakePins;
  private readonly ticks = new TickLoop();
  private readonly interims: InterimScheduler;
  private readonly finals: FinalizeQueue;
  private readonly parking: TakeParking;
  private readonly finalizer: TakeFinalizer;
  private readonly work: TakeWork;
  /** One take per column. */
  private readonly takes: ColumnTakes;
  private readonly tick: DetectionTick;

  constructor(
    readonly deps: AudioSessionDependencies,
    private readonly onState: (state: AudioSessionState) => void,
    work: TakeWorkFactory = transcribingTakeWork,
  ) {
    const epoch = () => this.life.sessionEpoch;
    this.pins = new TakePins(deps.messages);
    this.interims = new InterimScheduler(deps, this.log, this.lanes, epoch);
    this.finals = new FinalizeQueue(this.log);
    this.parking = new TakeParking(deps, this.log, this.pins, epoch, (parked) =>
      this.finals.track(this.finalizer.run(parked.job, parked, null)),
    );
    const context: TakeContext = {
      deps,
      log: this.log,
      life: this.life,
      parking: this.parking,
      lanes: this.lanes,
      pins: this.pins,
      interims: this.interims,
      finals: this.finals,
      generation: () => this.ticks.generation,
      setSpeechProcessing: (column, on) => this.setSpeechProcessing(column, on),
      isCapturing: (column) => this.takes.isCapturing(column),
      showLocalAudioError: (text) => this.deps.showAudioError(text),
    };
    this.finalizer = new TakeFinalizer(context);
    this.work = work(context, this.finalizer);
    this.takes = new ColumnTakes(context, this.work);
    this.tick = new DetectionTick({
      deps,
      log: this.log,
      life: this.life,
      ticks: this.ticks,
      takes: this.takes,
      state: () => this.current,
      emit: (state) => this.emit(state),
      clearSpeechProcessing: () => this.clearSpeechProcessing(),
    });
  }

  get state(): AudioSessionState {
    return this.current;
  }

  /** Set by the facade; hears every recoverable engine error. */
  set onRecoverableError(handler: ((error: OrvoError) => void) | null) {
    this.onRecoverable = handler;
  }

  get enginePort(): AudioEnginePort {
    return this.deps.enginePort;
  }

  /** Takes parked while the link is down, waiting for it. */
  get parkedTakeCount(): number {
    return this.parking.count;
  }

  /** Columns with an interim job running. */
  get interimsInFlight(): number {
    return this.interims.inFlightCount;
  }

  /** Takes capturing now. */
  get openTakeCount(): number {
    return this.takes.captureCount;
  }

  /** The audience display's copy of the phone's state: taken as it is, told to nobody. */
  mirrorState(state: AudioSessionState): void {
    this.current = state;
  }

  // ---- the queue ----

  /** Runs after the previous queued work, whether that failed or not; fails only its own future. */
  enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  start(): Promise<void> {
    return this.enqueue(() => this.startNow());
  }

  stop(): Promise<void> {
    return this.enqueue(() => this.stopNow());
  }

  resetEngine(preservePending = false): Promise<void> {
    return this.enqueue(() => this.resetEngineNow(preservePending));
  }

  /** Drops the open takes and asks the engine for playback; answers its hand-back. */
  yieldForSpeech(): Promise<PlaybackHandBack | null> {
    return this.enqueue(async () => {
      this.deps.captureDiagnostics.abandonAll('playback');
      const tick = this.ticks.whenIdle();
      if (tick !== null) await tick;
      const aborts = this.tick.gateInput();
      await Promise.all([...aborts, ...this.ticks.gateAbortsRunning()]);
      return this.deps.enginePort.beginPlayback();
    });
  }

  // ---- life ----

  private forgetColumns(): void {
    this.takes.forgetInputs();
    this.interims.forgetColumns();
  }

  private async startNow(): Promise<void> {
    this.log.debug('start begin (amplitude VAD tick)');
    this.forgetColumns();
    this.lanes.forgetUtterances();
    this.interims.dropJobs();
    this.takes.forgetFloor();
    this.takes.forgetMetas();
    this.ticks.forgetHeld();
    this.life.begin();
    this.clearSpeechProcessing();
    this.errorSub ??= this.deps.enginePort.recoverableErrors.listen((e) => this.handleRecoverableError(e));
    this.realtimeSub ??= this.deps.transcription.realtimeTranslations.listen((e) => this.work.onRealtimeTranslation(e));
    this.emit(this.current.copyWith({ listening: true }));
    this.ticks.startTimer(() => {
      this.tickAt(Math.floor(MonoClock.nowUs() / 1000)).catch((err) => {
        this.log.warn('audio input tick failed', err, stackOf(err));
        this.deps.showAudioError(TICK_FAILED_TEXT);
      });
    }, TICK_MS);
    this.log.debug('start tick attached interval=50ms');
  }

  /** The finishing jobs are not waited for any more, and the parked takes go. */
  private dropPending(): void {
    this.finals.dropJobs();
    this.finals.forgetCounts();
    this.work.discardAllParked();
  }

  /** Every take was aborted: what the takes kept of them goes. */
  private forgetEndedTakes(): void {
    this.takes.forgetFloor();
    this.takes.forgetMetas();
    this.takes.forgetCuts();
  }

  private async stopNow(): Promise<void> {
    this.ticks.nextGeneration();
    this.deps.captureDiagnostics.abandonAll('disposed');
    this.life.end('stopped');
    this.ticks.cancelTimer();
    await this.takes.abortOpen('stopped');
    this.forgetColumns();
    this.work.abortAllRealtimeTurns();
    this.interims.dropJobs();
    this.dropPending();
    this.forgetEndedTakes();
    this.ticks.forgetHeld();
    this.emit(this.current.copyWith({ listening: false, activeSpeechColumnIds: new Set() }));
  }

  private async resetEngineNow(preservePending: boolean): Promise<void> {
    this.ticks.nextGeneration();
    this.life.end('engine_reset');
    this.ticks.cancelTimer();
    this.dropSubscriptions();
    await this.takes.abortOpen('engine_reset');
    this.forgetColumns();
    this.work.abortAllRealtimeTurns();
    this.interims.dropJobs();
    if (!preservePending) this.dropPending();
    this.forgetEndedTakes();
    this.lanes.forgetStopping();
    this.clearSpeechProcessing();
    await this.deps.enginePort.reset();
    this.emit(this.current.copyWith({ listening: false, activeSpeechColumnIds: new Set() }));
  }

  /** The room was replaced: work of the old room must never reach the new one. */
  onSessionChanged(): void {
    this.deps.captureDiagnostics.abandonAll('sessionChanged');
    this.life.roomChanged();
    this.deps.input.releaseOrvoFloorIfPending();
    this.deps.transcription.cancelAll();
    this.pins.forget();
    this.work.discardAllParked();
  }

  async dispose(): Promise<void> {
    this.deps.captureDiagnostics.abandonAll('disposed');
    this.life.dispose();
    this.deps.input.releaseOrvoFloorIfPending();
    this.deps.transcription.cancelAll();
    this.life.halt();
    this.ticks.cancelTimer();
    this.dropSubscriptions();
    for (const [, source] of this.takes.openCaptures()) {
      try {
        await this.deps.enginePort.abortCapture(source.deviceId, source.nativeChannel);
      } catch {
        // Going away: nothing is ended in the conversation.
      }
    }
    this.work.abortAllRealtimeTurns();
    this.work.discardAllParked();
    this.forgetColumns();
    this.takes.forgetMetas();
    this.lanes.forgetUtterances();
    this.takes.forgetCuts();
    this.pins.forget();
    this.parking.forgetAll();
    this.lanes.forgetStopping();
    this.takes.forgetFloor();
    this.ticks.forgetGateAborts();
    this.interims.dropJobs();
    this.finals.dropJobs();
    await this.deps.transcription.dispose();
    this.current = this.current.copyWith({ listening: false, activeSpeechColumnIds: new Set() });
  }

  /** Waits for interim and finishing jobs; false when 20 s pass first. */
  async drainPendingWork(): Promise<boolean> {
    await new Promise<void>((r) => setTimeout(r, 0));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), DRAIN_LIMIT_MS);
    });
    const drain = async (): Promise<true> => {
      for (;;) {
        const jobs = [...this.interims.pending(), ...this.finals.pending()];
        if (jobs.length === 0) return true;
        await Promise.allSettled(jobs);
        this.interims.forgetJobs(jobs);
        this.finals.forget(jobs);
      }
    };
    try {
      return await Promise.race([drain(), limit]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** Runs one finalisation job for a take finished outside the tick, as a kept take's job runs. */
  finalizeJob(job: FinalizeJob): Promise<void> {
    return this.finalizer.run(job, null, null);
  }

  /** The room epoch a job made now carries. */
  get currentSessionEpoch(): number {
    return this.life.sessionEpoch;
  }

  private dropSubscriptions(): void {
    this.errorSub?.();
    this.realtimeSub?.();
    this.errorSub = null;
    this.realtimeSub = null;
  }

  /** What the engine's recoverable errors reach: noted as a capture failure in the foreground, then passed on. */
  handleRecoverableError(error: OrvoError): void {
    if (!this.deps.isBackground() && !this.deps.input.speechPlaying()) {
      const deviceId = error.deviceId;
      this.deps.captureDiagnostics.unexpectedFailure(deviceId, 'nativeError', {
        nativeCode: error.code.number,
        engineReady: deviceId === null ? undefined : this.deps.enginePort.isReady(deviceId),
      });
    }
    this.onRecoverable?.(error);
  }

  // ---- devices ----

  async getDevices(): Promise<AudioDevice[]> {
    try {
      return await this.deps.enginePort.refreshDevices();
    } catch (err) {
      this.audioLog.error('DevicesEnumerateFailed', { error: err, stackTrace: stackOf(err) });
      this.deps.showAudioError(ENUMERATE_FAILED_TEXT);
      return [];
    }
  }

  ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    return this.deps.enginePort.ensureSource(device, channels);
  }

  releaseSourceIfUnused(deviceId: string): Promise<void> {
    return this.deps.enginePort.releaseSourceIfUnused(deviceId);
  }

  get activeDeviceIds(): ReadonlySet<string> {
    return this.deps.enginePort.activeDeviceIds;
  }

  // ---- the tick ----

  /** One detection tick at this monotonic time; the interval calls it, and so can a driver of its own. */
  tickAt(nowMs: number): Promise<void> {
    return this.tick.tickAt(nowMs);
  }

  /** Stops the interval, for a driver that runs the ticks itself. */
  detachTickTimer(): void {
    this.ticks.cancelTimer();
  }

  forceSplitActiveSpeech(): Promise<void> {
    return this.takes.splitAll();
  }

  // ---- state ----

  private emit(state: AudioSessionState): void {
    this.current = state;
    if (!this.life.disposed) this.onState(state);
  }

  private setSpeechProcessing(column: number, on: boolean): void {
    const ids = this.current.activeSpeechColumnIds;
    if (ids.has(column) === on) return;
    const next = new Set(ids);
    if (on) next.add(column);
    else next.delete(column);
    this.emit(this.current.copyWith({ activeSpeechColumnIds: next }));
  }

  private clearSpeechProcessing(): void {
    if (this.current.activeSpeechColumnIds.size > 0)
      this.emit(this.current.copyWith({ activeSpeechColumnIds: new Set() }));
  }
}
