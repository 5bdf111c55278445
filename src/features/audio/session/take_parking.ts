// Takes whose transcription failed while the gateway link was down (or just after the app came
// back to the foreground, before the link had a chance to recover) are held with their file, pin
// and message log, and retried when the link returns. A take not retried within ten minutes of
// active time expires; listening ending, an engine reset or a room change discards them. Each first
// parking and each release goes out through the park-record hook, which keeps the take on disk so
// a restart in between does not lose it.

import { PARK_WINDOW_MS } from '../../../domain/audio/park_record.ts';
import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { ActiveDeadline } from '../../../infrastructure/runtime/active_deadline.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { type FinalizeJob, type ParkedTake, parkKey } from './finalize_job.ts';
import { releaseTake, takeName } from './take_files.ts';
import { runFinalizeStt, track } from './take_finalize.ts';
import { unpinSource } from './take_pins.ts';

/** True when the take is parked; false when the failure is real and the take fails. */
export function parkTakeForLinkReturn(c: AudioSessionController, job: FinalizeJob): boolean {
  const { column, detectTime, msgIndex } = job;
  const key = parkKey(column, detectTime);
  const existing = c._parked.get(key);
  const up = c._deps.linkGate.isUp;
  const thawLeft = up && existing === undefined ? Math.max(0, Math.floor(c._deps.thawWindowLeft())) : 0;
  if (up && thawLeft === 0) return false;
  if (existing !== undefined) {
    existing.attempted = false;
    existing.running = false;
    c._log.warn(`SttParked re-parked col=${column} ts=${detectTime}`);
    armParkDrain(c);
    return true;
  }
  const parked: ParkedTake = {
    ...job,
    deadline: new ActiveDeadline(ActiveClock.activeMs + PARK_WINDOW_MS, () => expireParkedTake(c, key)),
    attempted: false,
    running: false,
    expired: false,
  };
  c._parked.set(key, parked);
  c._deps.parkRecords?.parked(job);
  c._log.warn(
    thawLeft < 1
      ? `SttParked col=${column} ts=${detectTime} msg=${msgIndex} — link down, holding the take for 10min`
      : `SttThawParked col=${column} ts=${detectTime} msg=${msgIndex} left_ms=${thawLeft} — failed just after a thaw, one retry at the window end or the next net verdict`,
  );
  armParkDrain(c, { thawLeftMs: thawLeft });
  return true;
}

/** One wait for the link at a time; parking while it is armed joins it. */
export function armParkDrain(c: AudioSessionController, { thawLeftMs = 0 }: { thawLeftMs?: number } = {}): void {
  if (c._drainArmed) return;
  c._drainArmed = true;
  const arm = c._drainArm;
  const gate = c._deps.linkGate;
  void (async () => {
    await thawWindowOver(c, gate, thawLeftMs);
    await gate.whenUp();
    // Discarded meanwhile: the takes it waited for are gone, and a newer wait may be armed.
    if (arm !== c._drainArm) return;
    c._drainArmed = false;
    drainParkedTakes(c);
  })();
}

/** Completes when the thaw window runs out or at the next network verdict, whichever comes first. */
export function thawWindowOver(c: AudioSessionController, gate: RetryLinkGate, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    c._thawTimer = timer;
    function done(): void {
      clearTimeout(timer);
      if (c._thawTimer === timer) c._thawTimer = null;
      resolve();
    }
    void gate.nextVerdict().then(done);
  });
}

/** Retries every parked take not yet retried, all at once in parking order; the service orders the results. */
export function drainParkedTakes(c: AudioSessionController): void {
  for (const parked of [...c._parked.values()]) {
    if (parked.attempted) continue;
    parked.attempted = true;
    parked.running = true;
    c._log.info(`SttParkedRetry col=${parked.column} ts=${parked.detectTime} msg=${parked.msgIndex}`);
    track(c, runFinalizeStt(c, parked, parked, null));
  }
}

export function expireParkedTake(c: AudioSessionController, key: string): void {
  const parked = c._parked.get(key);
  if (parked === undefined) return;
  c._parked.delete(key);
  c._deps.parkRecords?.released(parked.column, parked.detectTime);
  parked.deadline.cancel();
  parked.expired = true;
  releaseUnlessRunning(c, parked);
  const { column, detectTime } = parked;
  c._log.error(
    `SttParkExpired col=${column} ts=${detectTime} msg=${parked.msgIndex} take=${takeName(parked.file)} — the link never returned; no transcript, audio kept`,
  );
  // A running retry finishes the take itself; being expired, it is not parked again.
  if (parked.running) return;
  parked.log.terminal(MsgClosure.vadClosed, MsgStatus.failed, {
    data: { parked: true, reason: 'link_never_returned', cause: 'APP_STT_FAILED' },
  });
  if (parked.sessionEpoch === c._sessionEpoch) void c._deps.messages.endTake(column, detectTime).catch(() => 'none');
  unpinSource(c, column, detectTime);
}

/** Whether one was parked. */
export function clearParkedTake(c: AudioSessionController, column: number, detectTime: number): boolean {
  const key = parkKey(column, detectTime);
  const parked = c._parked.get(key);
  if (parked === undefined) return false;
  c._parked.delete(key);
  c._deps.parkRecords?.released(column, detectTime);
  parked.deadline.cancel();
  return true;
}

export function discardParkedTakes(c: AudioSessionController): void {
  if (c._parked.size === 0) return;
  const all = [...c._parked.values()];
  c._log.info(
    `SttParkDiscarded n=${all.length} takes=${all.map((p) => takeName(p.file)).join(',')} — session ended, audio kept`,
  );
  for (const parked of all) {
    c._deps.parkRecords?.released(parked.column, parked.detectTime);
    parked.deadline.cancel();
    if (!parked.running) {
      releaseTake(c, parked.file);
      parked.log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'park_discarded' });
      if (parked.sessionEpoch === c._sessionEpoch)
        void c._deps.messages.endTake(parked.column, parked.detectTime).catch(() => 'none');
    }
    unpinSource(c, parked.column, parked.detectTime);
  }
  c._parked.clear();
  c._drainArmed = false;
  c._drainArm += 1;
  if (c._thawTimer !== null) clearTimeout(c._thawTimer);
  c._thawTimer = null;
}

function releaseUnlessRunning(c: AudioSessionController, parked: ParkedTake): void {
  if (!parked.running) releaseTake(c, parked.file);
}
