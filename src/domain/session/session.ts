// A room: the one mutable record of the conversation model. Rows, columns and cell states change
// only through `apply`, which takes change records and runs the room's own operations (the modules
// beside this one) with the room's writer; they never mutate a `Column` or `Message` but put new ones
// in place, so published copies of the room stay as they were. Each publication carries the diff
// since the one before, squashed.
// A copy costs no more than a few pointers: it shares the column list, every message and, bucket by
// bucket, the cell states, and each cell and row carries the revision at which it last changed.

import type { CellState } from '../cell/cell_state.ts';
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
import {
  NO_DIFF,
  PendingDiff,
  type RoomApplied,
  type RoomChange,
  type RoomDiff,
  type RoomWriter,
} from './room_change.ts';
import type { LastProjected, RoomFields, SpeakVoice } from './room_fields.ts';
import { RoomFormatError } from './room_format_error.ts';
import * as queries from './room_queries.ts';
import { RowChanges } from './row_changes.ts';
import { cellSeedOf, dispatchCellEvent, restoreMsgIndex } from './session_cells.ts';
import type { SessionHooks } from './session_log_event.ts';
import * as rows from './session_rows.ts';
import { type ReadonlyVersionedTable, VersionedTable } from './versioned_table.ts';

export type { SpeakVoice } from './room_fields.ts';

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

export class Session implements RoomFields {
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
  /** Written only by the room's writer: readers outside the room get the table's reading side. */
  private readonly cellTable: VersionedTable<string, CellState>;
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
  lastProjected: LastProjected | undefined = undefined;
  /** Row number by timestamp, counted from 1, for logs. */
  readonly msgIndex = new Map<number, number>();
  /** What moved since the last publication; a copy starts with none. */
  private pending = new PendingDiff();
  /** What moved between the publication before this copy and this copy; none on the live room. */
  diff: RoomDiff = NO_DIFF;
  /** Made on the first write: a copy made for the views is never written. */
  private writerMade: RoomWriter | undefined = undefined;

  private get writer(): RoomWriter {
    this.writerMade ??= {
      putColumns: (columns, changed) => this.putColumns(columns, changed),
      removeRowFrom: (columns, timestamp) => {
        this.putColumns(columns, [timestamp]);
        this.pending.rowRemoved(timestamp);
      },
      replaceColumns: (columns) => {
        this.revision += 1;
        this.layoutEpoch += 1;
        this.columns = columns;
        this.pending.replaced();
      },
      putCell: (id, state) => {
        this.cellTable.set(id, state);
        this.pending.cellPut(id);
      },
      dropCell: (id) => {
        this.cellTable.delete(id);
        this.pending.cellRemoved(id);
      },
      seedCells: () => {
        this.cellTable.seed(cellSeedOf(this.columns));
        this.pending.replaced();
      },
    };
    return this.writerMade;
  }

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
      this.cellTable = same.cellTable.fork();
      this.rowVersions = same.rowVersions.fork();
      return;
    }
    this.cellTable = new VersionedTable<string, CellState>();
    this.rowVersions = new VersionedTable<number, true>();
    const now = source.nowMs();
    this.title = formatLocalDateTime(new Date(now));
    this.filename = String(now);
    this.modifiedAt = now;
    this.createdAt = now;
    this.sessionId = source.orderedId();
  }

  /** Live state of every cell by message id; a message without an entry counts as `Idle`. */
  get cells(): ReadonlyVersionedTable<string, CellState> {
    return this.cellTable;
  }

  /** The columns in display order. Replaced, never mutated, by the room's operations. */
  get chatColumns(): readonly Column[] {
    return this.columns;
  }

  private putColumns(columns: readonly Column[], changed: Iterable<number>): void {
    this.revision += 1;
    this.columns = columns;
    for (const timestamp of changed) {
      this.rowChanges.record(this.revision, timestamp);
      this.rowVersions.set(timestamp, true);
      this.pending.rowPut(timestamp);
    }
    this.rowChanges = this.rowChanges.renewed();
  }

  /**
   * The one write path of the room: the changes in order, each through the room's own operation.
   * Every change the views must see ends in the `changed` hook, except those to the column list
   * as a whole (`column`, `columns`, `columnPersonas`, `columnLanguage`, `removeEmptyColumns`), the
   * `title`, and `pruneOrphanCells`, `settleOpenCells` and `seedCells`, whose callers publish themselves.
   */
  apply(changes: readonly RoomChange[]): RoomApplied {
    const effects: RoomApplied['effects'] = [];
    const sources: RoomApplied['sources'] = [];
    const before = this.columns;
    const w = this.writer;
    for (const change of changes) {
      switch (change.kind) {
        case 'source':
          sources.push(rows.writeSource(this, w, change.colN, change.text, change.timestamp, change.interim ?? false));
          break;
        case 'translationCell':
          rows.ensureTranslationCell(this, w, change.colN, change.timestamp, change);
          break;
        case 'cell':
          effects.push(...dispatchCellEvent(this, w, change.msgId, change.event));
          break;
        case 'removeRow':
          rows.removeRowAt(this, w, change.timestamp);
          break;
        case 'column':
          rows.putColumn(this, w, change.column);
          break;
        case 'columns':
          w.replaceColumns(change.columns);
          break;
        case 'columnPersonas':
          rows.putColumnPersonas(this, w, change.personaOf);
          break;
        case 'columnLanguage':
          rows.putColumnLanguage(this, w, change.colN, change.language);
          break;
        case 'persona':
          rows.putRoomPersona(this, change.personaId);
          break;
        case 'title':
          if (change.renamed) this.renamed = true;
          else if (this.renamed) break;
          this.title = change.title;
          break;
        case 'removeEmptyColumns':
          rows.removeEmptyColumns(this, w);
          break;
        case 'pruneOrphanCells':
          rows.pruneOrphanCells(this, w);
          break;
        case 'settleOpenCells':
          rows.settleOpenCells(this, w);
          break;
        case 'seedCells':
          w.seedCells();
          break;
        default: {
          const never: never = change;
          throw new Error(`Session.apply: unknown change ${JSON.stringify(never)}`);
        }
      }
    }
    return { effects, sources, changed: this.columns !== before };
  }

  /**
   * The next snapshot for the views and the save, carrying the diff since the previous publication:
   * what was put and what removed, each row and cell once however often it changed.
   */
  publish(): Session {
    const snapshot = this.copyWith();
    snapshot.diff = this.pending.take();
    return snapshot;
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
  /**
   * Makes now what the loaded room's cell look-ups would make on the first look-up of a cell it
   * does not hold, so that look-up (a typed line's new cell) does not pay for it.
   */
  prepareCellLookups(): void {
    this.cellTable.prepareSeed();
  }

  cellChangesSince(earlier: Session): ReadonlySet<string> | null {
    if (earlier === this || earlier.lineage !== this.lineage) return null;
    return this.cellTable.changedSince(earlier.cellTable);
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
    room.apply([
      {
        kind: 'columns',
        columns: lenientList(json.chatColumns).map((entry) => Column.fromJson(asTextKeyed(entry), source)),
      },
      { kind: 'seedCells' },
    ]);
    restoreMsgIndex(room);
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

  /**
   * The text `JSON.stringify(this.toJson())` gives, with each message's text from `messageText`
   * (which must be the JSON text of the message as saved, `savedMessage`), and the "modifiedAt" it holds.
   */
  toJsonText(messageText: (m: Message) => string): { text: string; modifiedAt: number } {
    const { head, tail } = this.fileFields();
    // The columns sit between the head's keys and the tail's: both objects are reopened for them.
    let text = `${JSON.stringify(head).slice(0, -1)},"chatColumns":[`;
    this.chatColumns.forEach((c, i) => {
      if (i > 0) text += ',';
      text += c.toJsonText(messageText);
    });
    text += `],${JSON.stringify(tail).slice(1)}`;
    return { text, modifiedAt: tail.modifiedAt as number };
  }

  private jsonOf(messageJson: (m: Message) => JsonObject): JsonObject {
    const { head, tail } = this.fileFields();
    return { ...head, chatColumns: this.chatColumns.map((c) => c.toJson(messageJson)), ...tail };
  }

  /** The room's own keys in the file's order: those before the columns and those after. */
  private fileFields(): { head: JsonObject; tail: JsonObject } {
    const head: JsonObject = { title: this.title, renamed: this.renamed };
    const tail: JsonObject = {
      filename: this.filename,
      modifiedAt: this.source.nowMs(),
      createdAt: this.createdAt,
      session_id: this.sessionId,
      persona_id: this.personaId,
    };
    if (this.speakVoice !== null) tail.speak_voice = this.speakVoice;
    tail.structuralRevision = this.structuralRevision;
    return { head, tail };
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

  /** Numbers the rows afresh from the columns, as a loaded room's logs count them. */
  restoreMsgIndex(): void {
    restoreMsgIndex(this);
  }
}
