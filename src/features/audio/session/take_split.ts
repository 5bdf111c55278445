// Splitting a running take: on request (a cut) or after ten minutes of continuous speech. The split
// ends the take and its row; continued speech opens a new take on the next voiced tick.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import { DetectResult } from '../../../domain/audio/detect_result.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import type { AudioSessionController } from './audio_session_controller.ts';

const LONG_TAKE_MS = 600_000;

export async function maybeForceSplitLongSpeech(
  c: AudioSessionController,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  if (result.updateTime - result.detectTime < LONG_TAKE_MS) return;
  const settings = c._deps.settings.snapshot();
  const column = result.column.id;
  if (MicActivationMode.isPtt(settings.micActivationMode)) return;
  if (c._deps.settings.pttHoldColumn() === column) return;
  const detector = c._detectors.get(column);
  if (detector === undefined) return;
  const end = detector.forceEnd(result.updateTime, Math.round(settings.speechMinTime * 1000));
  await c._endForSplit(column, end, source);
}

export async function forceSplitActiveSpeech(c: AudioSessionController): Promise<void> {
  if (c._deps.isBackground()) c._cutMarks.clear();
  if (c._splitting) {
    c._log.debug('forceSplitActiveSpeech skipped: split already in flight');
    return;
  }
  if (c._detectors.size === 0) return;
  c._splitting = true;
  try {
    const settings = c._deps.settings.snapshot();
    const minSpeech = Math.round(settings.speechMinTime * 1000);
    const now = Math.floor(MonoClock.nowUs() / 1000);
    c._log.info(`forceSplitActiveSpeech requested detectors=${c._detectors.size}`);
    let n = 0;
    let j = 0;
    for (const [column, detector] of [...c._detectors]) {
      const position = j++;
      const open = detector.openTake;
      const source = c._captures.get(column);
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
      detector.clear();
      const ch = settings.columnSettings.find((x) => x.id === column)?.channel ?? open.column.channel;
      c._log.info(`forceSplitActiveSpeech col=${column} ch=${ch} detectId=${open.detectId}`);
      await c._endForSplit(column, end, source);
      n++;
    }
    c._log.info(
      n > 0 ? `forceSplitActiveSpeech finalized ${n} detector(s)` : 'forceSplitActiveSpeech no active detectors',
    );
  } finally {
    c._splitting = false;
  }
}

export async function endForSplit(
  c: AudioSessionController,
  column: number,
  result: DetectResult,
  source: ColumnSource,
): Promise<void> {
  c._lastInterimAt.delete(column);
  const t = MonoClock.nowMs;
  if (!c._deps.isBackground()) c._cutMarks.set(column, { atMs: t, stopMs: null });
  try {
    await c._finalizeTake(column, result, source);
  } finally {
    const mark = c._cutMarks.get(column);
    if (mark !== undefined && mark.atMs === t) mark.stopMs = MonoClock.nowMs - t;
  }
}
