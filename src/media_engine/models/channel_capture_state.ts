/**
 * Holds an immutable snapshot of one channel's capture. Instances start from the shared initial
 * value and change only through copyWith, because the constructor is private. Both copyWith and
 * equals work on the plain object from toData, so that method decides which fields are carried
 * over and compared.
 */
export type ChannelState = 'idle' | 'capturing' | 'error';

export interface ChannelCaptureStateData {
  state: ChannelState;
  durationMs: number;
  lastRecordedFilename: string | null;
  lastRecordedPath: string | null;
  lastRecordedDurationMs: number | null;
  lastRecordedSizeBytes: number | null;
  lastRecordedSampleRate: number | null;
}

/** What one channel's capture is doing, and the facts of its last finished take. */
export class ChannelCaptureState implements Readonly<ChannelCaptureStateData> {
  static readonly initial = new ChannelCaptureState({
    state: 'idle',
    durationMs: 0,
    lastRecordedFilename: null,
    lastRecordedPath: null,
    lastRecordedDurationMs: null,
    lastRecordedSizeBytes: null,
    lastRecordedSampleRate: null,
  });

  readonly state: ChannelState;
  readonly durationMs: number;
  readonly lastRecordedFilename: string | null;
  readonly lastRecordedPath: string | null;
  readonly lastRecordedDurationMs: number | null;
  readonly lastRecordedSizeBytes: number | null;
  readonly lastRecordedSampleRate: number | null;

  private constructor(d: ChannelCaptureStateData) {
    this.state = d.state;
    this.durationMs = d.durationMs;
    this.lastRecordedFilename = d.lastRecordedFilename;
    this.lastRecordedPath = d.lastRecordedPath;
    this.lastRecordedDurationMs = d.lastRecordedDurationMs;
    this.lastRecordedSizeBytes = d.lastRecordedSizeBytes;
    this.lastRecordedSampleRate = d.lastRecordedSampleRate;
  }

  /**
   * Fields left out of the patch keep their value and null clears one: initial.copyWith({ state:
   * 'capturing', durationMs: 100 }) leaves the five lastRecorded fields null. Omit a key to keep
   * its value; an explicit undefined would overwrite it.
   */
  copyWith(patch: Partial<ChannelCaptureStateData>): ChannelCaptureState {
    return new ChannelCaptureState({ ...this.toData(), ...patch });
  }

  /**
   * Strict comparison of all seven fields, so two snapshots that differ only in durationMs are
   * unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ChannelCaptureState)) return false;
    const a = this.toData();
    const b = other.toData();
    return (Object.keys(a) as (keyof ChannelCaptureStateData)[]).every((k) => a[k] === b[k]);
  }

  toData(): ChannelCaptureStateData {
    return {
      state: this.state,
      durationMs: this.durationMs,
      lastRecordedFilename: this.lastRecordedFilename,
      lastRecordedPath: this.lastRecordedPath,
      lastRecordedDurationMs: this.lastRecordedDurationMs,
      lastRecordedSizeBytes: this.lastRecordedSizeBytes,
      lastRecordedSampleRate: this.lastRecordedSampleRate,
    };
  }
}
