// The settings sheet's device section in the real app, signed in, in Chromium at 1280×800, over
// the fake microphone speaking: eight columns on one input each, every row's meter live. The work
// of each frame (from the frame's start to the first task after it was drawn) with the sheet
// closed, as the baseline, against the same page with the sheet open on the device section, in
// the same run. Frames are judged by their 95th percentile and the share of frames whose work
// passes one 60 Hz frame (16.7 ms).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../src/domain/settings/microphone_mode.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { makeSpeechWav } from '../../tests/support/audio_fixtures.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';
import { frameWork, shareOver } from './frame_sampling.ts';
import { signedInPage, withBuiltApp } from './probe_page.ts';

const FRAMES = 180;
const RUNS = 3;
const FRAME_BUDGET_MS = 16.7;
const LANGUAGES = ['en', 'es', 'fr', 'de', 'ja', 'it', 'pt', 'ko'];

const SPEECH = 'Testing one two three, testing the meters.';

type Phase = 'closed' | 'open';

const eightColumns = () =>
  new Settings({
    microphoneMode: MicrophoneMode.perColumn,
    micActivationMode: 'pushToTalk',
    allColumns: LANGUAGES.map((language, id) => new ColumnSetting({ id, language, name: '', channel: 1 })),
  });

/** Chromium whose fake microphone speaks, from a recording made in the run's folder. */
function overFakeMicrophone(scratch: string) {
  const speech = makeSpeechWav(SPEECH, join(scratch, 'speech.wav'), 48000, 1, 0);
  return launchBrowser([`--use-file-for-fake-audio-capture=${speech}`]);
}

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
  const frames: Record<Phase, number[]> = { closed: [], open: [] };
  let metersLive = 0;
  await withBuiltApp(
    'device-section',
    async (app) => {
      for (let run = 0; run < RUNS; run++) {
        const page = await signedInPage(app, eightColumns(), `Device section bench ${run}`);
        await page.waitForTimeout(1500);
        frames.closed.push(...(await frameWork(page, FRAMES)));
        await page.getByTestId('rail-settings').click();
        await page.getByTestId('input-row-col-7').waitFor();
        await page.getByTestId('input-row-col-3').scrollIntoViewIfNeeded();
        await page.waitForTimeout(800);
        frames.open.push(...(await frameWork(page, FRAMES)));
        metersLive = Math.min(run === 0 ? Number.POSITIVE_INFINITY : metersLive, await liveMeters(page));
        await page.context().close();
      }
    },
    overFakeMicrophone,
  );
  const p95 = (phase: Phase) => percentile(frames[phase], 0.95);
  const longShare = (phase: Phase) => shareOver(frames[phase], FRAME_BUDGET_MS);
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
