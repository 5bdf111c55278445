import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EventLog } from './event_log.ts';

// Clock steps and the gateway's clock skew go into the log, so a reader can line up timestamps
// taken before and after the device time was changed, and the device's time with the server's.

let clockLog: EventLog | undefined;

function log(): EventLog {
  clockLog ??= EventLog.named('Clock');
  return clockLog;
}

/** Re-anchors the clock (forward only) and logs the step. Reasons: "boot", "resume", "exit", "session_start", "session_load". */
export function syncMonoClock(reason: string): void {
  const r = MonoClock.anchor();
  log().info('Synced', { data: { reason, wall_ms: r.wallMs, mono_ms: r.monoMs, step_ms: r.stepMs } });
}

/** Logs the difference between the device's clock and the server's, less half the round trip. */
export function logServerSkew(sentAtMonoMs: number, serverMs: number): void {
  const nowMono = MonoClock.nowMs;
  const nowWall = Math.floor(MonoClock.nowUs() / 1000);
  const rtt = nowMono - sentAtMonoMs;
  const skew = nowWall - Math.trunc(rtt / 2) - serverMs;
  log().info('Measured', { data: { skew_ms: skew, rtt_ms: rtt, server_ms: serverMs } });
}
