// Splitting a running take: on request (a cut) or after ten minutes of continuous speech. The split
// ends the take and its row; continued speech opens a new take on the next voiced tick.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { finalizeTake, type TakeSession } from './take_session.ts';

const LONG_TAKE_MS = 600_000;

export async function maybeForceSplitLongSpeech(
  c: TakeSession,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  // The length comes from the result's own times, not from a clock: at 599,999 ms the take runs
  // on, at 600,000 ms it is split.
  if (result.updateTime - result.detectTime < LONG_TAKE_MS) return;
  const settings = c.deps.settings.snapshot();
  const column = result.column.id;
  // Push-to-talk takes are not split by length, whether the mode is set for the session or the
  // column is merely being held.
  if (MicActivationMode.isPtt(settings.micActivationMode)) return;
  if (c.deps.settings.pttHoldColumn() === column) return;
  const detector = c.book.detector(column);
  if (detector === undefined) return;
  // `speechMinTime` is in seconds and the detector takes milliseconds: 0.5 becomes 500.
  const end = detector.forceEnd(result.updateTime, Math.round(settings.speechMinTime * 1000));
  await endForSplit(c, column, end, source);
}

/**
 * One split runs at a time. The flag is raised before the first await and lowered in `finally`, so
 * a column that fails to stop does not block later splits.
 */
export async function forceSplitActiveSpeech(c: TakeSession): Promise<void> {
  if (c.deps.isBackground()) c.book.forgetCuts();
  if (c.book.isSplitting) {
    c.log.debug('forceSplitActiveSpeech skipped: split already in flight');
    return;
  }
  if (c.book.detectorCount === 0) return;
  c.book.beginSplit();
  try {
    const settings = c.deps.settings.snapshot();
    const minSpeech = Math.round(settings.speechMinTime * 1000);
    const now = Math.floor(MonoClock.nowUs() / 1000);
    c.log.info(`forceSplitActiveSpeech requested detectors=${c.book.detectorCount}`);
    let n = 0;
    let j = 0;
    for (const [column, detector] of c.book.openDetectors()) {
      // Added to `now` so that columns split together get different update times: with `now` at
      // 5000 they get 5000, 5001 and 5002. A skipped detector still uses up its number.
      const position = j++;
      const open = detector.openTake;
      const source = c.book.capture(column);
      if (open === null || source === undefined) continue;
      const end = DetectResult.create({
        detectId: open.detectId,
        detectTime: open.startMs,
        updateTime: now + position,
        state: 'end',
        beforeState: open.lastState,
        shortSpeech: open.lastVoiceMs - open.startMs < minSpeech,
        column: open.column,
        detectCount: open.detectCount + 1,
        columnNumber: open.columnNumber,
        peakRms: open.peakRms,
      });
      // Cleared before the wait below, so speech that goes on meanwhile opens a new take. `end`
      // has already copied what it needs from the old one.
      detector.clear();
      const ch = settings.columnSettings.find((x) => x.id === column)?.channel ?? open.column.channel;
      c.log.info(`forceSplitActiveSpeech col=${column} ch=${ch} detectId=${open.detectId}`);
      await endForSplit(c, column, end, source);
      n++;
    }
    c.log.info(
      n > 0 ? `forceSplitActiveSpeech finalized ${n} detector(s)` : 'forceSplitActiveSpeech no active detectors',
    );
  } finally {
    c.book.endSplit();
  }
}

export async function endForSplit(
  c: TakeSession,
  column: number,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  c.interims.forget(column);
  const t = MonoClock.nowMs;
  if (!c.deps.isBackground()) c.book.markCut(column, t);
  try {
    await finalizeTake(c, column, result, source);
  } finally {
    // Runs even when finalizing throws, so the stop time is still recorded. The same `t` goes to
    // `markCut` and here.
    c.book.cutStopped(column, t, MonoClock.nowMs - t);
  }
}
