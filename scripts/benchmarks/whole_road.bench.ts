// One spoken turn over the whole road in the real app, several times on fresh rooms: from the end
// of the fixture's speech (its known length after the capture started) and from the cut to the
// translated text painted in the Spanish column; the client's share of that (the whole less the
// stand-in's time on its requests, from its own book); and the frame times while the translation
// streams in, against the idle page's frame times measured in the same run.
import type { Browser } from 'playwright-core';
import type { RequestTiming } from '../../server/gateway/request_timings.ts';
import type { RunningServer } from '../../server/server.ts';
import {
  launchRoadBrowser,
  openRoad,
  pageTimeOf,
  SENTENCE,
  type SpeechFixture,
  sessionLog,
  speechFixture,
  standInControls,
  TRANSLATION,
} from '../../tests/e2e/whole_road_kit.ts';
import type { BenchResult } from '../bench.ts';
import { median, percentile } from './bench_stats.ts';
import { withBuiltApp } from './probe_page.ts';

/**
 * Every run opens its own browser context against the one shared server, and the reported times
 * are medians over these runs.
 */
const RUNS = 4;
/** The text keeps moving for a while after it landed: the new line is paced in. */
const SETTLE_MS = 500;
/**
 * Longer than SETTLE_MS, so by the time the idle window has passed the settling window after the
 * last paint has passed too.
 */
const IDLE_MS = 1000;
/**
 * Limits each wait in `until` separately, not the turn as a whole: a turn with two slow waits can
 * take longer than this.
 */
const TURN_MS = 30_000;

/**
 * All values are milliseconds on the page's own clock. speechEndToText is the sum of
 * speechEndToCut and cutToText, and the two frame lists hold gaps between frames, not timestamps.
 */
interface Turn {
  speechEndToText: number;
  cutToText: number;
  speechEndToCut: number;
  standIn: number;
  standInAfterCut: number;
  streamingFrames: number[];
  idleFrames: number[];
}

/**
 * Times between neighbouring frames inside the window, both ends included. Frames at 0, 16, 33 and
 * 50 with a window of 10 to 50 keep 16, 33, 50 and give 17, 17. Fewer than two frames inside give
 * an empty list.
 */
const gaps = (frames: number[], from: number, to: number) => {
  const inside = frames.filter((t) => t >= from && t <= to);
  return inside.slice(1).map((t, i) => t - inside[i]);
};

/** The length of the union of the intervals, clipped to [from, to]. */
function covered(intervals: [number, number][], from: number, to: number): number {
  // Clipping comes first so that intervals outside the window turn empty or inverted and are
  // dropped; the sort by start is what lets one pass below find the union.
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  // `end` is how far the window is already counted. For [0,10], [5,20], [30,40] clipped to 2..35,
  // the steps add 8, 10 and 5, giving 23, where a plain sum of the clipped lengths would give 28.
  let total = 0;
  let end = from;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/**
 * Polls until `read` gives something other than null; 0, false or an empty string would count as
 * an answer. The deadline is checked after a read, so there is at least one attempt, and an error
 * thrown by `read` ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + TURN_MS;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`whole road: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function oneTurn(browser: Browser, server: RunningServer, fixture: SpeechFixture): Promise<Turn> {
  const controls = standInControls(server);
  // The server is shared by all runs, so its controls are set up again before the page opens.
  await controls.post('reset');
  await controls.post('transcript', { sha256: '*', text: SENTENCE });
  const { context, page } = await openRoad(browser, server, 'OnlineFemale');
  try {
    const painted = await until('the translation on screen', () =>
      page.evaluate(() => {
        const road = window.__road;
        return road && (road.lastTranslationPainted ?? -1) > 0
          ? {
              first: road.firstTranslationPainted ?? 0,
              last: road.lastTranslationPainted ?? 0,
              captures: road.captures,
            }
          : null;
      }),
    );
    await page.getByText(TRANSLATION, { exact: true }).waitFor();
    // The idle page: after the reading is over and the text has settled.
    const cut = await until('the reading to end', async () => {
      const log = await sessionLog(page);
      // The cut may be logged well before this entry, but it is returned only once input has
      // resumed, so the idle measurement cannot start during the reading.
      if (!log.some((l) => l.msg === 'speech input resumed')) return null;
      return log.find((l) => /^Col1-Msg1-SttSubmit .*final=true/.test(l.msg)) ?? null;
    });
    const idleFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(IDLE_MS);
    // Read once, after the idle wait, so the one list covers both the streaming window and the
    // idle window.
    const frames = await page.evaluate(() => window.__road?.frames ?? []);
    const cutAt = await pageTimeOf(page, cut);
    // The last capture begun before the cut is the one the sentence was spoken into; later ones
    // belong to listening after it. With captures at 200 and 9000 and a cut at 4000, it picks 200.
    const capture = painted.captures.filter((t) => t < cutAt).at(-1);
    if (capture === undefined) throw new Error('whole road: no capture started before the cut');
    // Computed, not observed: a capture at 200 with 2.5 seconds of speech ends at 2700.
    const speechEnd = capture + fixture.speechSeconds * 1000;
    await page.evaluate(
      ([end, cutTime]) => {
        performance.mark('speech-end', { startTime: end });
        performance.mark('cut', { startTime: cutTime });
      },
      [speechEnd, cutAt] as const,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    const { timings } = await controls.get<{ timings: RequestTiming[] }>('timings');
    // The request times count from the epoch and the page's from its time origin, so the origin is
    // subtracted. A start 3000 ms after the origin lasting 400 ms becomes [3000, 3400].
    const spans = timings.map((t): [number, number] => [t.startMs - origin, t.startMs - origin + t.ms]);
    // The union counts overlapping requests once; summing them would subtract the same waiting
    // time twice from the client's share.
    const standIn = covered(spans, speechEnd, painted.last);
    const standInAfterCut = covered(spans, cutAt, painted.last);
    return {
      speechEndToText: painted.last - speechEnd,
      cutToText: painted.last - cutAt,
      speechEndToCut: cutAt - speechEnd,
      standIn,
      standInAfterCut,
      streamingFrames: gaps(frames, painted.first, painted.last + SETTLE_MS),
      idleFrames: gaps(frames, idleFrom, idleFrom + IDLE_MS),
    };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchResult[]> {
  const fixture = speechFixture();
  const turns: Turn[] = [];
  await withBuiltApp(
    'whole-road',
    async ({ server, browser }) => {
      // One turn at a time, because the turns share the server's controls and its request timings.
      for (let i = 0; i < RUNS; i++) turns.push(await oneTurn(browser, server, fixture));
    },
    () => launchRoadBrowser(fixture),
  );
  // Each figure takes its own median, so the reported parts need not add up to the reported total.
  const mid = (pick: (t: Turn) => number) => median(turns.map(pick));
  // Frames of all turns are pooled before the percentile is taken, so a turn with more frames
  // weighs more.
  const streaming = turns.flatMap((t) => t.streamingFrames);
  const idle = turns.flatMap((t) => t.idleFrames);
  const client = mid((t) => t.speechEndToText - t.standIn);
  return [
    { name: 'end of speech to translated text on screen (median)', value: mid((t) => t.speechEndToText), unit: 'ms' },
    { name: 'end of speech to cut (the detector waits out its gap)', value: mid((t) => t.speechEndToCut), unit: 'ms' },
    { name: 'cut to translated text on screen (median)', value: mid((t) => t.cutToText), unit: 'ms' },
    { name: 'baseline: stand-in time on its requests in that span', value: mid((t) => t.standIn), unit: 'ms' },
    { name: 'client share (total less stand-in)', value: client, unit: 'ms' },
    {
      name: 'client share, as a fraction of the total',
      value: median(turns.map((t) => (t.speechEndToText - t.standIn) / t.speechEndToText)),
      unit: '',
    },
    {
      name: 'client share after the cut (cut to text less stand-in)',
      value: mid((t) => t.cutToText - t.standInAfterCut),
      unit: 'ms',
    },
    {
      name: `frame time p95 while the translation streams (${streaming.length} frames)`,
      value: percentile(streaming, 0.95),
      unit: 'ms',
      target: { atMost: 16.7 },
    },
    { name: `baseline: idle page frame time p95 (${idle.length} frames)`, value: percentile(idle, 0.95), unit: 'ms' },
    {
      name: 'frame time p95, streaming / idle',
      value: percentile(streaming, 0.95) / percentile(idle, 0.95),
      unit: 'x',
    },
  ];
}
