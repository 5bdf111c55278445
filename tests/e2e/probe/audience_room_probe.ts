// Loaded beside the presentation probe: rooms over the first two live columns of the default
// settings, whose cells differ in length from column to column, as the audience page receives them.
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { Session } from '../../../src/domain/session/session.ts';
import { Settings } from '../../../src/domain/settings/settings.ts';

const LONG = 'A long spoken sentence from the phone that wraps over several lines of its column on the audience screen';

const ROOM_ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

/** Rows 1..count: a long source cell in the first column, a short translation in the second. */
function unevenRoom(count: number, o: { id?: string; first?: number } = {}): Record<string, unknown> {
  const [first, second] = new Settings().columnSettings;
  const rows = Array.from({ length: count }, (_, i) => i + (o.first ?? 1));
  const room = new Session();
  // One talk growing: the same room every time, as the phone mirrors it.
  room.sessionId = o.id ?? ROOM_ID;
  room.apply([
    {
      kind: 'columns',
      columns: [
        new Column({
          id: first.id,
          name: '',
          language: first.language,
          channel: null,
          messages: rows.map(
            (ts) =>
              new Message({
                id: `long-${ts}`,
                timestamp: ts,
                role: 'source',
                content: `${LONG} (${ts})`,
                rawContent: '',
                language: first.language,
                completed: true,
              }),
          ),
        }),
        new Column({
          id: second.id,
          name: '',
          language: second.language,
          channel: null,
          messages: rows.map(
            (ts) =>
              new Message({
                id: `short-${ts}`,
                sourceMsgId: `long-${ts}`,
                timestamp: ts,
                role: 'translation',
                content: `Short ${ts}`,
                rawContent: '',
                language: second.language,
                completed: true,
              }),
          ),
        }),
      ],
    },
  ]);
  room.structuralRevision = count;
  return room.toJson();
}

(globalThis as unknown as { audienceRoomProbe: unknown }).audienceRoomProbe = {
  unevenRoom,
  columnIds: () => new Settings().columnSettings.map((c) => c.id),
};
