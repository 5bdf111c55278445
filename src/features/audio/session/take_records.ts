// What a column's take remembers of its running take, and what it hands on once it stopped.

import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { MessageLog } from '../../../infrastructure/logging/message_log.ts';
import type { CaptureDiagnosticTake } from '../../../infrastructure/observability/capture_diagnostics.ts';

export interface TakeMeta {
  readonly diagnosticTake: CaptureDiagnosticTake | null;
  /** Row index at onset, for logs. */
  readonly msgIndex: number;
  /** The kept-takes room, or null. */
  readonly room: string | null;
  /** The controller's session epoch at onset. */
  readonly sessionEpoch: number;
}

/** The open take as the realtime side sees it; everything fixed at onset. */
export interface RtUtterance {
  readonly sessionEpoch: number;
  readonly column: number;
  readonly displayColumn: number;
  readonly detectTime: number;
  readonly language: string;
  readonly msgIndex: number;
  readonly personaId: string;
  /** The take's message log: "VadActivated" at onset, one ending. */
  readonly log: MessageLog;
}

/** A kept take whose capture has stopped, as its take hands it to the take work. */
export interface StoppedTake {
  readonly column: number;
  readonly result: DetectResult;
  readonly source: ColumnSource;
  /** What the onset fixed, or null when the take opened before the session started over. */
  readonly meta: TakeMeta | null;
  readonly utterance: RtUtterance | null;
  /** The take started with the assistant mode on. */
  readonly floorTake: boolean;
  /** The take's file, or null when the engine wrote none. */
  readonly file: string | null;
}

export interface CutMark {
  /** Monotonic ms when a split ended the column's take. */
  readonly atMs: number;
  /** How long stopping took, or null while it runs. */
  stopMs: number | null;
}

/** The column's one-based number in logs and gateway calls. */
export function displayNumber(column: ColumnSetting): number {
  return column.displayN >= 1 ? column.displayN : column.id + 1;
}

/** max(−100, 20·log10(x)), −100 for nothing. */
export function dbfs(x: number): number {
  return x <= 0 ? -100 : Math.max(-100, 20 * Math.log10(x));
}

/** An engine input's key: two columns on one input share their take. */
export function engineSourceKey(deviceId: string, channel: number): string {
  return `${toEngineId(deviceId)}:${channel}`;
}
