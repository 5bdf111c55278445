/*
 * Holds one stored conversation cell as an immutable value and moves it between memory and JSON.
 * Reading goes through fromJson, which checks types strictly, cuts the error notice out of failed
 * rows and then hands the fields to the constructor, where defaults are filled in. Writing goes
 * through toJson, which keeps a fixed key order. Changes go through copyWith, which builds a new
 * Message and leaves the old one as it was. The field list is repeated in the constructor,
 * fromJson, both literals of toJson, copyWith, equals and hashCode, so a new field has to be added
 * to each of them.
 */
import { appRecordSource, type RecordSource } from '../clock/record_source.ts';
import type { SourceMode } from '../conversation_types/source_mode.ts';
import { type CellRole, cellRoleFromApiString, cellRoleToApiString } from './cell_role.ts';
import { hashAll } from './hash.ts';
import {
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  strictBool,
  strictInt,
  strictList,
  strictText,
  strictTextOrNull,
  truncatedNumberOr,
} from './json_readers.ts';
import { RoomFormatError } from './room_format_error.ts';
import { sourceModeFromWire } from './source_mode.ts';

/** The raw content of a spoken source: its text as the speech it was. */
export function spokenRaw(text: string): string {
  return `<user_speech>${text}</user_speech>`;
}

export interface MessageFields {
  /** Given by the owner (the room's record source for a new row). */
  id: string;
  seq?: number;
  sourceMsgId?: string | null;
  timestamp: number;
  role: CellRole;
  content: string;
  rawContent: string;
  origin?: SourceMode;
  language: string;
  userColN?: number;
  error?: boolean;
  audio?: readonly string[];
  speechType?: string;
  completed: boolean;
}

/**
 * The fields a copy may change. Id, seq, sourceMsgId, timestamp, audio and speechType are absent,
 * so copyWith carries them over from the message it is called on.
 */
export interface MessageChanges {
  content?: string;
  completed?: boolean;
  error?: boolean;
  userColN?: number;
  origin?: SourceMode;
  language?: string;
  rawContent?: string;
  role?: CellRole;
}

// Failed rows are stored with the error notice after this marker; only the words before it are the
// speaker's own.
const FAILURE_MARKER = '⚠ ';
/**
 * The leading line break means a marker in the middle of a line of speech does not count as the
 * start of a notice.
 */
const FAILURE_MARKER_AFTER_TEXT = '\n⚠ ';

/**
 * Cuts at the first marker that starts a later line, so "  Hello \n⚠ E42\n⚠ again" gives "Hello".
 * Content that opens with a marker, or has none at all, gives an empty string: without a marker
 * nothing shows which words were the speaker's.
 */
function cutFailureNotice(content: string): string {
  if (content.startsWith(FAILURE_MARKER)) return '';
  const at = content.indexOf(FAILURE_MARKER_AFTER_TEXT);
  return at < 0 ? '' : content.slice(0, at).trim();
}

/** The text a stored message reads back as, from its stored "content" and "error". */
export function contentReadBack(content: string, error: boolean): string {
  return error ? cutFailureNotice(content) : content;
}

/** One persisted cell of the conversation grid. */
export class Message {
  readonly id: string;
  /**
   * -1 when the field was left out, or when the stored value was not a finite number.
   */
  readonly seq: number;
  readonly sourceMsgId: string | null;
  readonly timestamp: number;
  readonly role: CellRole;
  readonly content: string;
  readonly rawContent: string;
  readonly origin: SourceMode;
  readonly language: string;
  readonly userColN: number;
  readonly error: boolean;
  readonly audio: readonly string[];
  readonly speechType: string;
  readonly completed: boolean;

  /**
   * Defaults apply to undefined, and here to null as well, because of `??`; a given 0, false or
   * empty string is kept. The audio list is held by reference, not copied.
   */
  constructor(f: MessageFields) {
    this.id = f.id;
    this.seq = f.seq ?? -1;
    this.sourceMsgId = f.sourceMsgId ?? null;
    this.timestamp = f.timestamp;
    this.role = f.role;
    this.content = f.content;
    this.rawContent = f.rawContent;
    this.origin = f.origin ?? 'speak';
    this.language = f.language;
    this.userColN = f.userColN ?? -1;
    this.error = f.error ?? false;
    this.audio = f.audio ?? [];
    this.speechType = f.speechType ?? '';
    this.completed = f.completed;
  }

  /** Reads a message; one without an id gets a new one from `source`. */
  static fromJson(map: JsonObject, source: RecordSource = appRecordSource): Message {
    // Runs before the first property read, since reading `error` from null would throw a plain
    // TypeError instead of a RoomFormatError.
    if (!isJsonObject(map)) throw new RoomFormatError(`Message: expected a JSON object, got ${jsonTypeName(map)}`);
    // Read before the content, because the flag decides whether the content is cut. For "Hello\n⚠
    // E42" with error true, the message holds "Hello" with error false, and the next toJson writes
    // it that way.
    const error = strictBool('Message.error', map.error);
    const content = contentReadBack(strictText('Message.content', map.content), error);
    const id = map.id;
    const audio = strictList('Message.audio', map.audio);
    // Checks the entries one by one; the cast to string[] below relies on this loop.
    for (const entry of audio) strictText('Message.audio entry', entry);
    return new Message({
      id: typeof id === 'string' && id.length > 0 ? id : source.randomId(),
      seq: truncatedNumberOr(map.seq, -1),
      sourceMsgId: strictTextOrNull('Message.sourceMsgId', map.sourceMsgId),
      timestamp: strictInt('Message.timestamp', map.timestamp),
      role: cellRoleFromApiString(strictText('Message.role', map.role)),
      content,
      rawContent: strictText('Message.rawContent', map.rawContent),
      origin: sourceModeFromWire(map.origin),
      language: strictText('Message.language', map.language),
      userColN: truncatedNumberOr(map.userColN, -1),
      // A failed row that kept some words loads as an ordinary row with those words.
      error: error && content.length === 0,
      audio: audio as string[],
      speechType: strictText('Message.speechType', map.speechType),
      completed: strictBool('Message.completed', map.completed),
    });
  }

  /** Made whole in one of two literals (with or without a source id): a long room writes thousands. */
  toJson(): JsonObject {
    const role = cellRoleToApiString(this.role);
    // A copy, so that changing the returned JSON cannot reach the message's own list.
    const audio = [...this.audio];
    // A missing source id leaves its key out instead of writing null. The two literals must
    // otherwise keep the same keys in the same order, because stored text is compared as text.
    if (this.sourceMsgId === null) {
      return {
        id: this.id,
        seq: this.seq,
        timestamp: this.timestamp,
        role,
        content: this.content,
        rawContent: this.rawContent,
        origin: this.origin,
        language: this.language,
        userColN: this.userColN,
        error: this.error,
        audio,
        speechType: this.speechType,
        completed: this.completed,
      };
    }
    return {
      id: this.id,
      seq: this.seq,
      sourceMsgId: this.sourceMsgId,
      timestamp: this.timestamp,
      role,
      content: this.content,
      rawContent: this.rawContent,
      origin: this.origin,
      language: this.language,
      userColN: this.userColN,
      error: this.error,
      audio,
      speechType: this.speechType,
      completed: this.completed,
    };
  }

  /**
   * An undefined change keeps the current value, while false, 0 and an empty string are taken as
   * real changes.
   */
  copyWith(c: MessageChanges): Message {
    return new Message({
      id: this.id,
      seq: this.seq,
      sourceMsgId: this.sourceMsgId,
      timestamp: this.timestamp,
      role: c.role ?? this.role,
      content: c.content ?? this.content,
      rawContent: c.rawContent ?? this.rawContent,
      origin: c.origin ?? this.origin,
      language: c.language ?? this.language,
      userColN: c.userColN ?? this.userColN,
      error: c.error ?? this.error,
      audio: this.audio,
      speechType: this.speechType,
      completed: c.completed ?? this.completed,
    });
  }

  /**
   * Compares by value, with audio entry by entry. The length check is needed because `every` walks
   * only this list and would accept a longer one on the other side.
   */
  equals(other: Message): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.seq === other.seq &&
        this.sourceMsgId === other.sourceMsgId &&
        this.timestamp === other.timestamp &&
        this.role === other.role &&
        this.content === other.content &&
        this.rawContent === other.rawContent &&
        this.origin === other.origin &&
        this.language === other.language &&
        this.userColN === other.userColN &&
        this.error === other.error &&
        this.audio.length === other.audio.length &&
        this.audio.every((a, i) => a === other.audio[i]) &&
        this.speechType === other.speechType &&
        this.completed === other.completed)
    );
  }

  /**
   * Covers the same fields as equals; hashing a field that equals ignores would give equal
   * messages different hashes.
   */
  get hashCode(): number {
    return hashAll([
      this.id,
      this.seq,
      this.sourceMsgId,
      this.timestamp,
      this.role,
      this.content,
      this.rawContent,
      this.origin,
      this.language,
      this.userColN,
      this.error,
      this.audio,
      this.speechType,
      this.completed,
    ]);
  }
}
