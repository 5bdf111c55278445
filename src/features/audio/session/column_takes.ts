// The session's takes, one per column, made on the column's first tick and kept while the session
// lives. What concerns every take at once lives here: the open captures in the order they opened,
// the cut of every running take, the input gate closing, aborting them all, and forgetting.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { ColumnTake, type TakePeers } from './column_take.ts';
import type { TakeContext } from './take_context.ts';
import type { TakeWork } from './take_work.ts';

export class ColumnTakes implements TakePeers {
  private readonly takes = new Map<number, ColumnTake>();
  private stamp = 0;
  private splitting = false;
  private realtimeWarnKey: string | null = null;

  constructor(
    private readonly c: TakeContext,
    private readonly work: TakeWork,
  ) {}

  /** The column's take, made on its first tick. */
  of(column: number): ColumnTake {
    let take = this.takes.get(column);
    if (take === undefined) {
      take = new ColumnTake(column, this.c, this.work, this);
      this.takes.set(column, take);
    }
    return take;
  }

  get(column: number): ColumnTake | undefined {
    return this.takes.get(column);
  }

  isCapturing(column: number): boolean {
    return (this.takes.get(column)?.source ?? null) !== null;
  }

  get captureCount(): number {
    let n = 0;
    for (const take of this.takes.values()) if (take.source !== null) n++;
    return n;
  }

  /** A copy, in the order the captures opened: ending a take while walking them changes them. */
  openCaptures(): (readonly [ColumnTake, ColumnSource])[] {
    const open: (readonly [ColumnTake, ColumnSource])[] = [];
    for (const take of this.takes.values()) {
      const source = take.source;
      if (source !== null) open.push([take, source]);
    }
    if (open.length > 1) open.sort(([a], [b]) => a.openedAt - b.openedAt);
    return open;
  }

  capturesBesides(column: number): (readonly [ColumnTake, ColumnSource])[] {
    return this.openCaptures().filter(([take]) => take.column !== column);
  }

  realtimeMismatchIsNew(key: string | null): boolean {
    const fresh = key !== null && key !== this.realtimeWarnKey;
    this.realtimeWarnKey = key;
    return fresh;
  }

  nextStamp(): number {
    this.stamp += 1;
    return this.stamp;
  }

  /** The takes with a detector, in the order their detectors were made. */
  private withDetectors(): ColumnTake[] {
    const found = [...this.takes.values()].filter((take) => take.hasDetector);
    if (found.length > 1) found.sort((a, b) => a.detectorMadeAt - b.detectorMadeAt);
    return found;
  }

  /** The columns gone from the settings take their running takes with them. */
  async closeOutlived(columns: readonly ColumnSetting[]): Promise<void> {
    // Every tick asks; almost always no column went, and then nothing is copied or sorted.
    if (!this.anyOutlived(columns)) return;
    for (const [take, source] of this.openCaptures()) {
      if (columns.some((col) => col.id === take.column)) continue;
      await take.closeWithColumn(source);
    }
  }

  private anyOutlived(columns: readonly ColumnSetting[]): boolean {
    for (const take of this.takes.values()) {
      if (take.source !== null && !columns.some((col) => col.id === take.column)) return true;
    }
    return false;
  }

  /** The input closed: every detector forgets its take and every running take is aborted; answers the aborts. */
  gate(): Promise<TakeEnd>[] {
    for (const take of this.takes.values()) take.clearDetector();
    const aborts = this.openCaptures().map(([take, source]) => take.abort(source, 'input_gated'));
    this.forgetCuts();
    return aborts;
  }

  /** One after another, with the reason listening ended. */
  async abortOpen(reason: string): Promise<void> {
    for (const [take, source] of this.openCaptures()) await take.abort(source, reason);
  }

  /** Ends every running take now as a cut, one split at a time. */
  async splitAll(): Promise<void> {
    const { c } = this;
    if (c.deps.isBackground()) this.forgetCuts();
    if (this.splitting) {
      c.log.debug('forceSplitActiveSpeech skipped: split already in flight');
      return;
    }
    const takes = this.withDetectors();
    if (takes.length === 0) return;
    this.splitting = true;
    try {
      const settings = c.deps.settings.snapshot();
      const now = Math.floor(MonoClock.nowUs() / 1000);
      c.log.info(`forceSplitActiveSpeech requested detectors=${takes.length}`);
      let n = 0;
      for (let position = 0; position < takes.length; position++) {
        if (await takes[position].split(now + position, settings)) n++;
      }
      c.log.info(
        n > 0 ? `forceSplitActiveSpeech finalized ${n} detector(s)` : 'forceSplitActiveSpeech no active detectors',
      );
    } finally {
      this.splitting = false;
    }
  }

  /** Captures and detectors go: nothing runs any more. */
  forgetInputs(): void {
    for (const take of this.takes.values()) take.forgetInput();
  }

  forgetMetas(): void {
    for (const take of this.takes.values()) take.forgetMeta();
  }

  forgetFloor(): void {
    for (const take of this.takes.values()) take.forgetFloor();
  }

  forgetCuts(): void {
    for (const take of this.takes.values()) take.forgetCut();
  }
}
