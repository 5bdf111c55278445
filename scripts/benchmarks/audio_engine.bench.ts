// The browser audio engine's processing cost for one captured channel, as a real-time factor
// (seconds of processing per second of audio), against WebCodecs' Opus encoder alone on the same
// audio in the same run, and beside it the encoder against itself in that run: how far two timings
// of the very same work stray apart on this machine, which the engine's ratio has to be read against.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { serveAppWithProbe } from '../../tests/e2e/serve_app.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../../tests/support/audio_fixtures.ts';
import type { BenchResult } from '../bench.ts';
import { TEST_BUILD_DIR } from '../build/build_dirs.mjs';
import { median, percentile } from './bench_stats.ts';

declare const vintroAudioProbe: {
  loadBenchmarkAudio(pcm: string): number;
  benchmarkRuns(count: number): Promise<{ seconds: number; engineRtf: number; rawRtf: number; rawAgainRtf: number }[]>;
};

const root = resolve(import.meta.dirname, '..', '..');
/** Enough runs for a p95 that is not the worst of them (the 23rd of 24). */
const RUNS = 24;

export default async function (): Promise<BenchResult[]> {
  if (!existsSync(join(root, TEST_BUILD_DIR, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root });
  const dir = fixtureDir();
  const text = 'The quick brown fox jumps over the lazy dog. '.repeat(4);
  const speech = readWav(makeSpeechWav(text, join(dir, 'bench.wav'), 48000)).channels[0];
  const pcm = Buffer.from(speech.buffer, speech.byteOffset, speech.byteLength).toString('base64');
  const server = await serveAppWithProbe();
  // The probe may ask for a collection between the two sides of a run, so neither pays for
  // garbage the other left behind.
  const browser = await launchBrowser(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    // A blank page of the app's origin: the welcome page's animations would take the main thread
    // from whichever side happens to be running, which says nothing about either.
    await page.goto(`${server.url}/__e2e/blank.html`);
    await page.addScriptTag({ url: '/__e2e/audio_probe.js', type: 'module' });
    await page.waitForFunction(() => 'vintroAudioProbe' in globalThis);
    await page.evaluate((p) => vintroAudioProbe.loadBenchmarkAudio(p), pcm);
    // One warm-up run, so start-up costs do not count; then the runs back to back, each engine run
    // against the raw encoder on the same audio in that run, judged by the median and the p95.
    const runs = await page.evaluate((n) => vintroAudioProbe.benchmarkRuns(n), RUNS);
    const ratios = runs.map((r) => r.engineRtf / r.rawRtf);
    // Which of the two raw timings is over the other falls to chance: each is over in its turn.
    const rawSpread = runs.flatMap((r) => [r.rawAgainRtf / r.rawRtf, r.rawRtf / r.rawAgainRtf]);
    return [
      {
        name: `engine, one channel, ${runs[0].seconds.toFixed(1)} s of speech: real-time factor (median)`,
        value: median(runs.map((r) => r.engineRtf)),
        unit: 's/s',
        target: { atMost: 0.1 },
      },
      {
        name: 'raw WebCodecs Opus encoder (baseline): real-time factor (median)',
        value: median(runs.map((r) => r.rawRtf)),
        unit: 's/s',
      },
      {
        name: `engine cost / raw encoder cost, p50 of ${RUNS} runs`,
        value: median(ratios),
        unit: 'x',
        target: { atMost: 1.2 },
      },
      {
        name: `engine cost / raw encoder cost, p95 of ${RUNS} runs`,
        value: percentile(ratios, 0.95),
        unit: 'x',
        target: { atMost: 1.2 },
      },
      {
        name: `raw encoder cost / raw encoder cost in the same runs (baseline: its own spread), p95 of ${RUNS} runs`,
        value: percentile(rawSpread, 0.95),
        unit: 'x',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
