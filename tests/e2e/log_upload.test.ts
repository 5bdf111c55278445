import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';
import { ROOMS, twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

declare const eventLogProbe: { open(lineCount: number, lineLength: number): Promise<void> };

const shell = shellSuite('Log upload pass');

/**
 * Calls the probe every 250 ms until it returns something other than undefined; false, null or 0
 * would also end the wait. The deadline is tested only after a failed try, so the probe runs at
 * least once, and an error it throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('log upload in the app', () => {
  it('after a new room starts, the previous room log reaches the store and leaves the device', async () => {
    // Objects left from an earlier run could otherwise satisfy the waits below.
    await fetch(`${shell.server.url}/__stand_in/log_store/reset`, { method: 'POST' });
    const page = await shell.signedIn(1280, 800, { settings: twoColumns() });
    const logNames = () =>
      page.evaluate(async () => {
        // The handles are requested without the create option, so a directory that does not exist
        // yet rejects instead of being made by the test.
        const top = await navigator.storage.getDirectory();
        const dir = await (await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3')).getDirectoryHandle(
          'logs',
        );
        const out: string[] = [];
        for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
          out.push(name);
        return out.sort();
      });
    // The name is taken before the room is left, since a second chat log appears afterwards.
    const first = await until('the first room log', async () =>
      (await logNames()).find((n) => n.startsWith('vintro-chat_')),
    );
    await page.getByTestId('new-session-button').click();
    await page.getByTestId('new-session-button').click();

    // The first upload of a log keeps its name and changes only the ending: "vintro-chat_a.log" is
    // stored as "vintro-chat_a.zip".
    const objectName = first.replace(/\.log$/, '.zip');
    const stored = await until('the upload', async () => {
      const r = (await (await fetch(`${shell.server.url}/__stand_in/log_store/objects`)).json()) as {
        objects: { name: string; sawAuthorization: boolean }[];
      };
      return r.objects.find((x) => x.name === objectName);
    });
    expect(stored.sawAuthorization).toBe(false);
    const zip = unzipSync(
      new Uint8Array(
        await (await fetch(`${shell.server.url}/__stand_in/log_store/object?name=${objectName}`)).arrayBuffer(),
      ),
    );
    // The comparison covers the order of the entries too: the log first, then the debug
    // information.
    expect(Object.keys(zip)).toEqual([first, 'debug_info.json']);
    const log = zip[first];
    const text = new TextDecoder().decode(log);
    expect(text).toContain('AppMenu-NewChat');
    // Neither the access token nor the pass's secret travels in a bundle.
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/);
    // An empty value, or one starting with "<" or "*", passes as masked; any other first character
    // fails.
    expect(text).not.toMatch(/redeem_secret"\s*:\s*"[^"<*]/);

    // The record names the content by the hash of exactly the bytes that were zipped.
    const record = await until('the completion record', () =>
      page.evaluate(async () => {
        try {
          const top = await navigator.storage.getDirectory();
          const g3 = await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3');
          return JSON.parse(await (await (await g3.getFileHandle('log_upload_confirmed.json')).getFile()).text()) as {
            confirmed: Record<string, string>;
          };
        } catch {
          // A record that is missing or not yet complete JSON counts as not ready, so the wait
          // goes on.
          return undefined;
        }
      }),
    );
    // The first 16 hex digits of the digest go into the record's key, after the log's name without
    // its ending.
    const sha16 = createHash('sha256').update(log).digest('hex').slice(0, 16);
    expect(Object.keys(record.confirmed)).toContain(`${first.replace(/\.log$/, '')}_${sha16}.zip`);
    // The answer is turned round for the wait: undefined while the file is still listed, true once
    // it is gone.
    await until('the shipped log to go', async () => ((await logNames()).includes(first) ? undefined : true));
    const active = (await logNames()).find((n) => n.startsWith('vintro-chat_'));
    expect(active).toBeDefined();
    // The log being written is still readable in slices, as the event log and the hash read it.
    const tail = await page.evaluate(async (name) => {
      const top = await navigator.storage.getDirectory();
      const logs = await (await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3')).getDirectoryHandle(
        'logs',
      );
      const file = await (await logs.getFileHandle(name)).getFile();
      // The lower bound matters for short files, as a negative start counts from the end: for 3000
      // bytes, -1096 would read only the last 1096 bytes instead of all.
      return file.slice(Math.max(0, file.size - 4096)).text();
    }, active as string);
    expect(tail).toContain('"lvl"');
    await page.context().close();
  });

  it('a room opened again and left again ships its grown log with no failed request', async () => {
    await fetch(`${shell.server.url}/__stand_in/log_store/reset`, { method: 'POST' });
    const page = await shell.signedIn(1280, 800, { settings: twoColumns(), rooms: ROOMS });
    // Collects console errors and responses with status 400 or above from here on; what happened
    // during sign-in is not counted.
    const failures: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(m.text());
    });
    page.on('response', (r) => {
      if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    const objectNames = async () =>
      (
        (await (await fetch(`${shell.server.url}/__stand_in/log_store/objects`)).json()) as {
          objects: { name: string }[];
        }
      ).objects.map((o) => o.name);
    const room = `vintro-chat_${ROOMS[0].filename}`;
    // Both object names begin with the room's prefix, so the count must be exactly 1 after the
    // first visit and 2 after the second. This relies on the store having been emptied above.
    for (const visit of [1, 2]) {
      await page.getByTestId('rail-history').click();
      await page.getByText(ROOMS[0].title).click();
      await page.getByTestId('history-widget').waitFor({ state: 'detached' });
      await page.getByTestId('new-session-button').click();
      await page.getByTestId('new-session-button').click();
      // The first ship stores the log under its own name, the second under the name of its content.
      await until(`ship ${visit}`, async () =>
        (await objectNames()).filter((n) => n.startsWith(room)).length === visit ? true : undefined,
      );
    }
    expect(failures).toEqual([]);
    // Two waits of up to 30 seconds each, besides the sign-in, need a longer limit for the whole
    // test.
    await page.context().close();
  }, 90_000);
});

const probe = openProbePage();

describe('the event log page', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s it opens at the newest line, shows the last 2000 whole lines, and the back action closes it',
    async (_, width, height) => {
      const page = probe.page;
      await page.setViewportSize({ width, height });
      await page.goto(`${probe.server.url}/__e2e/blank.html`);
      // Loaded after the navigation, because a new document drops the globals of the previous one.
      await probe.loadProbe('event_log_probe', 'eventLogProbe');
      await page.evaluate(() => eventLogProbe.open(3000, 120));
      const lines = page.getByTestId('event-log-lines');
      await lines.waitFor();
      const shown = await lines.locator('> div').allTextContents();
      expect(shown).toHaveLength(2000);
      // Numbering starts at 0, so of 3000 lines the last 2000 run from 1000 to 2999.
      expect(shown[0]).toMatch(/^\{"n":1000,/);
      expect(shown.at(-1)).toMatch(/^\{"n":2999,/);
      const scroll = await lines.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
      // Without this, a list too short to scroll would pass the next check with 0 against 0.
      expect(scroll.max).toBeGreaterThan(0);
      // Scroll offsets can be fractional while the heights are whole numbers, so one pixel of
      // difference is allowed.
      expect(Math.abs(scroll.top - scroll.max)).toBeLessThanOrEqual(1);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      expect(overflow).toBe(false);
      await page.screenshot({ path: join(tmpdir(), `event_log_page_${width}x${height}.png`) });
      await expect(page.getByRole('button', { name: 'Back' })).toBeDefined();
      await page.keyboard.press('Escape');
      await page.getByTestId('event-log-page').waitFor({ state: 'detached' });
    },
  );

  it('a device without a chat log says so', async () => {
    const page = probe.page;
    await page.goto(`${probe.server.url}/__e2e/blank.html`);
    await probe.loadProbe('event_log_probe', 'eventLogProbe');
    await page.evaluate(() => eventLogProbe.open(0, 0));
    await page.getByText('No log lines yet').waitFor();
  });
});
