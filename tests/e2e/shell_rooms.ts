/*
 * Builds in memory the settings and saved sessions that browser tests can seed the app with. Both
 * helpers go through the app's own domain classes and write nothing themselves, so a caller still
 * has to store the results before the app loads.
 */
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';

/** Two columns, English and Spanish. */
export const twoColumns = (extra: Partial<ConstructorParameters<typeof Settings>[0]> = {}) =>
  new Settings({
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
    ...extra,
  });

/** A saved room with one finished English line, as the history stores it. */
export function savedRoom(filename: string, title: string, text: string): Session {
  const room = new Session();
  room.filename = filename;
  room.title = title;
  // The filename has to be numeric text because it doubles as the message's timestamp:
  // '1700000001000' gives 1700000001000 and the id m-1700000001000, while a name with letters
  // would give NaN.
  room.apply([
    {
      kind: 'columns',
      columns: [
        new Column({
          id: 0,
          name: '',
          language: 'en',
          channel: null,
          messages: [
            new Message({
              id: `m-${filename}`,
              timestamp: Number(filename),
              role: 'source',
              content: text,
              rawContent: text,
              language: 'en',
              completed: true,
            }),
          ],
        }),
      ],
    },
  ]);
  return room;
}

/**
 * Built once on import and shared by the importing tests, so changing a room here changes it for
 * later users.
 */
export const ROOMS = [
  savedRoom('1700000001000', 'Berlin trip', 'We meet at the station at nine'),
  savedRoom('1700000002000', 'Cooking class', 'Add the onions slowly'),
  savedRoom('1700000003000', 'Doctor visit', 'The pain started on Monday'),
];
