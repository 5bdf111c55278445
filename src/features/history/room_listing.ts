import { isJsonObject, type JsonObject } from '../../domain/session/json_readers.ts';
import type { RoomListingFields } from '../../domain/session/room_listing_json.ts';
import { searchContent } from '../../domain/session/room_queries.ts';
import type { Session } from '../../domain/session/session.ts';

/**
 * What the history list shows of a saved room, and what its search looks through: a room's list
 * entry without its rows. Opening the room reads its file; nothing else needs the rows.
 */
export class RoomListing implements RoomListingFields {
  readonly filename: string;
  readonly title: string;
  readonly sessionId: string;
  readonly createdAt: number;
  readonly modifiedAt: number;
  readonly renamed: boolean;
  readonly content: string;

  constructor(fields: RoomListingFields) {
    this.filename = fields.filename;
    this.title = fields.title;
    this.sessionId = fields.sessionId;
    this.createdAt = fields.createdAt;
    this.modifiedAt = fields.modifiedAt;
    this.renamed = fields.renamed;
    this.content = fields.content;
  }

  static of(room: Session): RoomListing {
    return new RoomListing({
      filename: room.filename,
      title: room.title,
      sessionId: room.sessionId,
      createdAt: room.createdAt,
      modifiedAt: room.modifiedAt,
      renamed: room.renamed,
      content: searchContent(room),
    });
  }

  /** The text a history search matches: the rows' texts, then the title, as the room has always offered. */
  get text(): string {
    return this.content + this.title;
  }

  copyWith(changes: { title?: string; renamed?: boolean }): RoomListing {
    return new RoomListing({ ...this, title: changes.title ?? this.title, renamed: changes.renamed ?? this.renamed });
  }

  toJson(): JsonObject {
    return {
      filename: this.filename,
      title: this.title,
      session_id: this.sessionId,
      createdAt: this.createdAt,
      modifiedAt: this.modifiedAt,
      renamed: this.renamed,
      content: this.content,
    };
  }

  /** A listing read back from its file, or null when any field is missing or of the wrong kind. */
  static fromJson(json: unknown): RoomListing | null {
    if (!isJsonObject(json)) return null;
    const { filename, title, session_id, createdAt, modifiedAt, renamed, content } = json;
    if (typeof filename !== 'string' || typeof title !== 'string' || typeof session_id !== 'string') return null;
    if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(modifiedAt)) return null;
    if (typeof renamed !== 'boolean' || typeof content !== 'string') return null;
    return new RoomListing({
      filename,
      title,
      sessionId: session_id,
      createdAt: createdAt as number,
      modifiedAt: modifiedAt as number,
      renamed,
      content,
    });
  }
}
