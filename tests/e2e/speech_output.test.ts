/*
 * Plays clips through a speech probe in a real page, fed by a loopback route that sends them in
 * timed chunks, and judges playback by the times and counts the probe returns. The route has to be
 * up before a reading, since its address goes into the clip URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';
import { type ClipRoute, startClipRoute } from './speech_clip_route.ts';

interface Reading {
  requestedAt: number;
  firstChunkAt?: number;
  lastChunkAt?: number;
  speakingAt?: number;
  endedAt?: number;
  spoken: boolean;
  error?: string;
  fetches: number;
}
declare const vintroSpeech: {
  read(method: string, clipUrl: string, cell: string, language?: string): Promise<Reading>;
};

const probe = openProbePage();
let route: ClipRoute;

beforeAll(async () => {
  route = await startClipRoute();
  await probe.loadProbe('speech_probe', 'vintroSpeech');
  // Sound is allowed only after a user gesture.
  await probe.page.mouse.click(5, 5);
});
afterAll(() => route?.close());

/**
 * The values cross as one array because evaluate takes a single argument and its function cannot
 * see this scope.
 */
const read = (method: string, cell: string, query: string, language = 'de') =>
  probe.page.evaluate(
    ([m, url, c, l]) => vintroSpeech.read(m, url, c, l),
    [method, `${route.url}?${query}`, cell, language],
  );

describe('speech output in a browser', () => {
  it('a streamed clip starts before it has fully arrived and ends finished; a replay needs no request', async () => {
    // 40 frames (about a second) in ten chunks, 150 ms apart.
    const first = await read('OnlineFemale', 'm1', 'frames=40&chunk=4&every=150');
    expect(first.error).toBeUndefined();
    expect(first.fetches).toBe(1);
    expect(first.speakingAt).toBeDefined();
    // Ten chunks have nine gaps of 150 ms, about 1350 ms. This shows the clip really arrived
    // slowly, which gives the next check its meaning.
    expect(first.lastChunkAt! - first.firstChunkAt!).toBeGreaterThan(1000);
    expect(first.speakingAt!).toBeLessThan(first.lastChunkAt!);
    expect(first.spoken).toBe(true);
    expect(first.endedAt! - first.speakingAt!).toBeGreaterThan(500);

    // The same cell and query as before; the lack of a request is checked both in the page and at
    // the route.
    const requestsBefore = route.requests;
    const replay = await read('OnlineFemale', 'm1', 'frames=40&chunk=4&every=150');
    expect(replay.error).toBeUndefined();
    expect(replay.fetches).toBe(0);
    expect(route.requests).toBe(requestsBefore);
    expect(replay.spoken).toBe(true);
  });

  it('"System" without an installed voice fails with SpeechLanguageUnavailable and returns to idle', async () => {
    const reading = await read('System', 'm2', 'frames=1', 'de');
    expect(reading.error).toBe('SpeechLanguageUnavailable(de)');
    expect(reading.spoken).toBe(false);
    expect(reading.speakingAt).toBeUndefined();
  });
});
