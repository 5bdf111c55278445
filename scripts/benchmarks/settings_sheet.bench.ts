// The settings sheet in the real app, signed in, in Chromium at 1280×800: the work of each frame
// (from the frame's start to the first task after it was drawn) with the sheet closed, as the
// baseline, against the same page while the sheet slides in, stands open, and follows its font-size
// slider as it is dragged, all in the same run. Frames are judged by their 95th percentile and the
// share of frames whose work passes one 60 Hz frame (16.7 ms).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { writeAppFiles } from '../../tests/e2e/app_files.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { passCardFile, signInWithCard } from '../../tests/e2e/pass_sign_in.ts';
import { twoColumns } from '../../tests/e2e/shell_rooms.ts';
import { routeToStandIn } from '../../tests/e2e/stand_in_routes.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const FRAMES = 180;
const RUNS = 3;
const FRAME_BUDGET_MS = 16.7;

type Phase = 'closed' | 'opening' | 'open' | 'dragging';

// Sent as text: the runner's transform would name the inner functions with a helper the page lacks.
const FRAME_WORK = `(n, dragSlider) => new Promise((done) => {
  const work = [];
  const slider = document.querySelector('[data-testid="settings-font-size"] input[type="range"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const frame = () => {
    const start = performance.now();
    if (dragSlider && slider && work.length % 3 === 0) {
      // Between 90 % and 110 %, as a finger moves the thumb a little.
      setter.call(slider, String(90 + ((work.length / 3) % 20)));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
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

/** The work of each of the next `frames` frames, in ms; with `drag`, the slider moves every third. */
function frameWork(page: Page, frames: number, drag: boolean): Promise<number[]> {
  return page.evaluate(`(${FRAME_WORK})(${frames}, ${drag})`) as Promise<number[]>;
}

export default async function (): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vintro-settings-sheet-'));
  const dist = join(out, 'dist');
  const blank = join(out, 'blank');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root });
  mkdirSync(blank, { recursive: true });
  writeFileSync(join(blank, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const server = await startServer({ port: 0, distDir: dist, extraStatic: { '/__e2e/': blank } });
  const browser = await launchBrowser();
  const frames: Record<Phase, number[]> = { closed: [], opening: [], open: [], dragging: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await routeToStandIn(context, server.url);
      const page = await context.newPage();
      await page.goto(`${server.url}/__e2e/blank.html`);
      await writeAppFiles(page, [['settings.json', encodeSettingsFile(twoColumns())]]);
      await page.goto(`${server.url}/`);
      await signInWithCard(page, await passCardFile(server.url, `Settings bench ${run}`));
      await page.waitForTimeout(1500);
      frames.closed.push(...(await frameWork(page, FRAMES, false)));
      await page.getByTestId('rail-settings').click();
      frames.opening.push(...(await frameWork(page, 40, false)));
      await page.waitForTimeout(800);
      frames.open.push(...(await frameWork(page, FRAMES, false)));
      frames.dragging.push(...(await frameWork(page, FRAMES, true)));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  const p95 = (phase: Phase) => percentile(frames[phase], 0.95);
  const longShare = (phase: Phase) => frames[phase].filter((t) => t > FRAME_BUDGET_MS).length / frames[phase].length;
  const results: BenchResult[] = [
    {
      name: `baseline: sheet closed, frame work p95 (${frames.closed.length} frames)`,
      value: p95('closed'),
      unit: 'ms',
    },
    { name: 'baseline: sheet closed, share of long frames', value: longShare('closed'), unit: '' },
  ];
  for (const [phase, label, target] of [
    ['opening', 'sheet sliding in', true],
    ['open', 'sheet open', true],
    // Each step of this slider re-lays the whole app's text at the new size: a figure to watch,
    // not the sheet's own cost, so it carries no target.
    ['dragging', 'sheet open, font-size slider dragged', false],
  ] as const) {
    results.push(
      {
        name: `${label}: frame work p95 (${frames[phase].length} frames)`,
        value: p95(phase),
        unit: 'ms',
        ...(target ? { target: { atMost: FRAME_BUDGET_MS } } : {}),
      },
      { name: `${label}: share of long frames`, value: longShare(phase), unit: '' },
      { name: `${label} / closed: frame work p95`, value: p95(phase) / p95('closed'), unit: 'x' },
    );
  }
  return results;
}
