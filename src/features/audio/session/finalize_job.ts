// What one finalisation job of a take carries, and the take held back while the link is down.
import type { MessageLog } from '../../../infrastructure/logging/message_log.ts';
import type { CaptureDiagnosticTake } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { TakeWait } from './take_wait.ts';

export interface FinalizeJob {
  readonly column: number;
  readonly displayColumn: number;
  readonly diagnosticTake: CaptureDiagnosticTake | null;
  /** The take file, already in the kept takes when there are any. */
  readonly file: string;
  /**
   * The file was moved into the kept takes just now, so it is there: the first submission does
   * not look for it again. A job made elsewhere (a take brought back after a restart) leaves it out.
   */
  readonly fileKnown?: boolean;
  readonly detectId: string;
  readonly language: string;
  /** The take started with the assistant mode on. */
  readonly floorTake: boolean;
  readonly msgIndex: number;
  readonly log: MessageLog;
  /** The kept-takes room, or null. */
  readonly room: string | null;
  readonly updateTime: number;
  readonly sessionEpoch: number;
  readonly detectTime: number;
}

/** A take whose transcription failed with the link down, waiting for it to come back. */
export class ParkedTake extends TakeWait {
  constructor(readonly job: FinalizeJob) {
    super();
  }
}

/** The controller's key of a take: its column number and detect time. */
export function parkKey(column: number, detectTime: number): string {
  return `${column}:${detectTime}`;
}
