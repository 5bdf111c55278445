// The browser audio engine's processing cost for one captured channel, as a real-time factor
// (seconds of processing per second of audio), against WebCodecs' Opus encoder alone on the same
// audio in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { serveAppWithProbe } from '../../tests/e2e/serve_app.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../../tests/support/audio_fixtures.ts';
import type { BenchResult } from '../bench.ts';
import { TEST_BUILD_DIR } from '../build/build_dirs.mjs';

declare const vintroAudioProbe: {
  benchmark(pcm: string): Promise<{ seconds: number; engineRtf: number; rawRtf: number }>;
};

const root = resolve(import.meta.dirname, '..', '..');

export default async function (): Promise<BenchResult[]> {
  if (!existsSync(join(root, TEST_BUILD_DIR, 'index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root });
  const dir = fixtureDir();
  const text = 'The quick brown fox jumps over the lazy dog. '.repeat(4);
  const speech = readWav(makeSpeechWav(text, join(dir, 'bench.wav'), 48000)).channels[0];
  const pcm = Buffer.from(speech.buffer, speech.byteOffset, speech.byteLength).toString('base64');
  const server = await serveAppWithProbe();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.addScriptTag({ url: '/__e2e/audio_probe.js', type: 'module' });
    await page.waitForFunction(() => 'vintroAudioProbe' in globalThis);
    // One warm-up run, then the best of three, so start-up costs do not count.
    await page.evaluate((p) => vintroAudioProbe.benchmark(p), pcm);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate((p) => vintroAudioProbe.benchmark(p), pcm));
    const engine = Math.min(...runs.map((r) => r.engineRtf));
    const raw = Math.min(...runs.map((r) => r.rawRtf));
    return [
      {
        name: `engine, one channel, ${runs[0].seconds.toFixed(1)} s of speech: real-time factor`,
        value: engine,
        unit: 's/s',
        target: { atMost: 0.1 },
      },
      { name: 'raw WebCodecs Opus encoder (baseline): real-time factor', value: raw, unit: 's/s' },
      { name: 'engine cost / raw encoder cost', value: engine / raw, unit: 'x', target: { atMost: 4 } },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
