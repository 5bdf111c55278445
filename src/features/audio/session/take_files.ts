// Take files between the engine and the log upload: claimed into the kept takes while the
// transcript is pending, released when nothing needs them any more, deleted only once their text
// landed.
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { type MessageLog, MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { basename, type FilesPort } from '../../../platform/storage/files.ts';
import type { KeptTakes } from '../../contracts/audio_capture_contracts.ts';

/** The file to use from now on: the kept file, or the file itself without kept takes. */
export async function claimTake(kept: KeptTakes | null, file: string, room: string | null): Promise<string> {
  if (kept === null) return file;
  return kept.claim(file, room ?? kept.activeRoom);
}

export function releaseTake(kept: KeptTakes | null, file: string): void {
  kept?.release(file);
}

/** Deletes the file if it is there; a failure leaves it for the log upload. */
export async function deleteOgg(files: FilesPort, file: string): Promise<void> {
  try {
    if (await files.exists(file)) await files.delete(file);
  } catch {
    // Still uploaded and cleared by the next sweep.
  }
}

export async function takeFileExists(files: FilesPort, file: string): Promise<boolean> {
  try {
    return await files.exists(file);
  } catch {
    return false;
  }
}

export function takeName(file: string | null): string {
  return file === null ? '-' : basename(file);
}

/** The take is not transcribed into this room; its file stays in the kept takes for the log upload. */
export function refuseTake(
  log: AppLogger,
  column: number,
  file: string | null,
  msgIndex: number,
  msgLog: MessageLog,
  room: string | null,
  detectTime: number,
): void {
  log.info(
    `SttSessionSwitched col=${column} ts=${detectTime} msg=${msgIndex} room=${room} take=${takeName(file)} — no landing, audio kept`,
  );
  msgLog.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'session_switched' });
}
