// How soon online speech is heard: from the request to the audible start of a streamed clip, with
// the clip route answering at once (zero gateway latency), against the same bytes played again from
// memory, in one browser run. The ratio says what streaming costs over a clip already at hand.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { serveAppWithProbe } from '../../tests/e2e/serve_app.ts';
import { startClipRoute } from '../../tests/e2e/speech_clip_route.ts';
import type { BenchResult } from '../bench.ts';
import { TEST_BUILD_DIR } from '../build/build_dirs.mjs';
import { median } from './bench_stats.ts';

const root = resolve(import.meta.dirname, '..', '..');
const RUNS = 7;

interface Reading {
  requestedAt: number;
  speakingAt?: number;
  error?: string;
  fetches: number;
}
/**
 * Types only: the object lives in the browser page, put there by the probe script, and can be
 * reached only from functions passed to page.evaluate.
 */
declare const vintroSpeech: {
  read(method: string, clipUrl: string, cell: string, language: string, text: string): Promise<Reading>;
};

export default async function bench(): Promise<BenchResult[]> {
  // The build runs only when its index.html is absent. The call blocks until it ends and throws if
  // it fails, so no server starts without a build.
  if (!existsSync(join(root, TEST_BUILD_DIR, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const server = await serveAppWithProbe();
  const route = await startClipRoute();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/__e2e/blank.html`);
    // Passed as a string so that the page itself resolves the import against the served address;
    // the wait below then holds until the probe has set its global.
    await page.evaluate("import('/__e2e/speech_probe.js')");
    await page.waitForFunction(() => 'vintroSpeech' in globalThis);
    // Browsers may hold back audio until the user has acted on the page, so a real click comes
    // before the first reading.
    await page.mouse.click(5, 5);
    const url = `${route.url}?frames=40&chunk=4&every=0`;
    // The fetch count proves which path was timed: 1 for a streamed clip, 0 for one from memory.
    // Text and address go in as arguments because the inner function runs in the page and cannot
    // see this scope.
    const startMs = async (text: string, expectFetches: number): Promise<number> => {
      const r = await page.evaluate(([u, t]) => vintroSpeech.read('OnlineFemale', u, 'cell', 'de', t), [url, text]);
      if (r.error || r.speakingAt === undefined || r.fetches !== expectFetches) {
        throw new Error(`speech start bench: unexpected reading ${JSON.stringify(r)}`);
      }
      return r.speakingAt - r.requestedAt;
    };
    const streamed: number[] = [];
    const memory: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new sentence each round makes the first reading fetch its clip; the second reading of
      // the same sentence must then need no fetch. Swapping the two calls would fail the count
      // check.
      const text = `Satz ${i}`;
      streamed.push(await startMs(text, 1));
      memory.push(await startMs(text, 0));
    }
    const s = median(streamed);
    const m = median(memory);
    return [
      { name: 'streamed clip: request to audible start (median)', value: s, unit: 'ms', target: { atMost: 300 } },
      { name: 'clip from memory: request to audible start (median)', value: m, unit: 'ms' },
      { name: 'streamed start over start from memory', value: s / Math.max(m, 0.1), unit: 'x' },
    ];
  } finally {
    // Closing the browser first ends the page's connections before the servers behind them stop;
    // finally runs this after a failed reading too.
    await browser.close();
    await route.close();
    await server.close();
  }
}
