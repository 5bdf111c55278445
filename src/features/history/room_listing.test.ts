/*
 * Compares two ways of getting a room's listing: straight from the encoder's result while saving,
 * and from a session read back out of the saved text. Each table row supplies a room, which is
 * encoded once; the text then goes through `JSON.parse`, `Session.fromJson` and `RoomListing.of`.
 * If the two differed, the list would show or search something else after the room file is read
 * again.
 */
import { describe, expect, it } from 'vitest';
import { room } from '../../../tests/support/history_test_kit.ts';
import type { JsonObject } from '../../domain/session/json_readers.ts';
import { Message } from '../../domain/session/message.ts';
import { RoomTextEncoder } from '../../domain/session/room_text.ts';
import { Session } from '../../domain/session/session.ts';
import { RoomListing } from './room_listing.ts';

/** A room whose first column's last row failed, stored with the notice after the speaker's words. */
function withFailedRow(content: string): Session {
  const r = room('failed', [
    [1, 'Hello'],
    [2, 'there'],
  ]);
  const column = r.chatColumns[0];
  const failed = new Message({
    id: 'f3',
    timestamp: 3,
    role: 'source',
    content,
    rawContent: content,
    language: 'en',
    completed: true,
    error: true,
  });
  // The failed row goes in by replacing the column set: a copy of the first column with the
  // message appended, and the remaining columns passed on unchanged.
  r.apply([
    {
      kind: 'columns',
      columns: [column.copyWith({ messages: [...column.messages, failed] }), ...r.chatColumns.slice(1)],
    },
  ]);
  return r;
}

describe('the listing of a room as its save writes it', () => {
  it.each([
    ['an empty room', room('empty')],
    [
      'rows in two columns',
      room('two', [
        [1, 'Good morning'],
        [2, ' '],
        [3, 'See you'],
      ]),
    ],
    ['a failed row that kept some words', withFailedRow('half a sentence\n⚠ The translation failed')],
    ['a failed row that is only its notice', withFailedRow('⚠ The translation failed')],
    ['a failed row without any notice', withFailedRow('words and no marker')],
    ['a renamed room', Object.assign(room('renamed', [[1, 'x']], 'Kept title'), { renamed: true })],
  ])('lists %s as reading the file back would', (_, r) => {
    const saved = new RoomTextEncoder().encode(r);
    const written = JSON.parse(saved.text) as JsonObject;
    expect(new RoomListing(saved)).toEqual(RoomListing.of(Session.fromJson(written)));
  });
});
