// Where a column's current take stands after one detection tick.
import { ColumnSetting } from '../settings/column_setting.ts';
import { hashValues, sameReal } from '../settings/value_equality.ts';

/** The member order is binding. */
export const DETECT_STATES = [
  'start',
  'minSpeech',
  'startSpeech',
  'speech',
  'silent',
  'end',
  'endSilent',
  'none',
] as const;
export type DetectState = (typeof DETECT_STATES)[number];

/** The column of a result made before any take opened. */
export const DEFAULT_DETECT_COLUMN = new ColumnSetting({ id: -1, language: '' });

export interface DetectResultFields {
  /** Identity of the take; all results of one take share it. */
  detectId: string;
  /** Tick time (ms) at which the take opened; 0 for no take. */
  detectTime: number;
  /** Tick time of this result; for an end on request, the last voiced (or held) tick. */
  updateTime: number;
  state: DetectState;
  /** The state of the previous result of the same take. */
  beforeState: DetectState;
  /** The take is (or was) still shorter than the minimum speech time. */
  shortSpeech: boolean;
  /** The column setting captured when the take opened. */
  column: ColumnSetting;
  /** Results produced for this take so far, this one included. */
  detectCount: number;
  /** The column's one-based display number, for logs. */
  columnNumber: number;
  /** The highest level seen during the take so far, 0..1 of full scale. */
  peakRms: number;
}

export class DetectResult implements DetectResultFields {
  readonly detectId: string;
  readonly detectTime: number;
  readonly updateTime: number;
  readonly state: DetectState;
  readonly beforeState: DetectState;
  readonly shortSpeech: boolean;
  readonly column: ColumnSetting;
  readonly detectCount: number;
  readonly columnNumber: number;
  readonly peakRms: number;

  private constructor(f: DetectResultFields) {
    this.detectId = f.detectId;
    this.detectTime = f.detectTime;
    this.updateTime = f.updateTime;
    this.state = f.state;
    this.beforeState = f.beforeState;
    this.shortSpeech = f.shortSpeech;
    this.column = f.column;
    this.detectCount = f.detectCount;
    this.columnNumber = f.columnNumber;
    this.peakRms = f.peakRms;
    Object.freeze(this);
  }

  /** Every field optional; a missing `detectId` is a new random id. */
  static create(f: Partial<DetectResultFields> = {}): DetectResult {
    return new DetectResult({
      detectId: f.detectId ?? crypto.randomUUID(),
      detectTime: f.detectTime ?? 0,
      updateTime: f.updateTime ?? 0,
      state: f.state ?? 'none',
      beforeState: f.beforeState ?? 'none',
      shortSpeech: f.shortSpeech ?? true,
      column: f.column ?? DEFAULT_DETECT_COLUMN,
      detectCount: f.detectCount ?? 0,
      columnNumber: f.columnNumber ?? 0,
      peakRms: f.peakRms ?? 0,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DetectResult &&
      other.detectId === this.detectId &&
      other.detectTime === this.detectTime &&
      other.updateTime === this.updateTime &&
      other.state === this.state &&
      other.beforeState === this.beforeState &&
      other.shortSpeech === this.shortSpeech &&
      other.column.equals(this.column) &&
      other.detectCount === this.detectCount &&
      other.columnNumber === this.columnNumber &&
      sameReal(other.peakRms, this.peakRms)
    );
  }

  hashCode(): number {
    return hashValues(
      'DetectResult',
      this.detectId,
      this.detectTime,
      this.updateTime,
      this.state,
      this.beforeState,
      this.shortSpeech,
      this.column,
      this.detectCount,
      this.columnNumber,
      this.peakRms,
    );
  }

  toString(): string {
    return (
      `DetectResult(detectId: ${this.detectId}, detectTime: ${this.detectTime}, updateTime: ${this.updateTime}, ` +
      `state: ${this.state}, beforeState: ${this.beforeState}, shortSpeech: ${this.shortSpeech}, ` +
      `column: ${this.column}, detectCount: ${this.detectCount}, columnNumber: ${this.columnNumber}, ` +
      `peakRms: ${this.peakRms})`
    );
  }
}
