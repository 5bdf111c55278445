// The settings sheet in the real app, signed in, in Chromium at 1280×800: the work of each frame
// (from the frame's start to the first task after it was drawn) with the sheet closed, as the
// baseline, against the same page while the sheet slides in, stands open, and follows its font-size
// slider as it is dragged, all in the same run. Frames are judged by their 95th percentile and the
// share of frames whose work passes one 60 Hz frame (16.7 ms).
import { twoColumns } from '../../tests/e2e/shell_rooms.ts';
import type { BenchResult } from '../bench.ts';
import { percentile } from './bench_stats.ts';
import { type FrameScript, frameWork, shareOver } from './frame_sampling.ts';
import { signedInPage, withBuiltApp } from './probe_page.ts';

const FRAMES = 180;
const RUNS = 3;
const FRAME_BUDGET_MS = 16.7;

type Phase = 'closed' | 'opening' | 'open' | 'dragging';

// Between 90 % and 110 % every third frame, as a finger moves the thumb a little.
const DRAG_SLIDER: FrameScript = {
  before: `const slider = document.querySelector('[data-testid="settings-font-size"] input[type="range"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;`,
  each: `if (slider && n % 3 === 0) {
      setter.call(slider, String(90 + ((n / 3) % 20)));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }`,
};

export default async function (): Promise<BenchResult[]> {
  const frames: Record<Phase, number[]> = { closed: [], opening: [], open: [], dragging: [] };
  await withBuiltApp('settings-sheet', async (app) => {
    for (let run = 0; run < RUNS; run++) {
      const page = await signedInPage(app, twoColumns(), `Settings bench ${run}`);
      await page.waitForTimeout(1500);
      frames.closed.push(...(await frameWork(page, FRAMES)));
      await page.getByTestId('rail-settings').click();
      frames.opening.push(...(await frameWork(page, 40)));
      await page.waitForTimeout(800);
      frames.open.push(...(await frameWork(page, FRAMES)));
      frames.dragging.push(...(await frameWork(page, FRAMES, DRAG_SLIDER)));
      await page.context().close();
    }
  });
  const p95 = (phase: Phase) => percentile(frames[phase], 0.95);
  const longShare = (phase: Phase) => shareOver(frames[phase], FRAME_BUDGET_MS);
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
