/*
 * Drives a Chromium browser through the audio capture path, from microphone to Ogg Opus file.
 * Setup makes a speech clip, serves the app, launches the browser with that clip as its fake
 * microphone and injects a probe module. The tests call the probe inside the page and judge its
 * answers in Node. They share one page, and the order of setup matters: the clip's path goes into
 * the launch arguments, and the probe's global must exist before the first test reads it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { fixtureDir, makeSpeechWav, opusinfo, parseOggPages } from '../support/audio_fixtures.ts';
import { launchBrowser } from './browser.ts';
import { serveAppWithProbe } from './serve_app.ts';

interface CaptureResult {
  deviceIds: string[];
  channelCounts: [number, number];
  masterRate: number;
  opened: number;
  flushed: number;
  closed: number;
  captureMs: number;
  peaks: number[];
  waveSize: number;
  report: { host: { family: string; permission: string; rate: number }; frames: number } | null;
  notices: Record<string, number>;
  /**
   * Base64 text, like the snapshot below, because results of page.evaluate are serialised on the
   * way to Node; the test decodes both with Buffer.
   */
  file: string;
  snapshot: string;
}

declare const vintroAudioProbe: {
  captureTap(seconds: number): Promise<CaptureResult>;
  encoderSupported(): Promise<boolean>;
};

const dir = fixtureDir();
let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Two seconds of speech then silence; Chromium's fake microphone plays it in a loop.
  const wav = makeSpeechWav('Hello, this is the browser microphone speaking.', join(dir, 'mic.wav'), 48000, 1, 1.5);
  server = await serveAppWithProbe();
  browser = await launchBrowser([
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ url: '/__e2e/audio_probe.js', type: 'module' });
  await page.waitForFunction(() => 'vintroAudioProbe' in globalThis);
});

afterAll(async () => {
  // The optional calls matter when setup fails part way: whatever was never assigned is skipped,
  // and the rest still closes.
  await browser?.close();
  await server?.close();
});

describe('browser audio engine', () => {
  it('has an Opus encoder in WebCodecs', async () => {
    expect(await page.evaluate(() => vintroAudioProbe.encoderSupported())).toBe(true);
  });

  it('records a 3-second tap of the fake microphone into an Ogg Opus file opusinfo accepts', async () => {
    const r = await page.evaluate(() => vintroAudioProbe.captureTap(3));
    // An empty list would pass the every() check below, so the length is checked first.
    expect(r.deviceIds.length).toBeGreaterThan(0);
    expect(r.deviceIds.every((id) => id.startsWith('android:'))).toBe(true);
    // Before access the browser hides the channels; the selection asks for access and the list tells them.
    expect(r.channelCounts[1]).toBeGreaterThanOrEqual(1);
    expect([r.opened, r.flushed, r.closed]).toEqual([0, 0, 0]);
    expect(r.masterRate).toBe(48000);

    const path = join(dir, 'tap.opus');
    writeFileSync(path, Buffer.from(r.file, 'base64'));
    const info = opusinfo(path);
    expect(info.ok, info.output).toBe(true);
    const captured = r.captureMs / 1000;
    // Relative error: a 3.0 s capture may differ from the file's playback time by less than 0.15
    // s. A missing duration counts as 0, which gives an error of 1 and fails.
    expect(Math.abs((info.playbackSeconds ?? 0) - captured) / captured).toBeLessThan(0.05);

    // The bytes counted after a flush are whole pages.
    const snapshot = Buffer.from(r.snapshot, 'base64');
    expect(snapshot.length).toBeGreaterThan(127);
    expect(parseOggPages(snapshot).every((p) => p.crcOk)).toBe(true);

    // The speech lifts the peak meter well above silence, and the silence between loops lets it fall.
    expect(Math.max(...r.peaks)).toBeGreaterThan(0.05);
    // The bound scales with the loudest peak: if that is 0.4, some peak must fall below 0.1.
    expect(Math.min(...r.peaks)).toBeLessThan(Math.max(...r.peaks) / 4);

    expect(r.waveSize).toBeGreaterThan(0);
    expect(r.report).toMatchObject({ host: { family: 'webaudio', permission: 'granted', rate: 48000 } });
    expect(r.notices.onWaveformBucketReady).toBeGreaterThan(10);
    expect(r.notices.onOggPageReady).toBeGreaterThan(2);
    expect(r.notices.onCaptureError).toBeUndefined();
  });
});
