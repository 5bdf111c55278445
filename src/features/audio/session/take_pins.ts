// One pin per take while its transcript is pending: a pinned row is worked on, so its stall
// watchdog waits instead of giving up on it.
import type { AudioSessionController } from './audio_session_controller.ts';
import { parkKey } from './finalize_job.ts';

export function pinSource(c: AudioSessionController, column: number, detectTime: number): void {
  const key = parkKey(column, detectTime);
  if (c._pins.has(key)) return;
  const handle = c._deps.messages.pinSource(column, detectTime);
  if (handle !== null) c._pins.set(key, handle);
}

export function unpinSource(c: AudioSessionController, column: number, detectTime: number): void {
  const key = parkKey(column, detectTime);
  const handle = c._pins.get(key);
  if (handle === undefined) return;
  c._pins.delete(key);
  c._deps.messages.unpinSource(handle);
}
