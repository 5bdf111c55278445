// Loaded into a blank page of the app's origin: the primary's end of the audience window, driven by
// the real-browser tests, and the settings values they send.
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
};
