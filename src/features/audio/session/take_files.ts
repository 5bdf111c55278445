// Take files between the engine and the log upload: claimed into the kept takes while the
// transcript is pending, released when nothing needs them any more, deleted only once their text
// landed.
import { basename } from '../../../platform/storage/files.ts';
import type { AudioSessionController } from './audio_session_controller.ts';

/** The file to use from now on: the kept file, or the file itself without kept takes. */
export async function claimTake(c: AudioSessionController, file: string, room: string | null): Promise<string> {
  const kept = c._deps.keptTakes;
  if (kept === null) return file;
  return kept.claim(file, room ?? kept.activeRoom);
}

export function releaseTake(c: AudioSessionController, file: string): void {
  c._deps.keptTakes?.release(file);
}

/** Deletes the file if it is there; a failure leaves it for the log upload. */
export async function deleteOgg(c: AudioSessionController, file: string): Promise<void> {
  try {
    if (await c._deps.files.exists(file)) await c._deps.files.delete(file);
  } catch {
    // Still uploaded and cleared by the next sweep.
  }
}

export async function takeFileExists(c: AudioSessionController, file: string): Promise<boolean> {
  try {
    return await c._deps.files.exists(file);
  } catch {
    return false;
  }
}

export function takeName(file: string | null): string {
  return file === null ? '-' : basename(file);
}
