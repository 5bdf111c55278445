import { appRecordSource, type RecordSource } from '../clock/record_source.ts';
import { ChunkedList } from './chunked_list.ts';
import { GrowingIndex } from './growing_index.ts';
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

/** Passed by the column's own edits, whose message lists are fresh: they are taken as they are. */
const ADOPT = Symbol('adopt');

/**
 * Where each message of a column sits, by timestamp and by id. Rows come in time order nearly
 * always, so the times are kept as a sorted run that a new row extends at its end; only a time that
 * comes after a later one goes to a hashed index. In a long column a hashed write or look-up lands
 * in memory the processor no longer holds close, and nearly every question is about the newest row
 * (a take being written, its translations opening): the end of the run and the last id added answer
 * those without one.
 */
interface ColumnIndex {
  /** Times in increasing order, each once, and where the messages at each sit. */
  readonly times: number[];
  readonly timeAt: number[][];
  /** Times that came after a later one, and where the messages at each sit. */
  readonly laterTimes: GrowingIndex<number, number[]>;
  readonly byId: GrowingIndex<string, number>;
  /** The id of the message added last, and where the first message with that id sits. */
  lastId: string | null;
  lastIdAt: number;
  /**
   * How many messages it holds. Every column holding it has its first messages at the same times
   * and with the same ids, each as many as it holds itself; only one holding exactly this many
   * may add to it.
   */
  count: number;
}

const NO_POSITIONS: readonly number[] = [];

/** The place of `timestamp` in the increasing `times`, or -1. */
function placeIn(times: readonly number[], timestamp: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < timestamp) lo = mid + 1;
    else hi = mid;
  }
  return lo < times.length && times[lo] === timestamp ? lo : -1;
}

/** Where the messages at `timestamp` sit, or undefined when none does. */
function positionsIn(index: ColumnIndex, timestamp: number): number[] | undefined {
  const { times } = index;
  const last = times.length - 1;
  if (last >= 0 && timestamp === times[last]) return index.timeAt[last];
  // No time after the end of the run is held anywhere: a new row needs no look-up.
  if (last < 0 || timestamp > times[last]) return undefined;
  const place = placeIn(times, timestamp);
  return place >= 0 ? index.timeAt[place] : index.laterTimes.get(timestamp);
}

/**
 * Adds the message at `position` (after every one indexed so far) to `index`. The positions at a
 * time already held are replaced by a longer array, never pushed to: a column handed out earlier
 * may still hold the shorter one.
 */
function indexMessage(index: ColumnIndex, message: Message, position: number): void {
  const { timestamp, id } = message;
  const { times, timeAt } = index;
  const last = times.length - 1;
  if (last < 0 || timestamp > times[last]) {
    times.push(timestamp);
    timeAt.push([position]);
  } else if (timestamp === times[last]) {
    timeAt[last] = [...timeAt[last], position];
  } else {
    const place = placeIn(times, timestamp);
    if (place >= 0) timeAt[place] = [...timeAt[place], position];
    else {
      const held = index.laterTimes.get(timestamp);
      index.laterTimes.set(timestamp, held ? [...held, position] : [position]);
    }
  }
  let first = index.byId.get(id);
  if (first === undefined) {
    first = position;
    index.byId.set(id, position);
  }
  index.lastId = id;
  index.lastIdAt = first;
  index.count = position + 1;
}

/** One language column of a room with its cells in the order they were added. */
export class Column {
  /**
   * Built on the first question and handed on to the column that replaces this one by an append or
   * an in-place replacement, so a long room answers "which message at this time" without a scan.
   */
  private index: ColumnIndex | undefined;

  readonly id: number;
  readonly colUuid: string;
  readonly language: string;
  readonly name: string;
  readonly channel: number | null;
  readonly displayN: number;
  /**
   * The messages as one array, made when asked; a column made by an edit has only `items`, and a
   * loaded one only this until its first edit.
   */
  private list: readonly Message[] | null;
  /** The messages as a list whose versions share storage, so an edit costs the same in a long column. */
  private items: ChunkedList<Message> | null = null;
  readonly personaId: string | null;

  constructor(f: ColumnFields, adopt?: typeof ADOPT) {
    this.id = f.id;
    this.colUuid = f.colUuid ?? '';
    this.language = f.language;
    this.name = f.name;
    this.channel = f.channel;
    this.displayN = f.displayN ?? 0;
    this.list = f.messages ? (adopt === ADOPT ? f.messages : [...f.messages]) : [];
    this.personaId = f.personaId ?? null;
  }

  /** The messages in the order they were added. */
  get messages(): readonly Message[] {
    this.list ??= (this.items as ChunkedList<Message>).toArray();
    return this.list;
  }

  /** How many messages the column holds. */
  get messageCount(): number {
    return this.list ? this.list.length : (this.items as ChunkedList<Message>).length;
  }

  /** The message at `position` (in the order added), without putting the whole list together. */
  messageAt(position: number): Message {
    return (this.list ? this.list[position] : (this.items as ChunkedList<Message>).at(position)) as Message;
  }

  /** The messages as a shared-storage list, made from the array on a loaded column's first edit. */
  private chunks(): ChunkedList<Message> {
    this.items ??= ChunkedList.from(this.list as readonly Message[]);
    return this.items;
  }

  /** A copy of this column's fields over `items`. */
  private withItems(items: ChunkedList<Message>): Column {
    const next = new Column(
      {
        id: this.id,
        colUuid: this.colUuid,
        name: this.name,
        language: this.language,
        channel: this.channel,
        displayN: this.displayN,
        personaId: this.personaId,
      },
      ADOPT,
    );
    next.list = null;
    next.items = items;
    return next;
  }

  /** The language and the name; a column nobody named is its language alone, with no dangling "-". */
  get displayName(): string {
    return this.name.trim() === '' ? this.language : `${this.language}-${this.name}`;
  }

  get hasLanguage(): boolean {
    return this.language.length > 0;
  }

  existMessage(timestamp: number): boolean {
    return this.positionsAt(timestamp).length > 0;
  }

  private indexed(): ColumnIndex {
    if (this.index) return this.index;
    const index: ColumnIndex = {
      times: [],
      timeAt: [],
      laterTimes: new GrowingIndex<number, number[]>(),
      byId: new GrowingIndex<string, number>(),
      lastId: null,
      lastIdAt: -1,
      count: 0,
    };
    const messages = this.messages;
    for (let i = 0; i < messages.length; i++) indexMessage(index, messages[i], i);
    this.index = index;
    return index;
  }

  /** Positions of the messages at `timestamp`, in order. */
  positionsAt(timestamp: number): readonly number[] {
    const at = positionsIn(this.indexed(), timestamp) ?? NO_POSITIONS;
    // An index shared with a later version holds that version's newer messages too.
    const count = this.messageCount;
    return at.length === 0 || at[at.length - 1] < count ? at : at.filter((p) => p < count);
  }

  /** Position of the first message with this id, or -1. */
  positionOf(id: string): number {
    const index = this.indexed();
    const at = id === index.lastId ? index.lastIdAt : (index.byId.get(id) ?? -1);
    return at < this.messageCount ? at : -1;
  }

  /** The messages at `timestamp`, in order. */
  messagesAt(timestamp: number): Message[] {
    return this.positionsAt(timestamp).map((i) => this.messageAt(i));
  }

  /** This column with `message` added at its end. */
  withAppended(message: Message): Column {
    const position = this.messageCount;
    const next = this.withItems(this.chunks().push(message));
    const index = this.index;
    // Both versions keep the index: the views still draw the published copy of a column after the
    // room has moved on from it, and rebuilding its index took milliseconds in a long room. An
    // older version, whose index has grown past it, leaves the new column to make its own.
    if (index && index.count === position) {
      indexMessage(index, message, position);
      next.index = index;
    }
    return next;
  }

  /** This column with the message at `position` replaced by one of the same id and time. */
  withReplaced(position: number, message: Message): Column {
    const next = this.withItems(this.chunks().set(position, message));
    const old = this.messageAt(position);
    if (this.index && old.id === message.id && old.timestamp === message.timestamp) next.index = this.index;
    return next;
  }

  /** Reads a column; one without an id gets a new one from `source`, as do its messages. */
  static fromJson(map: JsonObject, source: RecordSource = appRecordSource): Column {
    if (!isJsonObject(map)) throw new RoomFormatError(`Column: expected a JSON object, got ${jsonTypeName(map)}`);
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

  toJson(messageJson: (m: Message) => JsonObject = (m) => m.toJson()): JsonObject {
    const json = this.fieldsJson();
    json.chatList = this.messages.map(messageJson);
    return json;
  }

  /**
   * The text `JSON.stringify(this.toJson(...))` gives, with each message's text from `messageText`
   * (which must be that message's JSON text): the save reuses the texts of messages it wrote before.
   */
  toJsonText(messageText: (m: Message) => string): string {
    // The list is the last key: the fields' object is reopened for it. The text is put together
    // piece by piece, never joined, so that it is copied once, by whoever writes it out.
    let text = `${JSON.stringify(this.fieldsJson()).slice(0, -1)},"chatList":[`;
    const n = this.messageCount;
    for (let i = 0; i < n; i++) {
      if (i > 0) text += ',';
      text += messageText(this.messageAt(i));
    }
    return `${text}]}`;
  }

  /** The column's own keys, in the file's order, without its messages. */
  private fieldsJson(): JsonObject {
    const json: JsonObject = {
      col_n: this.id,
      col_uuid: this.colUuid,
      name: this.name,
      language: this.language,
      channel: this.channel,
      display_n: this.displayN,
    };
    if (this.personaId !== null) json.persona_id = this.personaId;
    return json;
  }

  copyWith(c: ColumnChanges, adopt?: typeof ADOPT): Column {
    // The same messages go along in whichever form this column holds them.
    const same = c.messages === undefined;
    const next = new Column(
      {
        id: this.id,
        colUuid: this.colUuid,
        name: c.name ?? this.name,
        language: c.language ?? this.language,
        // A none channel keeps the current one; only the persona can be cleared.
        channel: c.channel ?? this.channel,
        displayN: c.displayN ?? this.displayN,
        personaId: 'personaId' in c && c.personaId !== undefined ? c.personaId : this.personaId,
        messages: same ? undefined : c.messages,
      },
      // The unchanged list is already this column's own; a given one is copied unless it is fresh.
      same ? ADOPT : adopt,
    );
    if (same) {
      next.list = this.list;
      next.items = this.items;
    }
    return next;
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
