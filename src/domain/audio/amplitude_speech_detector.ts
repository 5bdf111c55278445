// The per-column voice-activity detector: a synchronous state machine fed one level per detection
// tick. It keeps no timers; time is the tick time it is given.
import type { ColumnSetting } from '../settings/column_setting.ts';
import { DetectResult, type DetectState } from './detect_result.ts';

/** A held take shorter than this counts as silent when it is ended. */
const HELD_MIN_MS = 500;
const DEFAULT_SHORT_SPEECH_MS = 800;
const DEFAULT_SILENCE_MS = 800;

export interface DetectOptions {
  /** One-based display number for logs; null is kept as 0. */
  columnNumber?: number | null;
  /** Minimum speech time in ms (whole milliseconds are used). */
  shortSpeechTime?: number;
  /** The silence gap in ms that ends a take. */
  silenceDuration?: number;
}

export interface OpenTake {
  readonly detectId: string;
  readonly startMs: number;
  readonly lastVoiceMs: number;
  readonly column: ColumnSetting;
  readonly columnNumber: number;
  readonly detectCount: number;
  readonly lastState: DetectState;
  readonly peakRms: number;
}

export class AmplitudeSpeechDetector {
  private _peakRms = 0;
  private _startMs = 0;
  private _lastVoiceMs = 0;
  private _speechAnnounced = false;
  private _last = DetectResult.create();
  private _column: ColumnSetting | null = null;
  private _columnNumber = 0;
  private _idle = DetectResult.create();

  /**
   * One tick. `level` and `threshold` are 0..1 of full scale; `end` closes any open take now; `held`
   * keeps the take open whatever the level (push-to-talk, a held column).
   */
  detect(
    nowMs: number,
    column: ColumnSetting,
    end: boolean,
    held: boolean,
    level: number,
    threshold: number,
    options: DetectOptions = {},
  ): DetectResult {
    const minSpeech = Math.trunc(options.shortSpeechTime ?? DEFAULT_SHORT_SPEECH_MS);
    const gap = Math.trunc(options.silenceDuration ?? DEFAULT_SILENCE_MS);
    // Nothing happens on most ticks: hand out the same object and allocate nothing.
    if (!end && !held && this._startMs === 0 && level <= threshold) return this._idle;
    // A muted column asks for an end on every tick: with no take open there is nothing to end, and
    // clearing made fresh records with new ids each time, some tens a second for nothing.
    if (end && !held && this._startMs === 0) return this._idle;
    if (level > this._peakRms) this._peakRms = level;

    if (end) return this.endOnRequest(nowMs, held, threshold, minSpeech);
    if (held) return this.heldTick(nowMs, column, options.columnNumber, minSpeech);

    const voiced = level > threshold;
    if (voiced && this._startMs === 0) this.open(nowMs, column, options.columnNumber);
    else if (voiced) this._lastVoiceMs = nowMs;
    const started = this._startMs > 0;
    const short = this._lastVoiceMs - this._startMs < minSpeech;
    const gapOpen = nowMs - this._lastVoiceMs <= gap;
    let state: DetectState = 'none';
    let close = false;
    if (started && nowMs === this._startMs) state = 'start';
    else if (started && voiced && short) state = 'minSpeech';
    else if (started && voiced) {
      state = this._speechAnnounced ? 'speech' : 'startSpeech';
      this._speechAnnounced = true;
    } else if (started && gapOpen) state = 'silent';
    else if (started) {
      state = short ? 'endSilent' : 'end';
      close = true;
    }
    const result = this._result(this._startMs, short, state, nowMs);
    if (close) this.clear();
    return result;
  }

  /** The open take, for a split made outside a tick; null when none is open. */
  get openTake(): OpenTake | null {
    if (this._startMs <= 0 || this._column === null) return null;
    const last = this._last;
    return {
      detectId: last.detectId,
      startMs: this._startMs,
      lastVoiceMs: this._lastVoiceMs,
      column: this._column,
      columnNumber: this._columnNumber,
      detectCount: last.detectCount,
      lastState: last.state,
      peakRms: this._peakRms,
    };
  }

  /** Ends the open take as kept (the long-speech split) and resets. */
  forceEnd(nowMs: number, shortSpeechTime: number): DetectResult {
    const short = this._lastVoiceMs - this._startMs < Math.trunc(shortSpeechTime);
    const result = this._result(this._startMs, short, 'end', nowMs);
    this.clear();
    return result;
  }

  /** Drops the open take without a result; the next take gets a new id and counts from 1. */
  clear(): void {
    this._last = DetectResult.create();
    this._idle = DetectResult.create();
    this._startMs = 0;
    this._lastVoiceMs = 0;
    this._peakRms = 0;
    this._columnNumber = 0;
    this._speechAnnounced = false;
    this._column = null;
  }

  private open(nowMs: number, column: ColumnSetting, columnNumber: number | null | undefined): void {
    this._column = column;
    this._startMs = nowMs;
    this._lastVoiceMs = nowMs;
    this._columnNumber = columnNumber ?? 0;
  }

  private endOnRequest(nowMs: number, held: boolean, threshold: number, minSpeech: number): DetectResult {
    const started = this._startMs > 0;
    let state: DetectState = 'none';
    let short: boolean;
    if (held) {
      short = nowMs - this._startMs < HELD_MIN_MS;
      if (started) state = short ? 'endSilent' : 'end';
    } else {
      short = this._lastVoiceMs - this._startMs < minSpeech;
      // The threshold can change while a take runs: the one given with the end request decides.
      if (started) state = this._peakRms <= threshold || short ? 'endSilent' : 'end';
    }
    const result = this._result(this._startMs, short, state, this._lastVoiceMs);
    this.clear();
    return result;
  }

  private heldTick(
    nowMs: number,
    column: ColumnSetting,
    columnNumber: number | null | undefined,
    minSpeech: number,
  ): DetectResult {
    if (this._startMs === 0) this.open(nowMs, column, columnNumber);
    this._lastVoiceMs = nowMs;
    const state: DetectState = nowMs === this._startMs ? 'start' : 'speech';
    return this._result(this._startMs, nowMs - this._startMs < minSpeech, state, nowMs);
  }

  private _result(detectTime: number, shortSpeech: boolean, state: DetectState, updateTime: number): DetectResult {
    const last = this._last;
    const next = DetectResult.create({
      detectId: last.detectId,
      detectTime,
      updateTime,
      state,
      beforeState: last.state,
      shortSpeech,
      column: this._column ?? undefined,
      detectCount: last.detectCount + 1,
      columnNumber: this._columnNumber,
      peakRms: this._peakRms,
    });
    this._last = next;
    return next;
  }
}

/** Whether the take ever rose above its column's threshold (16-bit units turned to full scale). */
export function takeHadVoice(result: DetectResult): boolean {
  return result.peakRms > result.column.speechDetectThreshold / 32768;
}
