import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// One spoken turn through the real app in Chromium: the app is signed in from a picture of the
// stand-in's pass card, activates the default microphone by itself (the fake one, playing an
// espeak-ng sentence followed by silence), detects the speech, records it, has the stand-in
// transcribe and check it, translates it into the other column, and saves the room into its file
// in the origin's private file system.

const SENTENCE = 'Good morning, everyone, and welcome.';

interface SavedMessage {
  id: string;
  content: string;
  sourceMsgId?: string;
  completed: boolean;
}
interface SavedRoom {
  chatColumns: { language: string; chatList: SavedMessage[] }[];
}

let server: RunningServer;
let browser: Browser;
let card: string;

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  server = await serveAppWithProbe();
  await control('reset');
  // Whatever take arrives is this sentence: the fake microphone's timing decides the take's bytes.
  await control('transcript', { sha256: '*', text: SENTENCE });
  const pass = await control('pass', { pass_name: 'Turn pass' });
  const dir = fixtureDir();
  card = join(dir, 'turn_card.png');
  const r = await fetch(`${server.url}/__stand_in/gateway/pass_card.png?pass_id=${String(pass.pass_id)}`);
  writeFileSync(card, new Uint8Array(await r.arrayBuffer()));
  // Three seconds of silence after the sentence end each take before the file loops.
  const wav = makeSpeechWav(SENTENCE, join(dir, 'turn_speech.wav'), 48000, 1, 3);
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Voice detection instead of push-to-talk, over an English and a Spanish column. */
async function seedSettings(page: Page): Promise<void> {
  const settings = new Settings({
    micActivationMode: 'talk/mute',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });
  await seedSettingsFile(page, `${server.url}/__e2e/blank.html`, settings);
}

async function savedRooms(page: Page): Promise<SavedRoom[]> {
  const texts = await page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    try {
      const support = await top.getDirectoryHandle('support');
      const history = await (await support.getDirectoryHandle('g3')).getDirectoryHandle('chat_history');
      const out: string[] = [];
      for await (const handle of (history as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file' && handle.name.endsWith('.json')) {
          out.push(await (await (handle as FileSystemFileHandle).getFile()).text());
        }
      }
      return out;
    } catch {
      return [];
    }
  });
  return texts.map((t) => JSON.parse(t) as SavedRoom);
}

/** The checked English source and its finished Spanish translation, when one room holds both. */
function turnIn(rooms: SavedRoom[]): [SavedMessage, SavedMessage] | null {
  for (const room of rooms) {
    const [en, es] = room.chatColumns;
    for (const source of en?.chatList ?? []) {
      if (source.content !== SENTENCE || !source.completed || source.sourceMsgId) continue;
      const translation = es?.chatList.find((m) => m.sourceMsgId === source.id && m.completed);
      if (translation) return [source, translation];
    }
  }
  return null;
}

describe('one spoken turn in the browser', () => {
  it('signs in, activates the microphone, and saves the transcript and its translation in the room file', async () => {
    const context = await browser.newContext();
    await routeToStandIn(context, server.url);
    const page = await context.newPage();
    await seedSettings(page);
    await page.goto(`${server.url}/`);
    await page.getByTestId('get-started').click();
    await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
    await chooser.setFiles(card);
    await page.locator('[data-layer="operational-guide"]').waitFor({ timeout: 20_000 });

    await expect.poll(async () => turnIn(await savedRooms(page)), { timeout: 40_000, interval: 500 }).not.toBeNull();
    const [source, translation] = turnIn(await savedRooms(page)) ?? [];
    expect(source?.content).toBe(SENTENCE);
    // The column's language is stored in its regional form, and the stand-in marks its translations with it.
    expect(translation?.content).toBe(`[es-ES] ${SENTENCE}`);
    await context.close();
  }, 90_000);
});
