import { describe, expect, it } from 'vitest';
import { room } from '../../../tests/support/history_test_kit.ts';
import type { JsonObject } from '../../domain/session/json_readers.ts';
import { Message } from '../../domain/session/message.ts';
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
  r.apply([
    {
      kind: 'columns',
      columns: [column.copyWith({ messages: [...column.messages, failed] }), ...r.chatColumns.slice(1)],
    },
  ]);
  return r;
}

describe('the listing of a room just written', () => {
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
    const json = r.toJson();
    const written = JSON.parse(JSON.stringify(json)) as JsonObject;
    expect(RoomListing.ofWritten(json)).toEqual(RoomListing.of(Session.fromJson(written)));
  });

  it.each<[string, (json: JsonObject) => void]>([
    ['a title that is not text', (j) => (j.title = 7)],
    ['a fractional creation time', (j) => (j.createdAt = 1.5)],
    ['columns that are not a list', (j) => (j.chatColumns = {})],
    ['a column without its rows', (j) => delete (j.chatColumns as JsonObject[])[0].chatList],
    [
      'a row whose error flag is text',
      (j) => ((j.chatColumns as { chatList: JsonObject[] }[])[0].chatList[0].error = 'yes'),
    ],
  ])('leaves %s to the full decode', (_, spoil) => {
    const json = room('odd', [[1, 'Hi']]).toJson();
    spoil(json);
    expect(RoomListing.ofWritten(json)).toBeNull();
  });
});
