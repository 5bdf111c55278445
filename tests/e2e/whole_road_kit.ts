// The whole road of one spoken turn in the real app, shared by the real-browser test and the
// benchmark: the fixture sentence as the fake microphone, the seeded settings, sign-in, the page's
// timing marks, and readers of what the app left in the origin's private file system.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import type { SpeakMethodValue } from '../../src/domain/settings/setting_modes.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { writeAppFiles } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { routeToStandIn } from './stand_in_routes.ts';

export const SENTENCE = 'Good morning, everyone, and welcome.';
/** How the stand-in marks its translation into the Spanish column (stored in its regional form). */
export const TRANSLATION = `[es-ES] ${SENTENCE}`;
/** Silence after the sentence: the road is done long before Chromium plays the file again. */
const PAD_SECONDS = 40;

export interface SpeechFixture {
  wav: string;
  /** Seconds from the file's start to the end of the sentence. */
  speechSeconds: number;
}

export function speechFixture(): SpeechFixture {
  const wav = makeSpeechWav(SENTENCE, join(fixtureDir(), 'road_speech.wav'), 48000, 1, PAD_SECONDS);
  const total = Number(execFileSync('soxi', ['-D', wav], { encoding: 'utf8' }).trim());
  return { wav, speechSeconds: total - PAD_SECONDS };
}

export function launchRoadBrowser(fixture: SpeechFixture): Promise<Browser> {
  return launchBrowser([
    `--use-file-for-fake-audio-capture=${fixture.wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
}

/**
 * English hears the microphone under voice detection; Spanish has no input of its own and reads
 * what reaches it aloud with `speakMethod`.
 */
export function roadSettingsFile(speakMethod: SpeakMethodValue): string {
  return encodeSettingsFile(
    new Settings({
      micActivationMode: 'talk/mute',
      vadActiveColumn: 0,
      audioDeviceId: 'android:default',
      speakMethod,
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', name: '', channel: 1 }),
        new ColumnSetting({ id: 1, language: 'es', name: '', channel: -1, autoSpeak: true }),
      ],
    }),
  );
}

/** Stand-in control routes, on loopback. */
export function standInControls(server: RunningServer) {
  const base = `${server.url}/__stand_in/gateway`;
  return {
    post: async (path: string, body: unknown = {}) =>
      (await (await fetch(`${base}/${path}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<
        string,
        unknown
      >,
    get: async <T>(path: string) => (await (await fetch(`${base}/${path}`)).json()) as T,
  };
}

/** What the page's own observer saw, in `performance.now()` time. */
export interface RoadMarks {
  /** Each time an audio capture was granted. */
  captures: number[];
  firstTranslationPainted: number | null;
  lastTranslationPainted: number | null;
  /** Start times of the animation frames since load. */
  frames: number[];
  /** Every Ogg file the app deleted from the private file system, as it was just before. */
  deletedOgg: { name: string; bytes: Uint8Array }[];
}

declare global {
  interface Window {
    __road?: RoadMarks;
  }
}

/**
 * Runs in the page before the app: notes every granted capture, and the animation frame after the
 * Spanish column first shows the start of the translation and after it shows the whole of it, each
 * as a `performance` mark; every frame's start time is kept for the frame-time figures.
 */
function observeRoad(texts: { start: string; whole: string }): void {
  const road: RoadMarks = {
    captures: [],
    firstTranslationPainted: null,
    lastTranslationPainted: null,
    frames: [],
    deletedOgg: [],
  };
  window.__road = road;
  // A take's file lives only until its text has landed: a copy is taken as it is deleted.
  const remove = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (name, options) {
    if (name.endsWith('.ogg')) {
      try {
        const file = await (await this.getFileHandle(name)).getFile();
        road.deletedOgg.push({ name, bytes: new Uint8Array(await file.arrayBuffer()) });
      } catch {
        // Not a file, or gone already: nothing to keep.
      }
    }
    return remove.call(this, name, options);
  };
  const media = navigator.mediaDevices;
  const grant = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await grant(constraints);
    if (constraints?.audio) road.captures.push(performance.now());
    return stream;
  };
  const frame = (t: number) => {
    road.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const painted = (name: 'firstTranslationPainted' | 'lastTranslationPainted') =>
    requestAnimationFrame(() => {
      road[name] = performance.now();
      performance.mark(name === 'firstTranslationPainted' ? 'first-translation-painted' : 'last-translation-painted');
    });
  // Only the Spanish column's cell carries the stand-in's Spanish mark.
  const cellsText = () => [...document.querySelectorAll('[data-cell-slot]')].map((e) => e.textContent).join('\n');
  const seen = new MutationObserver(() => {
    const text = cellsText();
    if (road.firstTranslationPainted === null && text.includes(texts.start)) {
      road.firstTranslationPainted = -1;
      painted('firstTranslationPainted');
    }
    if (road.lastTranslationPainted === null && text.includes(texts.whole)) {
      road.lastTranslationPainted = -1;
      painted('lastTranslationPainted');
      seen.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

export interface RoadPage {
  context: BrowserContext;
  page: Page;
  /** The audience window, once the first tap opened it. */
  audience: Promise<Page>;
}

/** A fresh context signed in with a new pass, the settings seeded before the app's first load. */
export async function openRoad(browser: Browser, server: RunningServer, speakMethod: SpeakMethodValue) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await routeToStandIn(context, server.url);
  const page = await context.newPage();
  await page.goto(`${server.url}/__e2e/blank.html`);
  await writeAppFiles(page, [['settings.json', roadSettingsFile(speakMethod)]]);
  // The test runner's transform names inner functions through a helper that only exists in Node;
  // the page gets a stand-in for it.
  const texts = JSON.stringify({ start: '[es-ES]', whole: TRANSLATION });
  await page.addInitScript({ content: `var __name = (f) => f; (${observeRoad.toString()})(${texts});` });
  const card = await passCardFile(server.url, 'Road pass');
  const audience = context.waitForEvent('page', { timeout: 0 });
  await page.goto(`${server.url}/?audience=attached`);
  await signInWithCard(page, card);
  return { context, page, audience } satisfies RoadPage;
}

export interface StoredFile {
  name: string;
  text: string;
}

/** The files of one folder under "support/g3" in the origin's private file system. */
export function storedFiles(page: Page, folder: string): Promise<StoredFile[]> {
  return page.evaluate(async (name) => {
    try {
      const top = await navigator.storage.getDirectory();
      const g3 = await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3');
      const dir = await g3.getDirectoryHandle(name);
      const out: { name: string; text: string }[] = [];
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') {
          out.push({ name: handle.name, text: await (await (handle as FileSystemFileHandle).getFile()).text() });
        }
      }
      return out;
    } catch {
      return [];
    }
  }, folder);
}

export interface LogLine {
  ts: string;
  tag: string;
  msg: string;
}

/**
 * The primary engine's log, line by line in time order: the session's file, and the open room's
 * once a room names the log.
 */
export async function sessionLog(page: Page): Promise<LogLine[]> {
  const logs = await storedFiles(page, 'logs');
  return logs
    .filter((f) => f.name.startsWith('vintro-') && f.name.endsWith('.log'))
    .flatMap((f) => f.text.split('\n'))
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as LogLine)
    .filter((l) => typeof l.msg === 'string')
    .sort((a, b) => (a.ts < b.ts ? -1 : a.ts > b.ts ? 1 : 0));
}

/** The Ogg files the app deleted so far, by name, with their bytes. */
export async function deletedOggFiles(page: Page): Promise<{ name: string; bytes: Buffer }[]> {
  const files = await page.evaluate(() =>
    (window.__road?.deletedOgg ?? []).map((f) => {
      let text = '';
      for (const b of f.bytes) text += String.fromCharCode(b);
      return { name: f.name, b64: btoa(text) };
    }),
  );
  return files.map((f) => ({ name: f.name, bytes: Buffer.from(f.b64, 'base64') }));
}

/** A log line's time in the page's `performance.now()` time. */
export async function pageTimeOf(page: Page, line: LogLine): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return Date.parse(line.ts) - origin;
}
