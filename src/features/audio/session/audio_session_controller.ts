// Turns the live input levels of the columns into takes: a 50 ms detection tick while listening,
// and a serial queue for start, stop, engine reset and yielding to speech output. The take work
// lives beside it in modules by concern; they all work on this one field set.

import type { AmplitudeSpeechDetector } from '../../../domain/audio/amplitude_speech_detector.ts';
import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import type { PlaybackHandBack } from '../engine/audio_engine_port.ts';
import type { OrvoAddResult } from '../engine/source_action.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import { tickAt } from './detection_tick.ts';
import type { ParkedTake } from './finalize_job.ts';
import { abortCaptureFor, clearActiveSpeechForInputGate, commitLostSourceCapture, discardTake } from './take_abort.ts';
import { handleDetectResult, startCaptureFor } from './take_onset.ts';
import type { CutMark, RtUtterance, TakeMeta } from './take_records.ts';
import { endForSplit, forceSplitActiveSpeech, maybeForceSplitLongSpeech } from './take_split.ts';
import type { TakeWork } from './take_work.ts';
import { transcribingTakeWork } from './transcribing_take_work.ts';

const TICK_MS = 50;
const DRAIN_LIMIT_MS = 20_000;
const TICK_FAILED_TEXT = 'Audio input failed while listening. Select the microphone again to reset audio.';
const ENUMERATE_FAILED_TEXT =
  'Audio input devices could not be listed. Check microphone permission or reconnect the USB device.';

export interface Completer {
  promise: Promise<void>;
  complete: () => void;
}

export class AudioSessionController {
  readonly _log = AppLog.get('audio.session');
  readonly _audioLog = EventLog.named('Audio');
  _onRecoverableError: ((error: OrvoError) => void) | null = null;
  _state: AudioSessionState = AudioSessionState.initial;

  // life and tick
  _running = false;
  _disposed = false;
  _tickTimer: ReturnType<typeof setInterval> | null = null;
  _ticking = false;
  _tickDone: Completer | null = null;
  _tickGeneration = 0;
  _sessionEpoch = 0;
  _floorGeneration = 0;
  _stopReason = 'stopped';
  _inputBlocked = false;
  _lastHeldColumn: number | null = null;
  readonly _gatePending = new Set<Promise<unknown>>();
  _queue: Promise<unknown> = Promise.resolve();
  _errorSub: Unsubscribe | null = null;
  _realtimeSub: Unsubscribe | null = null;
  readonly _detectors = new Map<number, AmplitudeSpeechDetector>();
  readonly _captures = new Map<number, ColumnSource>();

  // takes, parking and interims
  readonly _takeMeta = new Map<number, TakeMeta>();
  readonly _rtUtterances = new Map<string, RtUtterance>();
  readonly _stopping = new Set<string>();
  readonly _floorColumns = new Set<number>();
  readonly _cutMarks = new Map<number, CutMark>();
  _splitting = false;
  _realtimeWarnKey: string | null = null;
  _finalizeJobs: Promise<unknown>[] = [];
  /** Column number → finalisation jobs running for it. */
  readonly _finalizeCount = new Map<number, number>();
  readonly _pins = new Map<string, string>();
  readonly _parked = new Map<string, ParkedTake>();
  _drainArmed = false;
  /** Raised by a discard, so a wait armed before it drains nothing. */
  _drainArm = 0;
  _thawTimer: ReturnType<typeof setTimeout> | null = null;
  readonly _lastInterimAt = new Map<number, number>();
  readonly _lastInterimTranslateAt = new Map<number, number>();
  readonly _interimInFlight = new Set<number>();
  readonly _prewarmedAt = new Map<number, number>();
  _interimJobs: Promise<unknown>[] = [];

  constructor(
    readonly _deps: AudioSessionDependencies,
    readonly _onState: (state: AudioSessionState) => void,
    readonly _work: TakeWork = transcribingTakeWork,
  ) {}

  get state(): AudioSessionState {
    return this._state;
  }

  /** Set by the facade; hears every recoverable engine error. */
  set onRecoverableError(handler: ((error: OrvoError) => void) | null) {
    this._onRecoverableError = handler;
  }

  // ---- the queue ----

  /** Runs after the previous queued work, whether that failed or not; fails only its own future. */
  enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    const run = this._queue.then(operation, operation);
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  start(): Promise<void> {
    return this.enqueue(() => this._startImpl());
  }

  stop(): Promise<void> {
    return this.enqueue(() => this._stopImpl());
  }

  resetEngine(preservePending = false): Promise<void> {
    return this.enqueue(() => this._resetEngineImpl(preservePending));
  }

  /** Drops the open takes and asks the engine for playback; answers its hand-back. */
  yieldForSpeech(): Promise<PlaybackHandBack | null> {
    return this.enqueue(async () => {
      this._deps.captureDiagnostics.abandonAll('playback');
      if (this._tickDone !== null) await this._tickDone.promise;
      const aborts = clearActiveSpeechForInputGate(this);
      await Promise.all([...aborts, ...this._gatePending]);
      return this._deps.enginePort.beginPlayback();
    });
  }

  // ---- life ----

  private _clearTakeMaps(): void {
    this._detectors.clear();
    this._captures.clear();
    this._lastInterimAt.clear();
    this._lastInterimTranslateAt.clear();
    this._interimInFlight.clear();
    this._prewarmedAt.clear();
  }

  async _startImpl(): Promise<void> {
    this._log.debug('start begin (amplitude VAD tick)');
    this._clearTakeMaps();
    this._rtUtterances.clear();
    this._interimJobs = [];
    this._floorColumns.clear();
    this._takeMeta.clear();
    this._lastHeldColumn = null;
    this._running = true;
    this._clearSpeechProcessing();
    this._errorSub ??= this._deps.enginePort.recoverableErrors.listen((e) => this._handleRecoverableError(e));
    this._realtimeSub ??= this._deps.transcription.realtimeTranslations.listen((e) =>
      this._work.onRealtimeTranslation(this, e),
    );
    this._emit(this._state.copyWith({ listening: true }));
    this._cancelTimer();
    this._tickTimer = setInterval(() => {
      this._tickAt(Math.floor(MonoClock.nowUs() / 1000)).catch((err) => {
        this._log.warn('audio input tick failed', err, stackOf(err));
        this._showLocalAudioError(TICK_FAILED_TEXT);
      });
    }, TICK_MS);
    this._log.debug('start tick attached interval=50ms');
  }

  async _stopImpl(): Promise<void> {
    this._tickGeneration += 1;
    this._stopReason = 'stopped';
    this._deps.captureDiagnostics.abandonAll('disposed');
    this._running = false;
    this._cancelTimer();
    for (const [column, source] of [...this._captures]) await this._abortCaptureFor(column, source, 'stopped');
    this._clearTakeMaps();
    this._work.abortAllRealtimeTurns(this);
    this._interimJobs = [];
    this._finalizeJobs = [];
    this._finalizeCount.clear();
    this._work.discardAllParked(this);
    this._floorColumns.clear();
    this._takeMeta.clear();
    this._cutMarks.clear();
    this._lastHeldColumn = null;
    this._emit(this._state.copyWith({ listening: false, activeSpeechColumnIds: new Set() }));
  }

  async _resetEngineImpl(preservePending: boolean): Promise<void> {
    this._tickGeneration += 1;
    this._stopReason = 'engine_reset';
    this._running = false;
    this._cancelTimer();
    this._dropSubscriptions();
    for (const [column, source] of [...this._captures]) await this._abortCaptureFor(column, source, 'engine_reset');
    this._clearTakeMaps();
    this._work.abortAllRealtimeTurns(this);
    this._interimJobs = [];
    if (!preservePending) {
      this._finalizeJobs = [];
      this._finalizeCount.clear();
      this._work.discardAllParked(this);
    }
    this._floorColumns.clear();
    this._takeMeta.clear();
    this._cutMarks.clear();
    this._stopping.clear();
    this._clearSpeechProcessing();
    await this._deps.enginePort.reset();
    this._emit(this._state.copyWith({ listening: false, activeSpeechColumnIds: new Set() }));
  }

  /** The room was replaced: work of the old room must never reach the new one. */
  onSessionChanged(): void {
    this._deps.captureDiagnostics.abandonAll('sessionChanged');
    this._sessionEpoch += 1;
    this._floorGeneration += 1;
    this._deps.input.releaseOrvoFloorIfPending();
    this._deps.transcription.cancelAll();
    // The pins belong to the old room, which unpins nothing any more.
    this._pins.clear();
    this._work.discardAllParked(this);
  }

  async dispose(): Promise<void> {
    this._deps.captureDiagnostics.abandonAll('disposed');
    this._disposed = true;
    this._sessionEpoch += 1;
    this._floorGeneration += 1;
    this._deps.input.releaseOrvoFloorIfPending();
    this._deps.transcription.cancelAll();
    this._running = false;
    this._cancelTimer();
    this._dropSubscriptions();
    for (const source of [...this._captures.values()]) {
      try {
        await this._deps.enginePort.abortCapture(source.deviceId, source.nativeChannel);
      } catch {
        // Going away: nothing is ended in the conversation.
      }
    }
    this._work.abortAllRealtimeTurns(this);
    this._work.discardAllParked(this);
    this._clearTakeMaps();
    for (const m of [this._takeMeta, this._rtUtterances, this._cutMarks, this._pins, this._parked]) m.clear();
    for (const s of [this._stopping, this._floorColumns, this._gatePending]) s.clear();
    this._interimJobs = [];
    this._finalizeJobs = [];
    await this._deps.transcription.dispose();
    this._state = this._state.copyWith({ listening: false, activeSpeechColumnIds: new Set() });
  }

  /** Waits for interim and finishing jobs; false when 20 s pass first. */
  async drainPendingWork(): Promise<boolean> {
    await new Promise<void>((r) => setTimeout(r, 0));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), DRAIN_LIMIT_MS);
    });
    const drain = async (): Promise<true> => {
      while (this._interimJobs.length > 0 || this._finalizeJobs.length > 0) {
        const jobs = [...this._interimJobs, ...this._finalizeJobs];
        await Promise.allSettled(jobs);
        this._interimJobs = this._interimJobs.filter((j) => !jobs.includes(j));
        this._finalizeJobs = this._finalizeJobs.filter((j) => !jobs.includes(j));
      }
      return true;
    };
    try {
      return await Promise.race([drain(), limit]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private _cancelTimer(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private _dropSubscriptions(): void {
    this._errorSub?.();
    this._realtimeSub?.();
    this._errorSub = null;
    this._realtimeSub = null;
  }

  _handleRecoverableError(error: OrvoError): void {
    if (!this._deps.isBackground() && !this._deps.input.speechPlaying()) {
      const deviceId = error.deviceId;
      this._deps.captureDiagnostics.unexpectedFailure(deviceId, 'nativeError', {
        nativeCode: error.code.number,
        engineReady: deviceId === null ? undefined : this._deps.enginePort.isReady(deviceId),
      });
    }
    this._onRecoverableError?.(error);
  }

  // ---- devices ----

  async getDevices(): Promise<AudioDevice[]> {
    try {
      return await this._deps.enginePort.refreshDevices();
    } catch (err) {
      this._audioLog.error('DevicesEnumerateFailed', { error: err, stackTrace: stackOf(err) });
      this._showLocalAudioError(ENUMERATE_FAILED_TEXT);
      return [];
    }
  }

  ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    return this._deps.enginePort.ensureSource(device, channels);
  }

  releaseSourceIfUnused(deviceId: string): Promise<void> {
    return this._deps.enginePort.releaseSourceIfUnused(deviceId);
  }

  get activeDeviceIds(): ReadonlySet<string> {
    return this._deps.enginePort.activeDeviceIds;
  }

  // ---- state ----

  _emit(state: AudioSessionState): void {
    this._state = state;
    if (!this._disposed) this._onState(state);
  }

  _setSpeechProcessing(column: number, on: boolean): void {
    const ids = this._state.activeSpeechColumnIds;
    if (ids.has(column) === on) return;
    const next = new Set(ids);
    if (on) next.add(column);
    else next.delete(column);
    this._emit(this._state.copyWith({ activeSpeechColumnIds: next }));
  }

  _clearSpeechProcessing(): void {
    if (this._state.activeSpeechColumnIds.size > 0)
      this._emit(this._state.copyWith({ activeSpeechColumnIds: new Set() }));
  }

  _showLocalAudioError(text: string): void {
    this._deps.showAudioError(text);
  }

  _engineSourceKey(deviceId: string, channel: number): string {
    return `${toEngineId(deviceId)}:${channel}`;
  }

  // ---- the tick and the takes ----

  _tickAt(nowMs: number): Promise<void> {
    return tickAt(this, nowMs);
  }

  _handleDetectResult(heldFlag: boolean, result: DetectResult, source: ColumnSource, gen: number): Promise<void> {
    return handleDetectResult(this, heldFlag, result, source, gen);
  }

  _startCaptureFor(column: number, source: ColumnSource): Promise<boolean> {
    return startCaptureFor(this, column, source);
  }

  _abortCaptureFor(
    column: number,
    source: ColumnSource,
    reason: string,
    options: { notice?: UtteranceDiscardReason } = {},
  ): Promise<TakeEnd> {
    return abortCaptureFor(this, column, source, reason, options);
  }

  _discardTake(result: DetectResult, source: ColumnSource): Promise<void> {
    return discardTake(this, result, source);
  }

  _commitLostSourceCapture(column: number, nowMs: number): Promise<void> {
    return commitLostSourceCapture(this, column, nowMs);
  }

  forceSplitActiveSpeech(): Promise<void> {
    return forceSplitActiveSpeech(this);
  }

  _maybeForceSplitLongSpeech(result: DetectResult, source: ColumnSource): Promise<void> {
    return maybeForceSplitLongSpeech(this, result, source);
  }

  _endForSplit(column: number, result: DetectResult, source: ColumnSource): Promise<void> {
    return endForSplit(this, column, result, source);
  }

  /** The one entry for a kept take; the meta is taken out of the map first. */
  _finalizeTake(column: number, result: DetectResult, source: ColumnSource): Promise<void> {
    const meta = this._takeMeta.get(column) ?? null;
    this._takeMeta.delete(column);
    return this._work.finalize(this, column, result, source, meta);
  }

  _maybeInterimTranscribe(column: number, result: DetectResult, source: ColumnSource): Promise<void> {
    return this._work.interim(this, column, result, source);
  }
}
