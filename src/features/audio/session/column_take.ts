// One column's take from onset to its end: the input it captures from, its detector, what was
// fixed at onset, whether it holds the assistant floor, and the mark a cut left. Each detection
// result moves it on (onset, interims, a split of a long take, the end); it ends either kept
// (`finalise`: the capture stops and the take work gets the file) or not (`abort`, `discard`).

import { AmplitudeSpeechDetector, type DetectOptions } from '../../../domain/audio/amplitude_speech_detector.ts';
import { type ColumnSource, sameColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from '../../../infrastructure/logging/message_log.ts';
import { InvalidStateException } from '../../../media_engine/engine/invalid_state_exception.ts';
import type { TakeContext } from './take_context.ts';
import { cutEnd, discardReason, FULL_SCALE, logDiscard, logPreviewHeld } from './take_endings.ts';
import { type CutMark, displayNumber, engineSourceKey, type TakeMeta } from './take_records.ts';
import type { TakeWork } from './take_work.ts';

const LONG_TAKE_MS = 600_000;

/** What a take asks of the other columns' takes. */
export interface TakePeers {
  /** The other columns' takes that capture now, with their inputs, in the order they opened. */
  capturesBesides(column: number): (readonly [ColumnTake, ColumnSource])[];
  /** True when the realtime mismatch is new: it is logged once until it changes. */
  realtimeMismatchIsNew(key: string | null): boolean;
  /** The next stamp of the order in which detectors are made and captures open. */
  nextStamp(): number;
}

export class ColumnTake {
  private capture: ColumnSource | null = null;
  private captureStamp = 0;
  private detector: AmplitudeSpeechDetector | null = null;
  private detectorStamp = 0;
  private meta: TakeMeta | null = null;
  private floor = false;
  private cut: CutMark | null = null;

  constructor(
    readonly column: number,
    private readonly c: TakeContext,
    private readonly work: TakeWork,
    private readonly peers: TakePeers,
  ) {}

  /** The input the take captures from now, or null. */
  get source(): ColumnSource | null {
    return this.capture;
  }

  /** When the capture opened, against the other takes'. */
  get openedAt(): number {
    return this.captureStamp;
  }

  get hasDetector(): boolean {
    return this.detector !== null;
  }

  /** When the detector was made, against the other takes'. */
  get detectorMadeAt(): number {
    return this.detectorStamp;
  }

  // ---- the detector ----

  /** One detector run; the detector is made on the column's first tick. */
  detect(
    nowMs: number,
    col: ColumnSetting,
    endFlag: boolean,
    heldFlag: boolean,
    level: number,
    threshold: number,
    options?: DetectOptions,
  ): DetectResult {
    if (this.detector === null) {
      this.detector = new AmplitudeSpeechDetector();
      this.detectorStamp = this.peers.nextStamp();
    }
    return this.detector.detect(nowMs, col, endFlag, heldFlag, level, threshold, options);
  }

  /** The detector forgets its open take; it stays. */
  clearDetector(): void {
    this.detector?.clear();
  }

  /** Captures and detector both go: nothing runs any more. */
  forgetInput(): void {
    this.capture = null;
    this.detector = null;
  }

  forgetMeta(): void {
    this.meta = null;
  }

  forgetFloor(): void {
    this.floor = false;
  }

  forgetCut(): void {
    this.cut = null;
  }

  /** The onset did not happen: the detector's take and the interim cadence start over. */
  private forgetOnset(): void {
    this.detector?.clear();
    this.c.interims.forget(this.column);
  }

  // ---- what each detection result does ----

  async advance(heldFlag: boolean, result: DetectResult, source: ColumnSource, gen: number): Promise<void> {
    const column = this.column;
    if (gen !== this.c.generation()) {
      this.forgetOnset();
      return;
    }
    switch (result.state) {
      case 'start':
        return this.onset(result, source, gen);
      case 'minSpeech':
      case 'startSpeech':
      case 'speech':
      case 'silent':
        await this.splitIfLong(result, source);
        if (result.state === 'startSpeech' || result.state === 'speech') {
          await this.work.interim(result, source, this.meta);
        }
        return;
      case 'endSilent': {
        const meta = this.meta;
        const preview =
          !heldFlag &&
          result.shortSpeech &&
          !this.floor &&
          meta !== null &&
          meta.sessionEpoch === this.c.life.sessionEpoch &&
          this.c.deps.messages.sourceText(column, result.detectTime).trim() !== '';
        if (!preview) return this.discard(result, source);
        logPreviewHeld(result, this.c.deps.messages.msgIndexOf(result.detectTime));
        return this.finalise(result, source);
      }
      case 'end':
        return this.finalise(result, source);
      case 'none':
        return;
      default: {
        const never: never = result.state;
        throw new Error(`unknown detect state ${never}`);
      }
    }
  }

  // ---- onset ----

  private async onset(result: DetectResult, source: ColumnSource, gen: number): Promise<void> {
    const { c } = this;
    const { messages, isBackground } = c.deps;
    const col = result.column;
    const column = this.column;
    const shown = displayNumber(col);
    if (isBackground()) {
      this.forgetOnset();
      return;
    }
    const settings = c.deps.settings.snapshot();
    const others = this.peers.capturesBesides(column);
    const sameSource = others.find(([, s]) => sameColumnSource(s, source));
    const owner = sameSource ?? (settings.orvoMode ? others[0] : undefined);
    if (owner !== undefined) {
      this.forgetOnset();
      const who = sameSource !== undefined ? 'input' : 'orvo floor';
      c.log.debug(`${who} busy — drop onset col=${shown} owner=${owner[0].column}`);
      return;
    }
    const key = engineSourceKey(source.deviceId, source.nativeChannel);
    if (c.lanes.isStopping(key)) {
      this.forgetOnset();
      c.log.debug(`input stopping — drop onset col=${shown}`);
      return;
    }
    const detectTime = result.detectTime;
    const msgIndex = messages.msgIndexOf(detectTime);
    const log = MessageLog.speak(shown - 1, msgIndex);
    log.start(MsgTrigger.vadActivated);

    const mismatch =
      settings.translateMode === 'RealtimeTrOai' && !settings.realtimeTranslate
        ? `${settings.translateMode}/${settings.sttMode}`
        : null;
    if (this.peers.realtimeMismatchIsNew(mismatch)) {
      c.log.warn(
        `TranslateMode RealtimeTrOai needs a realtime STT mode (sttMode=${settings.sttMode}) — these utterances run the text path`,
      );
    }

    const epoch = c.life.sessionEpoch;
    this.meta = {
      diagnosticTake: c.deps.captureDiagnostics.takeStarted(source.deviceId, source.nativeChannel),
      msgIndex,
      room: c.deps.keptTakes?.activeRoom ?? null,
      sessionEpoch: epoch,
    };
    c.lanes.open(key, {
      sessionEpoch: epoch,
      column,
      displayColumn: shown,
      detectTime,
      language: Language.normalizeForAsr(col.language),
      msgIndex,
      personaId: messages.personaFor(column),
      log,
    });

    const before = MonoClock.nowMs;
    const started = await this.startCapture(source);
    const openMs = MonoClock.nowMs - before;
    const current = gen === c.generation();
    if (started && current && !isBackground()) {
      const mark = this.cut;
      this.cut = null;
      if (mark !== null) {
        const data: Record<string, number> = { gap_ms: MonoClock.nowMs - mark.atMs };
        if (mark.stopMs !== null) data.stop_ms = mark.stopMs;
        data.open_ms = openMs;
        EventLog.col(shown).info('CutResumed', { data });
      }
      this.floor = c.deps.settings.snapshot().orvoMode;
      c.interims.restartTranslateCadence(column);
      if (c.life.sessionEpoch === epoch) await messages.addInterim(column, '', detectTime);
      c.interims.forget(column);
      return;
    }
    if (started) {
      await this.abort(source, current ? 'onset_barred' : c.life.stopReason);
    } else {
      log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'engine_not_ready' });
      c.lanes.close(key);
      this.meta = null;
    }
    this.forgetOnset();
  }

  private async startCapture(source: ColumnSource): Promise<boolean> {
    const { c, column } = this;
    try {
      await c.deps.enginePort.startCapture(source.deviceId, source.nativeChannel);
    } catch (err) {
      if (!(err instanceof InvalidStateException)) throw err;
      c.log.warn(`startCapture skipped: engine not ready device=${source.deviceId} ch=${source.nativeChannel}`, err);
      this.capture = null;
      c.setSpeechProcessing(column, false);
      c.deps.reportCaptureRefused(source.deviceId);
      return false;
    }
    // A capture opened again keeps its place among the open ones, as it never closed.
    if (this.capture === null) this.captureStamp = this.peers.nextStamp();
    this.capture = source;
    c.setSpeechProcessing(column, true);
    return true;
  }

  // ---- splits: on request (a cut) or after ten minutes of continuous speech ----

  private async splitIfLong(result: DetectResult, source: ColumnSource): Promise<void> {
    if (result.updateTime - result.detectTime < LONG_TAKE_MS) return;
    const settings = this.c.deps.settings.snapshot();
    if (MicActivationMode.isPtt(settings.micActivationMode)) return;
    if (this.c.deps.settings.pttHoldColumn() === this.column) return;
    if (this.detector === null) return;
    const end = this.detector.forceEnd(result.updateTime, Math.round(settings.speechMinTime * 1000));
    await this.endForSplit(end, source);
  }

  /** Ends the open take at this time as a cut; false when the column has no open take. */
  async split(updateTime: number, settings: Settings): Promise<boolean> {
    const detector = this.detector;
    const open = detector?.openTake ?? null;
    const source = this.capture;
    if (detector === null || open === null || source === null) return false;
    const end = cutEnd(open, updateTime, Math.round(settings.speechMinTime * 1000));
    detector.clear();
    const ch = settings.columnSettings.find((x) => x.id === this.column)?.channel ?? open.column.channel;
    this.c.log.info(`forceSplitActiveSpeech col=${this.column} ch=${ch} detectId=${open.detectId}`);
    await this.endForSplit(end, source);
    return true;
  }

  /** The split ends the take and its row; continued speech opens a new take on the next voiced tick. */
  private async endForSplit(result: DetectResult, source: ColumnSource): Promise<void> {
    this.c.interims.forget(this.column);
    const t = MonoClock.nowMs;
    if (!this.c.deps.isBackground()) this.cut = { atMs: t, stopMs: null };
    try {
      await this.finalise(result, source);
    } finally {
      // A newer cut of the column keeps its own mark.
      if (this.cut !== null && this.cut.atMs === t) this.cut.stopMs = MonoClock.nowMs - t;
    }
  }

  // ---- the end of a kept take ----

  /** Stops the capture and hands the take, with its file, to the take work. */
  async finalise(result: DetectResult, source: ColumnSource): Promise<void> {
    const { c, column } = this;
    const meta = this.meta;
    this.meta = null;
    const floorTake = this.floor;
    this.floor = false;
    this.capture = null;
    const key = engineSourceKey(source.deviceId, source.nativeChannel);
    const utterance = c.lanes.close(key) ?? null;
    c.lanes.beginStopping(key);

    let file: string | null;
    try {
      file = await c.deps.enginePort.stopCapture(source.deviceId, source.nativeChannel);
    } catch (err) {
      if (utterance !== null) this.work.abortRealtimeTurn(utterance);
      c.setSpeechProcessing(column, false);
      if (utterance !== null) {
        utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'stop_threw' });
        if (utterance.sessionEpoch === c.life.sessionEpoch) await c.deps.messages.endTake(column, utterance.detectTime);
      }
      c.lanes.endStopping(key);
      throw err;
    }
    c.lanes.endStopping(key);
    await this.work.finish({ column, result, source, meta, utterance, floorTake, file });
  }

  // ---- the end of a take that is not kept ----

  /** Ends the take with its reason; answers what became of its row. */
  async abort(
    source: ColumnSource,
    reason: string,
    options: { notice?: UtteranceDiscardReason } = {},
  ): Promise<TakeEnd> {
    const { c } = this;
    this.capture = null;
    this.meta = null;
    this.floor = false;
    const utterance = c.lanes.close(engineSourceKey(source.deviceId, source.nativeChannel));
    let end: TakeEnd = 'none';
    if (utterance !== undefined) {
      utterance.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: reason });
      if (utterance.sessionEpoch === c.life.sessionEpoch) {
        end = await c.deps.messages.endTake(
          utterance.column,
          utterance.detectTime,
          options.notice !== undefined ? { notice: options.notice } : {},
        );
      }
    }
    try {
      await c.deps.enginePort.abortCapture(source.deviceId, source.nativeChannel);
    } catch {
      // The take is gone either way; the engine reports its own trouble.
    }
    if (utterance !== undefined) this.work.abortRealtimeTurn(utterance);
    if (this.capture === null) c.setSpeechProcessing(this.column, false);
    return end;
  }

  /** A silent or too short take: its row goes unless it already shows text. */
  async discard(result: DetectResult, source: ColumnSource): Promise<void> {
    const { c } = this;
    const meta = this.meta;
    const msgIndex =
      meta === null
        ? 0
        : meta.sessionEpoch !== c.life.sessionEpoch
          ? meta.msgIndex
          : c.deps.messages.msgIndexOf(result.detectTime);
    const { reason, note } = discardReason(result);
    const end = await this.abort(source, note, { notice: reason });
    logDiscard(c.log, result, reason, msgIndex, end);
  }

  /** The column's input no longer resolves: end its running take as its detector would. */
  async loseSource(nowMs: number): Promise<void> {
    const source = this.capture;
    if (source === null) return;
    const detector = this.detector;
    const col = this.c.deps.settings.snapshot().columnSettings.find((x) => x.id === this.column);
    if (detector === null || col === undefined) {
      await this.abort(source, 'source_lost');
      return;
    }
    const result = detector.detect(nowMs, col, true, true, 0, col.speechDetectThreshold / FULL_SCALE);
    if (result.state === 'end') await this.finalise(result, source);
    else if (result.state === 'endSilent') await this.discard(result, source);
    else await this.abort(source, 'source_lost');
  }

  /** The column went while its take captured: the take goes with it. */
  async closeWithColumn(source: ColumnSource): Promise<void> {
    const utterance = this.c.lanes.utterance(engineSourceKey(source.deviceId, source.nativeChannel));
    this.detector = null;
    this.c.interims.forget(this.column);
    await this.abort(source, 'column_closed');
    this.c.log.warn(
      utterance !== undefined
        ? `capture outlived its column Col${utterance.displayColumn} — discarded`
        : `capture outlived its column id=${this.column} — discarded`,
    );
  }
}
