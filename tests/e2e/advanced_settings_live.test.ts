import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RecordedEnvelope } from '../../server/error_sink.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { fixtureDir } from '../support/audio_fixtures.ts';
import { writeAppFiles } from './app_files.ts';
import { signInWithCard } from './pass_sign_in.ts';
import { advancedOn, openSheet } from './settings_sheet_steps.ts';
import { twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The advanced section reacting to what happens while it is open: a screen plugged in brings the
// audience display's size rows into the sheet as it stands, a pass with the teach right starts
// teach mode from it, and the developer tools' test error travels to the error-report stand-in.

const suite = shellSuite('Advanced settings live');
const SENTRY_TEST_MESSAGE = 'Sentry test error from Advanced Tools';
const SHOTS = process.env.VINTRO_SHOTS_DIR;

declare global {
  interface Window {
    /**
     * Only a type for the compiler; the function itself is put on the window by the init script in
     * the first test.
     */
    plugScreen(on: boolean): void;
  }
}

/** A card of a new stand-in pass whose access token grants teaching. */
async function teachPassCard(serverUrl: string, name: string): Promise<string> {
  // The pass is created from the test process, not from the page; the id in the answer then
  // selects the card picture to fetch.
  const r = await fetch(`${serverUrl}/__stand_in/gateway/pass`, {
    method: 'POST',
    body: JSON.stringify({ pass_name: name, claims: { o_mode_knowledge: true } }),
  });
  const pass = (await r.json()) as { pass_id: string };
  // Runs of characters other than letters, digits and underscores become one underscore: "Advanced
  // live plug" gives "Advanced_live_plug_card.png". The callers pass different names, so their
  // cards do not overwrite each other.
  const card = join(fixtureDir(), `${name.replace(/\W+/g, '_')}_card.png`);
  const png = await fetch(`${serverUrl}/__stand_in/gateway/pass_card.png?pass_id=${pass.pass_id}`);
  // The picture is saved to disk because the caller hands the sign-in helper a file path.
  writeFileSync(card, new Uint8Array(await png.arrayBuffer()));
  return card;
}

describe('the advanced section as things change', () => {
  it('a screen plugged in while the sheet is open adds the audience display rows to it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The machine's screen reports itself extended once the test plugs a second one in, and says so
    // with the change event, as Chromium does.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the flag starts
      // as false again after a navigation. Plugging in must therefore come after the last page
      // load.
      let extended = false;
      // The getter reads the variable at the time of the call, so a later plug is seen without
      // defining the property again.
      Object.defineProperty(Screen.prototype, 'isExtended', { configurable: true, get: () => extended });
      window.plugScreen = (on) => {
        // The flag changes before the event is sent, since a listener that reads isExtended during
        // the event must already find the new value.
        extended = on;
        (screen as unknown as EventTarget).dispatchEvent(new Event('change'));
      };
    });
    // Routing is set on the context before its first page exists, so it is in place from the first
    // request on.
    await routeToStandIn(context, suite.server.url);
    const page = await context.newPage();
    // The origin's private file system can be reached only from a page of that origin. The blank
    // page gives that access without starting the app, which then finds the settings file on its
    // first load.
    await page.goto(`${suite.server.url}/__e2e/blank.html`);
    await writeAppFiles(page, [['settings.json', encodeSettingsFile(twoColumns())]]);
    await page.goto(`${suite.server.url}/`);
    await signInWithCard(page, await teachPassCard(suite.server.url, 'Advanced live plug'));
    await openSheet(page);
    await advancedOn(page);
    await page.getByTestId('advanced-external-display').scrollIntoViewIfNeeded();
    // Shows that the rows are absent until the plug, so the waits below can succeed only through
    // the change event's effect.
    expect(await page.getByTestId('external-font-size').count()).toBe(0);
    await page.evaluate(() => window.plugScreen(true));
    for (const id of ['external-font-size', 'external-header-scale', 'external-immersive-mode'])
      await page.getByTestId(id).waitFor({ timeout: 8000 });
    // The sheet was not reopened in between, so the rows must have joined the one already on
    // screen.
    expect(await page.getByTestId('settings-dialog').isVisible()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-display-attached-1280.png` });
    await context.close();
  }, 90_000);

  it('teach mode started from the sheet closes it and shows the teach banner', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await routeToStandIn(context, suite.server.url);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/__e2e/blank.html`);
    await writeAppFiles(page, [['settings.json', encodeSettingsFile(twoColumns())]]);
    await page.goto(`${suite.server.url}/`);
    await signInWithCard(page, await teachPassCard(suite.server.url, 'Advanced live teach'));
    await openSheet(page);
    await advancedOn(page);
    const tell = page.getByTestId('advanced-tell-orvo');
    await tell.scrollIntoViewIfNeeded();
    await tell.click();
    await page.getByTestId('tell-orvo-dialog').waitFor({ state: 'attached' });
    await page.getByTestId('tell-orvo-dialog-confirm').click();
    // The sheet has to be gone first; the banner is looked for afterwards, with a longer limit of
    // its own.
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    const banner = page.getByTestId('teach-banner');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toContain('Teaching Orvo — she asks, you tell');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-teach-banner-1280.png` });
    await context.close();
  }, 90_000);

  it('the developer tools send a test error to the error-report stand-in and show its id', async () => {
    const page = await suite.signedIn(1280, 800, { settings: twoColumns() });
    await openSheet(page);
    // Five taps on the version label bring the developer tools.
    const version = page.getByTestId('settings-version');
    await version.scrollIntoViewIfNeeded();
    for (let i = 0; i < 5; i++) await version.click();
    const row = page.getByTestId('developer-test-error');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    // Filtering by text keeps another toast that may be showing from being taken for the answer.
    const note = page.locator('[data-toast-bubble]', { hasText: 'Sentry test event sent: ' });
    await note.waitFor({ timeout: 20_000 });
    const id = /Sentry test event sent: ([0-9a-f]{32})/.exec((await note.textContent()) ?? '')?.[1];
    // Stops here when the toast held no id. An undefined id would otherwise match recorded
    // envelopes whose header has no event_id.
    expect(id).toBeDefined();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/advanced-test-error-1280.png` });

    // The event under that id is what the stand-in received, with the test error's message.
    const received = async () => {
      const r = await fetch(`${suite.server.url}/__sink/envelopes`);
      const { envelopes } = (await r.json()) as { envelopes: RecordedEnvelope[] };
      // Envelopes are narrowed to the shown id, then to items of type "event", and each is reduced
      // to its exception as text; an event without one becomes "null".
      return envelopes
        .filter((e) => e.header.event_id === id)
        .flatMap((e) => e.items.filter((i) => i.header.type === 'event').map((i) => i.payload))
        .map((event) => JSON.stringify((event as { exception?: unknown }).exception ?? null));
    };
    await expect.poll(received, { timeout: 20_000 }).toEqual([expect.stringContaining(SENTRY_TEST_MESSAGE)]);
    await page.context().close();
  }, 90_000);
});
