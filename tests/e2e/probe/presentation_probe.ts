// Loaded into a blank page of the app's origin: the primary's end of the audience window, driven by
// the real-browser tests, and the settings values they send.
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { Session } from '../../../src/domain/session/session.ts';
import { Settings } from '../../../src/domain/settings/settings.ts';
import { PRESENTATION_CHANNEL, WebPresentation } from '../../../src/platform/web/web_presentation.ts';

// The probe page sits under "/__e2e/"; the audience page is the app's own.
const presentation = new WebPresentation(window, `${location.origin}/external.html`);
const received: Array<[string, unknown]> = [];
presentation.onMessage((action, value) => received.push([action, value]));
let ready = false;

function settingsNamed(name: string): Record<string, unknown> {
  const s = new Settings();
  return s.copyWith({ allColumns: s.allColumns.map((c, i) => (i === 0 ? c.copyWith({ name }) : c)) }).toJson();
}

/** A room whose first live column of the default settings says `text`. */
function roomSaying(text: string): Record<string, unknown> {
  const [first] = new Settings().columnSettings;
  const room = new Session();
  room.apply([
    {
      kind: 'columns',
      columns: [
        new Column({
          id: first.id,
          name: '',
          language: first.language,
          channel: null,
          messages: [
            new Message({
              id: `say-${text}`,
              timestamp: 1,
              role: 'source',
              content: text,
              rawContent: '',
              language: first.language,
              completed: true,
            }),
          ],
        }),
      ],
    },
  ]);
  room.structuralRevision = 1;
  return room.toJson();
}

(globalThis as unknown as { presentationProbe: unknown }).presentationProbe = {
  channelName: PRESENTATION_CHANNEL,
  received,
  get ready() {
    return ready;
  },
  open: async () => {
    presentation.probeReady(() => {
      ready = true;
    });
    await presentation.open();
  },
  close: () => presentation.close(),
  send: (action: string, value: unknown) => presentation.send(action, value),
  settingsNamed,
  roomSaying,
};
