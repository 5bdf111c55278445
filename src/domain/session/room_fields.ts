// A room as its own operations and queries (the modules beside `Session`) see it, so that they need
// not import the class that calls them. `Session` is the one record that has these.

import type { CellState } from '../cell/cell_state.ts';
import type { RecordSource } from '../clock/record_source.ts';
import type { SourceMode } from '../conversation_types/source_mode.ts';
import type { Column } from './column.ts';
import type { SessionHooks } from './session_log_event.ts';
import type { ReadonlyVersionedTable } from './versioned_table.ts';

export type SpeakVoice = 'male' | 'female';

/** Where the last cell event landed, with the column list it put in place. */
export interface LastProjected {
  readonly columns: readonly Column[];
  readonly msgId: string;
  readonly c: number;
  readonly at: number;
}

export interface RoomFields {
  readonly chatColumns: readonly Column[];
  readonly cells: ReadonlyVersionedTable<string, CellState>;
  readonly hooks: SessionHooks;
  readonly source: RecordSource;
  readonly title: string;
  readonly createdAt: number;
  structuralRevision: number;
  personaId: string;
  speakVoice: SpeakVoice | null;
  readonly tombstones: Set<string>;
  readonly wipedUtterances: Set<string>;
  /** Messages whose text only stands in for what a take has yet to bring, by id, with that text. */
  readonly placeholders: Map<string, string>;
  readonly msgIndex: Map<number, number>;
  lastProjected: LastProjected | undefined;
  msgIndexOf(timestamp: number): number;
  existMessage(colN: number, timestamp: number): boolean;
  originOf(timestamp: number): SourceMode;
  sourceMsgIdAt(timestamp: number): string | null;
  sourceMsgIdFor(colN: number, timestamp: number): string | null;
}
