import { isJsonObject, type JsonObject } from './json_readers.ts';
import { searchContent } from './room_queries.ts';
import { Session } from './session.ts';

/** What the history list shows of a saved room, and what its search looks through. */
export interface RoomListingFields {
  readonly filename: string;
  readonly title: string;
  readonly sessionId: string;
  readonly createdAt: number;
  readonly modifiedAt: number;
  readonly renamed: boolean;
  /** Every message's text, in column and row order, joined without a separator. */
  readonly content: string;
}

// A room file cut down to what the history lists of it, where the file was read: a scan of many
// rooms hands back a few hundred bytes a room instead of every row, and the rows are decoded there.

/** The keys without which a JSON object is not a room. */
const REQUIRED_KEYS = ['title', 'filename', 'chatColumns'] as const;

export function isRoomObject(value: unknown): value is JsonObject {
  return isJsonObject(value) && REQUIRED_KEYS.every((k) => value[k] !== undefined && value[k] !== null);
}

/**
 * What the history keeps of one scanned room file: nothing when it lacks the room's keys; else its
 * "filename" as written and its listing (the fields of a listing file's "room"), or null when the
 * room does not decode.
 */
export type ScannedRoomListing = { notRoom: true } | { filename: unknown; listing: JsonObject | null };

export function scannedRoomListing(value: unknown): ScannedRoomListing {
  if (!isRoomObject(value)) return { notRoom: true };
  let listing: JsonObject | null;
  try {
    const room = Session.fromJson(value);
    listing = {
      filename: room.filename,
      title: room.title,
      session_id: room.sessionId,
      createdAt: room.createdAt,
      modifiedAt: room.modifiedAt,
      renamed: room.renamed,
      content: searchContent(room),
    };
  } catch {
    listing = null;
  }
  return { filename: value.filename, listing };
}
