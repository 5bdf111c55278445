// A room: the one mutable record of the conversation model. Rows, columns and cell states change
// only through the room's own operations (the modules beside this one), which never mutate a
// `Column` or `Message` but put new ones in place, so published copies of the room stay as they were.
// A copy costs no more than a few pointers: it shares the column list, every message and, bucket by
// bucket, the cell states, and each cell and row carries the revision at which it last changed.

import type { CellEvent } from '../cell/cell_event.ts';
import type { CellState } from '../cell/cell_state.ts';
import type { Effect } from '../cell/effect.ts';
import { appRecordSource, type RecordSource } from '../clock/record_source.ts';
import type { SourceMode } from '../conversation_types/source_mode.ts';
import { formatLocalDateTime } from '../text/format_date_time.ts';
import { Column } from './column.ts';
import { convertList } from './convert_list.ts';
import { hashAll } from './hash.ts';
import {
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  lenientBool,
  lenientInt,
  lenientList,
  lenientText,
} from './json_readers.ts';
import type { Message } from './message.ts';
import { RoomFormatError } from './room_format_error.ts';
import * as queries from './room_queries.ts';
import { RowChanges } from './row_changes.ts';
import { dispatch, restoreMsgIndex, seedCellsFromMessages } from './session_cells.ts';
import type { SessionHooks } from './session_log_event.ts';
import * as rows from './session_rows.ts';
import { VersionedTable } from './versioned_table.ts';

export type SpeakVoice = 'male' | 'female';

export const DEFAULT_PERSONA_ID = 'dev_default';

function asTextKeyed(entry: unknown): JsonObject {
  if (isJsonObject(entry)) return entry;
  if (entry instanceof Map) {
    const out: JsonObject = {};
    for (const [k, v] of entry) out[String(k)] = v;
    return out;
  }
  return {};
}

export class Session {
  title: string;
  /** Base name of the room file, kept as read; a path is built from it only through the safe-name helper. */
  filename: string;
  renamed = false;
  modifiedAt: number;
  createdAt: number;
  sessionId: string;
  personaId = DEFAULT_PERSONA_ID;
  /** Never written to a file (set by the owner, e.g. for a teach room). */
  transient = false;
  speakVoice: SpeakVoice | null = null;
  private columns: readonly Column[] = [];
  /** Live state of every cell by message id; a message without an entry counts as `Idle`. */
  cells: VersionedTable<string, CellState>;
  /** Grows by one with every change the room's operations make. */
  revision = 0;
  /** Grows by one whenever the columns are replaced wholesale, so lists derived row by row start over. */
  layoutEpoch = 0;
  /** The rows each revision touched, shared with the copies. */
  rowChanges = new RowChanges();
  /** The version of each row by its timestamp: moves on with every change of one of its cells. */
  rowVersions: VersionedTable<number, true>;
  /** One token per room, kept by its copies: derived lists built from another room start over. */
  lineage: object = {};
  /** Grows by one whenever rows or columns are added or removed. */
  structuralRevision = 0;
  /** Ids whose cell events are ignored, oldest first. */
  readonly tombstones = new Set<string>();
  /** "<column>::<timestamp>" of rows that were removed; a source for them is refused. */
  readonly wipedUtterances = new Set<string>();
  /**
   * The messages whose text only stands in for what a take has yet to bring, by id, with that text:
   * a source showing its take's interim transcript, a cell showing a preview of it. Shown, never saved.
   */
  readonly placeholders = new Map<string, string>();
  hooks: SessionHooks = {};
  /**
   * Where the last cell event landed, with the column list it put in place: valid only while that
   * list is still the room's. Not handed to copies.
   */
  _lastProjected:
    | { readonly columns: readonly Column[]; readonly msgId: string; readonly c: number; readonly at: number }
    | undefined = undefined;
  /** Row number by timestamp, counted from 1, for logs. */
  readonly msgIndex = new Map<number, number>();

  /**
   * A new room, stamped and named from `source` (the app's clock by default), which it keeps for its
   * rows. With `same`, the copy of a room: no clock read, no new id, no date formatted.
   */
  constructor(
    readonly source: RecordSource = appRecordSource,
    same?: Session,
  ) {
    if (same) {
      this.title = same.title;
      this.filename = same.filename;
      this.modifiedAt = same.modifiedAt;
      this.createdAt = same.createdAt;
      this.sessionId = same.sessionId;
      // Forked here, not made empty and replaced: an empty table is hundreds of buckets, and a room
      // is copied on every publication.
      this.cells = same.cells.fork();
      this.rowVersions = same.rowVersions.fork();
      return;
    }
    this.cells = new VersionedTable<string, CellState>();
    this.rowVersions = new VersionedTable<number, true>();
    const now = source.nowMs();
    this.title = formatLocalDateTime(new Date(now));
    this.filename = String(now);
    this.modifiedAt = now;
    this.createdAt = now;
    this.sessionId = source.orderedId();
  }

  /** The columns in display order. Replaced, never mutated, by the room's operations. */
  get chatColumns(): readonly Column[] {
    return this.columns;
  }

  /** Puts a whole new column list in place; lists derived from the room start over. */
  set chatColumns(columns: readonly Column[]) {
    this.revision += 1;
    this.layoutEpoch += 1;
    this.columns = columns;
  }

  /** The room's own write of columns whose changes are confined to the rows at `changed`. */
  _putColumns(columns: readonly Column[], changed: Iterable<number>): void {
    this.revision += 1;
    this.columns = columns;
    for (const timestamp of changed) {
      this.rowChanges.record(this.revision, timestamp);
      this.rowVersions.set(timestamp, true);
    }
    this.rowChanges = this.rowChanges.renewed();
  }

  /** The version of the row at `timestamp`; it moves on with every change of the row. */
  rowVersionOf(timestamp: number): number {
    return this.rowVersions.versionOf(timestamp);
  }

  /**
   * Ids of the cells whose state may differ here from `earlier` (an earlier copy of this room);
   * null when that is not known, and then any cell may have changed. Asked about itself, the room
   * cannot tell: it may have been written since whoever asks last read it.
   */
  cellChangesSince(earlier: Session): ReadonlySet<string> | null {
    if (earlier === this || earlier.lineage !== this.lineage) return null;
    return this.cells.changedSince(earlier.cells);
  }

  /** The version of a cell's state; it moves on with every new state. */
  cellVersionOf(msgId: string): number {
    return this.cells.versionOf(msgId);
  }

  static fromJson(json: unknown, source: RecordSource = appRecordSource): Session {
    if (!isJsonObject(json)) throw new RoomFormatError(`Session: expected a JSON object, got ${jsonTypeName(json)}`);
    const now = source.nowMs();
    const modifiedAt = lenientInt(json.modifiedAt, lenientInt(json.createdAt, now));
    const createdAt = lenientInt(json.createdAt, modifiedAt !== 0 ? modifiedAt : now);
    const room = new Session(source);
    room.modifiedAt = modifiedAt;
    room.createdAt = createdAt;
    room.title = lenientText(json.title, formatLocalDateTime(new Date(now)));
    room.renamed = lenientBool(json.renamed);
    room.filename = lenientText(json.filename, String(createdAt));
    room.sessionId = lenientText(json.session_id, source.orderedId());
    room.personaId = lenientText(json.persona_id, DEFAULT_PERSONA_ID);
    const voice = json.speak_voice;
    room.speakVoice = voice === 'male' || voice === 'female' ? voice : null;
    room.structuralRevision = lenientInt(json.structuralRevision, 0);
    room.chatColumns = lenientList(json.chatColumns).map((entry) => Column.fromJson(asTextKeyed(entry), source));
    restoreMsgIndex(room);
    seedCellsFromMessages(room);
    return room;
  }

  /**
   * The room's JSON object as its file holds it; "modifiedAt" is the time of writing. A take's
   * placeholders go out empty: what the file keeps as a row's text is only what was said.
   */
  toJson(): JsonObject {
    return this.jsonOf((m) => rows.savedMessage(this, m).toJson());
  }

  /** The room's JSON object with the text every cell shows now, placeholders too: the audience display's copy. */
  toLiveJson(): JsonObject {
    return this.jsonOf((m) => m.toJson());
  }

  private jsonOf(messageJson: (m: Message) => JsonObject): JsonObject {
    const json: JsonObject = {
      title: this.title,
      renamed: this.renamed,
      chatColumns: this.chatColumns.map((c) => c.toJson(messageJson)),
      filename: this.filename,
      modifiedAt: this.source.nowMs(),
      createdAt: this.createdAt,
      session_id: this.sessionId,
      persona_id: this.personaId,
    };
    if (this.speakVoice !== null) json.speak_voice = this.speakVoice;
    json.structuralRevision = this.structuralRevision;
    return json;
  }

  /**
   * A snapshot for the views: the same columns, messages and cell states (shared, not copied), the
   * same id and stamps, no tombstones, numbering or hooks. Later writes to either side never show in
   * the other.
   */
  copyWith(changes: { title?: string; renamed?: boolean } = {}): Session {
    const copy = new Session(this.source, this);
    copy.personaId = this.personaId;
    copy.speakVoice = this.speakVoice;
    copy.structuralRevision = this.structuralRevision;
    copy.title = changes.title ?? this.title;
    copy.renamed = changes.renamed ?? this.renamed;
    copy.columns = this.columns;
    copy.revision = this.revision;
    copy.layoutEpoch = this.layoutEpoch;
    copy.rowChanges = this.rowChanges;
    copy.lineage = this.lineage;
    return copy;
  }

  /** Value equality over the title, flags, persona, revision and columns; ids, times and live state do not count. */
  equals(other: Session): boolean {
    return (
      this === other ||
      (this.title === other.title &&
        this.renamed === other.renamed &&
        this.personaId === other.personaId &&
        this.structuralRevision === other.structuralRevision &&
        this.chatColumns.length === other.chatColumns.length &&
        this.chatColumns.every((c, i) => c.equals(other.chatColumns[i])))
    );
  }

  get hashCode(): number {
    return hashAll([this.title, this.renamed, this.personaId, this.structuralRevision, this.chatColumns]);
  }

  // Operations. Every change the views must see ends in the `changed` hook, except `addColumn`,
  // `pruneOrphanCells`, `removeEmptyColumn`, `seedCellsFromMessages` and
  // `terminalizeStaleCellsOnLoad`, whose callers publish themselves.

  /** Runs a cell event through the reducer; returns the effects for the cell engine. */
  dispatch(msgId: string, event: CellEvent): Effect[] {
    return dispatch(this, msgId, event);
  }

  /** With `interim`, the text is what the take's interim transcription heard so far, a placeholder. */
  updateSource(colN: number, text: string, timestamp: number, { interim = false } = {}): Message | null {
    return rows.updateSource(this, colN, text, timestamp, interim);
  }

  updateTranslation(
    colN: number,
    timestamp: number,
    opts: { language?: string | null; origin?: SourceMode | null; userColN?: number | null } = {},
  ): void {
    rows.updateTranslation(this, colN, timestamp, opts);
  }

  addColumn(opts: rows.AddColumnOptions): void {
    rows.addColumn(this, opts);
  }

  /** Gives each column the persona `personaOf` names (null clears, undefined keeps); whether any changed. */
  setColumnPersonas(personaOf: (column: Column) => string | null | undefined): boolean {
    return rows.setColumnPersonas(this, personaOf);
  }

  setColumnLanguage(colN: number, language: string): void {
    rows.setColumnLanguage(this, colN, language);
  }

  removeMessagesAt(timestamp: number): void {
    rows.removeMessagesAt(this, timestamp);
  }

  pruneOrphanCells(): void {
    rows.pruneOrphanCells(this);
  }

  removeEmptyColumn(): void {
    rows.removeEmptyColumn(this);
  }

  setPersona(personaId: string): void {
    rows.setPersona(this, personaId);
  }

  terminalizeStaleCellsOnLoad(): void {
    rows.terminalizeStaleCellsOnLoad(this);
  }

  convertList(columnNumbers: readonly number[], opts: { export?: boolean } = {}): Message[][] {
    return convertList(this, columnNumbers, opts.export ?? false);
  }

  // Queries.

  getColumnById(id: number): Column | null {
    return queries.getColumnById(this, id);
  }

  existMessage(colN: number, timestamp: number): boolean {
    return queries.existMessage(this, colN, timestamp);
  }

  originOf(timestamp: number): SourceMode {
    return queries.originOf(this, timestamp);
  }

  sourceMsgIdAt(timestamp: number): string | null {
    return queries.sourceMsgIdAt(this, timestamp);
  }

  sourceMsgIdFor(colN: number, timestamp: number): string | null {
    return queries.sourceMsgIdFor(this, colN, timestamp);
  }

  get hasRecordedMessages(): boolean {
    return queries.hasRecordedMessages(this);
  }

  /** All contents then the title, for the history list's search. */
  get text(): string {
    return queries.searchText(this);
  }

  get getColumnIds(): number[] {
    return this.chatColumns.map((c) => c.id);
  }

  get getColumnDisplayNames(): string[] {
    return queries.columnDisplayNames(this);
  }

  speakVoiceOrDraw(random: () => boolean): SpeakVoice {
    return queries.speakVoiceOrDraw(this, random);
  }

  /** Row number of a timestamp; a timestamp not seen before gets the next number. */
  msgIndexOf(timestamp: number): number {
    let n = this.msgIndex.get(timestamp);
    if (n === undefined) {
      n = this.msgIndex.size + 1;
      this.msgIndex.set(timestamp, n);
    }
    return n;
  }

  seedCellsFromMessages(): void {
    seedCellsFromMessages(this);
  }

  _restoreMsgIndex(): void {
    restoreMsgIndex(this);
  }
}
