/*
 * Runs a lost-microphone scenario inside a real browser page and checks the record it brings back.
 * The fake microphone plays a generated speech WAV, and one probe call returns the states, errors,
 * log lines and both recordings together. The recordings cross from the page as base64 text and
 * are written to disk for opusinfo to examine.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureDir, makeSpeechWav, opusinfo } from '../support/audio_fixtures.ts';
import { openProbePage } from './probe_page.ts';

interface Flow {
  states: string[];
  errors: string[];
  refreshedByDeviceChange: boolean;
  before: string;
  after: string;
  beforeFile: string;
  afterFile: string;
  liveTracksEnded: number;
  lines: string[];
}

declare const vintroCoordinatorProbe: { loseAndFind(seconds: number): Promise<Flow> };

const dir = fixtureDir();
const wav = makeSpeechWav('The coordinator keeps this take across a lost device.', join(dir, 'mic.wav'), 48000, 1, 1);
const probe = openProbePage({
  browserArgs: [`--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
});

describe('the device coordinator in the browser', () => {
  it('holds the fake microphone when its track ends and resumes recording after devicechange', async () => {
    await probe.loadProbe('coordinator_probe', 'vintroCoordinatorProbe');
    const flow = await probe.page.evaluate(() => vintroCoordinatorProbe.loseAndFind(1.5));

    expect(flow.liveTracksEnded).toBeGreaterThan(0);
    expect(flow.errors).toEqual(['err_device_removed']);
    // Zero fails as well as -1: some other state must come before the held one.
    const held = flow.states.findIndex((s) => /^ReadyState\(device: .*, channels: 0\)$/.test(s));
    expect(held).toBeGreaterThan(0);
    // The backreference wants both counts equal, so "active: 2/2" matches and "active: 1/2" does
    // not. Searching from held + 1 ignores captures active before the loss.
    const resumed = flow.states.slice(held + 1).some((s) => /^ActiveCaptureState\(.*active: (\d+)\/\1\)$/.test(s));
    expect(resumed, flow.states.join('; ')).toBe(true);
    expect(flow.refreshedByDeviceChange).toBe(true);
    expect(flow.lines.some((l) => l.endsWith('re-acquiring + resuming capture (new segment)'))).toBe(true);

    expect(flow.after).not.toBe(flow.before);
    for (const [name, file] of [
      ['before.opus', flow.beforeFile],
      ['after.opus', flow.afterFile],
    ]) {
      const path = join(dir, name);
      writeFileSync(path, Buffer.from(file, 'base64'));
      const info = opusinfo(path);
      expect(info.ok, info.output).toBe(true);
      // An unreported duration counts as 0 and fails.
      expect(info.playbackSeconds ?? 0).toBeGreaterThan(1.2);
    }
  });
});
