// What has been said so far in a running take: in the batch modes, snapshots of the take's file
// submitted as interim jobs at a steady cadence; in the realtime modes, the take's lane opened
// ahead of its audio, and interims back to back.

import { takeHadVoice } from '../../../domain/audio/amplitude_speech_detector.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { Language } from '../../../domain/language/language.ts';
import { MicActivationMode, SttMode } from '../../../domain/settings/setting_modes.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { MessageLog } from '../../../infrastructure/logging/message_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import type { InputLanes } from './input_lanes.ts';
import { deleteOgg } from './take_files.ts';
import { engineSourceKey, type TakeMeta } from './take_records.ts';

/** Batch interims closer than this cost more than they show. */
const MIN_BATCH_INTERVAL_MS = 2000;

interface InterimTake {
  readonly column: number;
  readonly displayColumn: number;
  readonly detectId: string;
  readonly language: string;
  readonly updateTime: number;
  readonly source: ColumnSource;
  readonly detectTime: number;
}

export class InterimScheduler {
  private readonly lastAt = new Map<number, number>();
  private readonly lastTranslateAt = new Map<number, number>();
  private readonly inFlight = new Set<number>();
  private readonly prewarmedAt = new Map<number, number>();
  private jobs: Promise<unknown>[] = [];

  constructor(
    private readonly deps: AudioSessionDependencies,
    private readonly log: AppLogger,
    private readonly lanes: InputLanes,
    /** The session epoch now; a room change raises it. */
    private readonly epoch: () => number,
  ) {}

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  /** The cadence starts over with the column's next voiced tick. */
  forget(column: number): void {
    this.lastAt.delete(column);
  }

  /** A new take: its first interim is translated whatever the last take's cadence was. */
  restartTranslateCadence(column: number): void {
    this.lastTranslateAt.delete(column);
  }

  /** Every column's cadence and warm-up is forgotten; jobs in flight run on. */
  forgetColumns(): void {
    this.lastAt.clear();
    this.lastTranslateAt.clear();
    this.inFlight.clear();
    this.prewarmedAt.clear();
  }

  pending(): Promise<unknown>[] {
    return [...this.jobs];
  }

  forgetJobs(settled: readonly Promise<unknown>[]): void {
    this.jobs = this.jobs.filter((j) => !settled.includes(j));
  }

  dropJobs(): void {
    this.jobs = [];
  }

  /** Called on every voiced tick of a running take, with what its onset fixed. */
  maybeTranscribe(result: DetectResult, source: ColumnSource, meta: TakeMeta | null): void {
    const col = result.column;
    const column = col.id;
    if (this.inFlight.has(column)) return;
    if (meta === null || meta.sessionEpoch !== this.epoch()) return;
    const settings = this.deps.settings.snapshot();
    let interval = Math.trunc(settings.whisperDuration * 1000);
    if (interval <= 0) return;
    const realtime = SttMode.isRealtime(settings.sttMode);
    interval = realtime ? 0 : Math.max(interval, MIN_BATCH_INTERVAL_MS);
    const held = MicActivationMode.isPtt(settings.micActivationMode) || this.deps.settings.pttHoldColumn() === column;
    const minSpeech = Math.trunc(col.speechMinTime * 1000);
    const { detectTime, updateTime } = result;
    const { messages } = this.deps;

    if (realtime && this.prewarmedAt.get(column) !== detectTime) {
      this.prewarmedAt.set(column, detectTime);
      let warming: Promise<void>;
      try {
        warming = this.deps.transcription.prewarmRealtime(
          result.columnNumber,
          Language.normalizeForAsr(col.language),
          messages.msgIndexOf(detectTime),
          messages.personaFor(column),
          detectTime,
        );
      } catch (err) {
        warming = Promise.reject(err);
      }
      warming.catch((err) => this.log.warn('realtime prewarm failed', err, stackOf(err)));
    }

    if (!held && (!takeHadVoice(result) || (!realtime && updateTime - detectTime < minSpeech))) return;
    const last = this.lastAt.get(column);
    if (last !== undefined && updateTime - last < interval) return;
    this.lastAt.set(column, updateTime);
    this.inFlight.add(column);
    const job = this.run({
      column,
      displayColumn: result.columnNumber,
      detectId: result.detectId,
      language: col.language,
      updateTime,
      source,
      detectTime,
    }).catch((err) => this.log.warn('interim job failed', err, stackOf(err)));
    this.jobs.push(job);
    void job.then(() => {
      this.jobs = this.jobs.filter((j) => j !== job);
    });
  }

  /** One interim job; its snapshot is deleted however it ends. */
  private async run(take: InterimTake): Promise<void> {
    const { source } = take;
    let snapshot: string | null = null;
    try {
      snapshot = await this.deps.enginePort.snapshotCapture(source.deviceId, source.nativeChannel);
    } catch {
      snapshot = null;
    }
    try {
      if (snapshot !== null) await this.interimFrom(snapshot, take);
    } catch {
      // An interim is only a preview; the final transcript follows.
    } finally {
      if (snapshot !== null) await deleteOgg(this.deps.files, snapshot);
      this.inFlight.delete(take.column);
    }
  }

  private async interimFrom(snapshot: string, take: InterimTake): Promise<void> {
    const { column, displayColumn, detectId, language, updateTime, source, detectTime } = take;
    const key = engineSourceKey(source.deviceId, source.nativeChannel);
    const epoch = this.epoch();
    const sameTake = () => {
      const u = this.lanes.utterance(key);
      return u !== undefined && u.detectTime === detectTime && u.sessionEpoch === epoch && this.epoch() === epoch;
    };
    if (!sameTake()) return;
    const { messages } = this.deps;
    const msgIndex = messages.msgIndexOf(detectTime);
    const outcome = await this.deps.transcription.submit({
      seq: updateTime,
      column: displayColumn,
      file: snapshot,
      final: false,
      detectId,
      language: Language.normalizeForAsr(language),
      maxRetries: 0,
      log: MessageLog.speak(displayColumn - 1, msgIndex),
      msgIndex,
      persona: messages.personaFor(column),
      detectTime: String(detectTime),
    });
    const failure = outcome.error ?? null;
    if (!outcome.dropped && failure !== null) this.deps.onPassAuthFailure(failure);
    if (outcome.dropped || !outcome.success || outcome.text.trim() === '' || !sameTake()) return;
    const settings = this.deps.settings.snapshot();
    let translate = true;
    if (SttMode.isRealtime(settings.sttMode)) {
      const last = this.lastTranslateAt.get(column);
      translate = last === undefined || updateTime - last >= Math.trunc(settings.whisperDuration * 1000);
      if (translate) this.lastTranslateAt.set(column, updateTime);
    }
    await messages.addInterim(column, outcome.text, detectTime, { translate });
  }
}
