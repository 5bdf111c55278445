// The ending of a take's realtime lane when the take will not be transcribed from it.

import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { TakeTranscriber } from '../transcription/take_transcriber.ts';

/** Not awaited: the lane's end is the gateway's business, and a failure only gets logged. */
export function abortRealtimeTurnAt(
  transcription: TakeTranscriber,
  log: AppLogger,
  msgIndex: number,
  displayColumn: number,
): void {
  let aborting: Promise<void>;
  try {
    aborting = transcription.abortRealtime(displayColumn, msgIndex);
  } catch (err) {
    aborting = Promise.reject(err);
  }
  aborting.catch((err) => log.warn('realtime abort failed', err, stackOf(err)));
}
