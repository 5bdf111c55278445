// The settings sheet's device section in the real app, signed in, in Chromium at 1280×800, over
// the fake microphone speaking: eight columns on one input each, every row's meter live. The work
// of each frame (from the frame's start to the first task after it was drawn) with the sheet
// closed, as the baseline, against the same page with the sheet open on the device section, in
// the same run. Frames are judged by their 95th percentile and the share of frames whose work
// passes one 60 Hz frame (16.7 ms).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../src/domain/settings/microphone_mode.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from '../../tests/e2e/app_files.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { passCardFile, signInWithCard } from '../../tests/e2e/pass_sign_in.ts';
import { routeToStandIn } from '../../tests/e2e/stand_in_routes.ts';
import { makeSpeechWav } from '../../tests/support/audio_fixtures.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const FRAMES = 180;
const RUNS = 3;
const FRAME_BUDGET_MS = 16.7;
const LANGUAGES = ['en', 'es', 'fr', 'de', 'ja', 'it', 'pt', 'ko'];

type Phase = 'closed' | 'open';

// Sent as text: the runner's transform would name the inner functions with a helper the page lacks.
const FRAME_WORK = `(n) => new Promise((done) => {
  const work = [];
  const frame = () => {
    const start = performance.now();
    // The first task after the frame was drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      work.push(performance.now() - start);
      if (work.length >= n) done(work);
      else requestAnimationFrame(frame);
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
})`;

/** The work of each of the next `frames` frames, in ms. */
function frameWork(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(`(${FRAME_WORK})(${frames})`) as Promise<number[]>;
}

const eightColumns = () =>
  new Settings({
    microphoneMode: MicrophoneMode.perColumn,
    micActivationMode: 'pushToTalk',
    allColumns: LANGUAGES.map((language, id) => new ColumnSetting({ id, language, name: '', channel: 1 })),
  });

/** How many of the section's meters show a level above silence. */
function liveMeters(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="input-selection-panel"] [data-testid="vsync-level-bar"]')].filter(
        (c) => Number(c.getAttribute('data-level')) > 0,
      ).length,
  );
}

export default async function (): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-device-section-'));
  const dist = join(out, 'dist');
  const blank = join(out, 'blank');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root });
  mkdirSync(blank, { recursive: true });
  writeFileSync(join(blank, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const speech = makeSpeechWav('Testing one two three, testing the meters.', join(out, 'speech.wav'), 48000, 1, 0);
  const server = await startServer({ port: 0, distDir: dist, extraStatic: { '/__e2e/': blank } });
  const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${speech}`]);
  const frames: Record<Phase, number[]> = { closed: [], open: [] };
  let metersLive = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await routeToStandIn(context, server.url);
      const page = await context.newPage();
      await page.goto(`${server.url}/__e2e/blank.html`);
      await writeAppFiles(page, [['settings.json', encodeSettingsFile(eightColumns())]]);
      await page.goto(`${server.url}/`);
      await signInWithCard(page, await passCardFile(server.url, `Device section bench ${run}`));
      await page.waitForTimeout(1500);
      frames.closed.push(...(await frameWork(page, FRAMES)));
      await page.getByTestId('rail-settings').click();
      await page.getByTestId('input-row-col-7').waitFor();
      await page.getByTestId('input-row-col-3').scrollIntoViewIfNeeded();
      await page.waitForTimeout(800);
      frames.open.push(...(await frameWork(page, FRAMES)));
      metersLive = Math.min(run === 0 ? Number.POSITIVE_INFINITY : metersLive, await liveMeters(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  const p95 = (phase: Phase) => percentile(frames[phase], 0.95);
  const longShare = (phase: Phase) => frames[phase].filter((t) => t > FRAME_BUDGET_MS).length / frames[phase].length;
  return [
    {
      name: `baseline: sheet closed, frame work p95 (${frames.closed.length} frames)`,
      value: p95('closed'),
      unit: 'ms',
    },
    { name: 'baseline: sheet closed, share of long frames', value: longShare('closed'), unit: '' },
    {
      name: `device section open, 8 columns, live meters: frame work p95 (${frames.open.length} frames)`,
      value: p95('open'),
      unit: 'ms',
      target: { atMost: FRAME_BUDGET_MS },
    },
    { name: 'device section open: share of long frames', value: longShare('open'), unit: '' },
    { name: 'device section open / closed: frame work p95', value: p95('open') / p95('closed'), unit: 'x' },
    // The figures mean nothing unless the meters were painting while they were taken.
    {
      name: 'meters showing a level at the end of the least lively run',
      value: metersLive,
      unit: '',
      target: { atLeast: 1 },
    },
  ];
}
