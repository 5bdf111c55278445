import { contentReadBack, type Message } from './message.ts';
import type { RoomListingFields } from './room_listing_json.ts';
import type { Session } from './session.ts';
import { savedMessage } from './session_rows.ts';

// A room's file text is made again on every save, and in a long room nearly all of it is what the
// save before wrote. A message is a frozen record that the room replaces whenever it changes, so
// the text of each message is kept beside the very record it came from and reused for as long as
// the room still holds that record: only the messages put since the last save are encoded again,
// and nothing has to be trusted to have named them. A take's placeholder is saved empty, which
// depends on the room and not on the record, so such a message is always encoded afresh.

/** What one message adds to the file, and to the listing that reading the file back would give. */
interface MessageText {
  readonly text: string;
  readonly readBack: string;
}

/** A room's file text with the listing fields it holds, read at the moment it was made. */
export interface RoomText extends RoomListingFields {
  /** The same, byte for byte, as `JSON.stringify(room.toJson())` at that moment. */
  readonly text: string;
}

function messageText(m: Message): MessageText {
  return { text: JSON.stringify(m.toJson()), readBack: contentReadBack(m.content, m.error) };
}

/** Where keeping a room's message texts ahead of its first save goes on from. */
export interface RoomTextCursor {
  readonly column: number;
  readonly row: number;
}

/** Makes rooms' file texts, keeping each message's text for the next save of any room holding it. */
export class RoomTextEncoder {
  private readonly texts = new WeakMap<Message, MessageText>();

  encode(room: Session): RoomText {
    let content = '';
    const { text, modifiedAt } = room.toJsonText((m) => {
      const piece = this.textOf(room, m);
      content += piece.readBack;
      return piece.text;
    });
    return {
      text,
      filename: room.filename,
      title: room.title,
      sessionId: room.sessionId,
      createdAt: room.createdAt,
      modifiedAt,
      renamed: room.renamed,
      content,
    };
  }

  /**
   * Keeps the texts of at most `count` of the room's messages, going on from `from`: a long room read
   * from its file holds thousands of records its first save would otherwise encode in one task.
   * Returns where to go on from, or null once every message the room holds has its text.
   */
  keepAhead(room: Session, from: RoomTextCursor, count: number): RoomTextCursor | null {
    let { column, row } = from;
    let left = count;
    const columns = room.chatColumns;
    for (; column < columns.length; column++, row = 0) {
      const c = columns[column];
      for (; row < c.messageCount; row++) {
        if (left-- === 0) return { column, row };
        const m = c.messageAt(row);
        // A placeholder's text comes from the room at the save itself.
        if (!room.placeholders.has(m.id)) this.textOf(room, m);
      }
    }
    return null;
  }

  private textOf(room: Session, m: Message): MessageText {
    if (room.placeholders.has(m.id)) return messageText(savedMessage(room, m));
    let kept = this.texts.get(m);
    if (kept === undefined) {
      kept = messageText(m);
      this.texts.set(m, kept);
    }
    return kept;
  }
}
