import { appRecordSource, type RecordSource } from '../clock/record_source.ts';
import { hashAll } from './hash.ts';
import {
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  strictList,
  strictText,
  strictTextOrNull,
  strictTruncatedNumber,
  truncatedNumberOr,
} from './json_readers.ts';
import { Message } from './message.ts';
import { RoomFormatError } from './room_format_error.ts';

export interface ColumnFields {
  id: number;
  name: string;
  language: string;
  channel: number | null;
  colUuid?: string;
  displayN?: number;
  personaId?: string | null;
  messages?: readonly Message[];
}

export interface ColumnChanges {
  name?: string;
  language?: string;
  channel?: number | null;
  displayN?: number;
  /** Left out keeps the persona; null clears it. */
  personaId?: string | null;
  messages?: readonly Message[];
}

/** One language column of a room with its cells in the order they were added. */
export class Column {
  readonly id: number;
  readonly colUuid: string;
  readonly language: string;
  readonly name: string;
  readonly channel: number | null;
  readonly displayN: number;
  readonly messages: readonly Message[];
  readonly personaId: string | null;

  constructor(f: ColumnFields) {
    this.id = f.id;
    this.colUuid = f.colUuid ?? '';
    this.language = f.language;
    this.name = f.name;
    this.channel = f.channel;
    this.displayN = f.displayN ?? 0;
    this.messages = f.messages ? [...f.messages] : [];
    this.personaId = f.personaId ?? null;
  }

  get displayName(): string {
    return `${this.language}-${this.name}`;
  }

  get hasLanguage(): boolean {
    return this.language.length > 0;
  }

  existMessage(timestamp: number): boolean {
    return this.messages.some((m) => m.timestamp === timestamp);
  }

  /** Reads a column; one without an id gets a new one from `source`, as do its messages. */
  static fromJson(map: JsonObject, source: RecordSource = appRecordSource): Column {
    const id = strictTruncatedNumber('Column.col_n', map.col_n);
    const colUuid = strictTextOrNull('Column.col_uuid', map.col_uuid);
    const name = map.name;
    if (name !== null && name !== undefined && typeof name !== 'string') {
      throw new RoomFormatError(`Column.name: expected a String, got ${jsonTypeName(name)}`);
    }
    const channel = map.channel;
    if (channel !== null && channel !== undefined && !(typeof channel === 'number' && Number.isInteger(channel))) {
      throw new RoomFormatError(`Column.channel: expected an int, got ${jsonTypeName(channel)}`);
    }
    const language = strictText('Column.language', map.language);
    const personaId = strictTextOrNull('Column.persona_id', map.persona_id);
    const entries = strictList('Column.chatList', map.chatList);
    const messages: Message[] = new Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (!isJsonObject(entry)) {
        throw new RoomFormatError(`Column.chatList entry: expected a JSON object, got ${jsonTypeName(entry)}`);
      }
      messages[i] = Message.fromJson(entry, source);
    }
    return new Column({
      id,
      colUuid: colUuid ? colUuid : source.orderedId(),
      name: name ?? '',
      language,
      channel: channel ?? null,
      displayN: truncatedNumberOr(map.display_n, 0),
      personaId,
      messages,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      col_n: this.id,
      col_uuid: this.colUuid,
      name: this.name,
      language: this.language,
      channel: this.channel,
      display_n: this.displayN,
    };
    if (this.personaId !== null) json.persona_id = this.personaId;
    json.chatList = this.messages.map((m) => m.toJson());
    return json;
  }

  copyWith(c: ColumnChanges): Column {
    return new Column({
      id: this.id,
      colUuid: this.colUuid,
      name: c.name ?? this.name,
      language: c.language ?? this.language,
      // A none channel keeps the current one; only the persona can be cleared.
      channel: c.channel ?? this.channel,
      displayN: c.displayN ?? this.displayN,
      personaId: 'personaId' in c && c.personaId !== undefined ? c.personaId : this.personaId,
      messages: c.messages ?? this.messages,
    });
  }

  /** The column's uuid is an identity, not part of its value. */
  equals(other: Column): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.language === other.language &&
        this.name === other.name &&
        this.channel === other.channel &&
        this.displayN === other.displayN &&
        this.personaId === other.personaId &&
        this.messages.length === other.messages.length &&
        this.messages.every((m, i) => m.equals(other.messages[i])))
    );
  }

  get hashCode(): number {
    return hashAll([this.id, this.language, this.name, this.channel, this.displayN, this.personaId, this.messages]);
  }
}
