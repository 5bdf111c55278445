// The end of a push-to-talk take in Chromium over the fake microphone: from letting go of a column's
// push button to the take's final transcription request reaching the stand-in on loopback (what
// leaves the page arrives within a millisecond), over ten takes, against a request the page sends
// straight from a release (the floor of that path).

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { seedSettingsFile } from '../../tests/e2e/app_files.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { passCardFile, signInWithCard } from '../../tests/e2e/pass_sign_in.ts';
import { serveAppWithProbe } from '../../tests/e2e/serve_app.ts';
import { routeToStandIn } from '../../tests/e2e/stand_in_routes.ts';
import { fixtureDir, makeSpeechWav } from '../../tests/support/audio_fixtures.ts';
import type { BenchResult } from '../bench.ts';
import { TEST_BUILD_DIR } from '../build/build_dirs.mjs';
import { median, percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const TAKES = 10;
/** Long enough for the take to hold speech: the stand-in answers every take with the sentence. */
const HOLD_MS = 1500;
const SENTENCE = 'Good morning, everyone, and welcome.';
/** Unsigned, so the stand-in refuses it, but it books the arrival as it does for any transcription. */
const FLOOR_REQUEST = '/v2/passthrough/auto/v1/audio/transcriptions?variant=floor';

declare global {
  interface Window {
    __releasedAtMs?: number;
  }
}

/** Wall-clock milliseconds of the page's last pointer release, as the page saw the event. */
async function releasedAt(page: Page): Promise<number> {
  const at = await page.evaluate(() => window.__releasedAtMs);
  if (at === undefined) throw new Error('take end bench: the page saw no release');
  return at;
}

interface Timing {
  what: string;
  variant?: string;
  startMs: number;
}

/**
 * The stand-in's arrival time of the first transcription request of `variant` at or after
 * `sinceMs`. A take's final transcript is asked for by closing its realtime lane on the link, or,
 * without one, by an HTTP request of the "final" variant: either counts.
 */
async function transcriptionAt(serverUrl: string, variant: string, sinceMs: number): Promise<number> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const r = await fetch(`${serverUrl}/__stand_in/gateway/timings`);
    const { timings } = (await r.json()) as { timings: Timing[] };
    const found = timings
      .filter(
        (t) =>
          ((t.what === 'transcription' && t.variant === variant) ||
            (variant === 'final' && t.what === 'stt_rt_close')) &&
          t.startMs >= sinceMs - 1,
      )
      .map((t) => t.startMs);
    if (found.length > 0) return Math.min(...found);
    if (process.env.TAKE_END_DEBUG === '1') console.log(JSON.stringify(timings.slice(-6)));
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`take end bench: no ${variant} transcription request reached the stand-in`);
}

export default async function bench(): Promise<BenchResult[]> {
  if (!existsSync(join(root, TEST_BUILD_DIR, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root });
  }
  const server = await serveAppWithProbe();
  const control = async (path: string, body: unknown = {}) => {
    const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`stand-in control ${path} answered ${r.status}`);
  };
  await control('reset');
  await control('transcript', { sha256: '*', text: SENTENCE });
  const wav = makeSpeechWav(SENTENCE, join(fixtureDir(), 'take_end_speech.wav'), 48000, 1, 1);
  const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
  try {
    const card = await passCardFile(server.url, 'Take end pass');
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    await routeToStandIn(context, server.url);
    // Every release is stamped as the page receives it, before any of the app's handlers run.
    await context.addInitScript(() => {
      window.addEventListener(
        'pointerup',
        (e) => {
          window.__releasedAtMs = performance.timeOrigin + e.timeStamp;
        },
        { capture: true },
      );
    });
    const page = await context.newPage();
    await seedSettingsFile(
      page,
      `${server.url}/__e2e/blank.html`,
      new Settings({
        micActivationMode: 'pushToTalk',
        allColumns: [
          new ColumnSetting({ id: 0, language: 'en', name: '' }),
          new ColumnSetting({ id: 1, language: 'es', name: '' }),
        ],
      }),
    );
    await page.goto(`${server.url}/`);
    await signInWithCard(page, card);
    const button = page.getByTestId('mic-button-0');
    await page.locator('[data-testid="mic-button-0"][data-state="idle"]').waitFor({ timeout: 20_000 });
    const box = await button.boundingBox();
    if (!box) throw new Error('take end bench: the push button is not laid out');

    const takes: number[] = [];
    for (let i = 0; i < TAKES; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(HOLD_MS);
      await page.mouse.up();
      const released = await releasedAt(page);
      takes.push((await transcriptionAt(server.url, 'final', released)) - released);
      await page.locator('[data-testid="mic-button-0"][data-state="idle"]').waitFor({ timeout: 20_000 });
    }

    // The floor: a request the page sends from its own release handler, away from the button.
    await page.evaluate((path) => {
      window.addEventListener('pointerup', () => void fetch(path, { method: 'POST' }).catch(() => {}));
    }, FLOOR_REQUEST);
    const floors: number[] = [];
    for (let i = 0; i < TAKES; i++) {
      await page.mouse.move(4, 4);
      await page.mouse.down();
      await page.mouse.up();
      const released = await releasedAt(page);
      floors.push((await transcriptionAt(server.url, 'floor', released)) - released);
    }
    await context.close();

    return [
      {
        name: `take end: release to final transcription request, p95 of ${TAKES} takes`,
        value: percentile(takes, 0.95),
        unit: 'ms',
        target: { atMost: 100 },
      },
      {
        name: `take end: release to final transcription request, p50 of ${TAKES} takes`,
        value: median(takes),
        unit: 'ms',
      },
      {
        name: `a request sent from the release itself (floor), p95 of ${TAKES}`,
        value: percentile(floors, 0.95),
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
