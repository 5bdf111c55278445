/*
 * Plays synthesized speech into the browser as its microphone, records one take through the probe,
 * and checks the resulting files outside the browser with Opus tools. The speech file is made
 * before the probe page opens, because the browser gets its path at launch. The take comes back as
 * one plain object, with the audio as base64, and is written to the fixture folder for opusinfo
 * and opusdec to read.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureDir, makeSpeechWav, opusdecSamples, opusinfo, parseOggPages } from '../support/audio_fixtures.ts';
import { openProbePage } from './probe_page.ts';

interface Take {
  path: string | null;
  sessionJson: string;
  file: string;
  snapshot: string;
  snapshotMs: number;
  captureMs: number;
  levels: number[];
  scopeAfterStop: unknown;
  lastRecordedSizeBytes: number | null;
}

declare const vintroCaptureProbe: { recordTake(seconds: number, snapshotAt: number): Promise<Take> };

const dir = fixtureDir();
// Two seconds of speech, then silence; the fake microphone plays it in a loop.
const wav = makeSpeechWav('Hello, this take is recorded through the browser.', join(dir, 'mic.wav'), 48000, 1, 1.5);
const probe = openProbePage({
  browserArgs: [`--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
});

describe('channel capture in the browser', () => {
  it('records the fake microphone into a session folder in OPFS, with a snapshot, while the level rises', async () => {
    await probe.loadProbe('capture_probe', 'vintroCaptureProbe');
    const take = await probe.page.evaluate(() => vintroCaptureProbe.recordTake(3, 1.5));

    expect(take.path).toMatch(/^\/external\/dovra_audio\/record_\d{8}_\d{4}(_[a-z0-9]{1,12})?\/ch1_\d{8}_\d{6}\.ogg$/);
    const session = JSON.parse(take.sessionJson);
    // The slash after the session path makes this a check for a file inside that folder, not for a
    // folder whose name merely starts the same.
    expect(take.path?.startsWith(`${session.path}/`)).toBe(true);
    expect([session.formatId, session.ended, session.name, session.traceId]).toEqual(['opus', false, null, '']);

    const file = Buffer.from(take.file, 'base64');
    expect(take.lastRecordedSizeBytes).toBe(file.length);
    const path = join(dir, 'take.opus');
    writeFileSync(path, file);
    const info = opusinfo(path);
    expect(info.ok, info.output).toBe(true);
    const captured = take.captureMs / 1000;
    // The tolerance is relative: a take captured for 3 s may differ by less than 0.24 s. A missing
    // duration counts as 0 and gives a ratio of 1, which fails.
    expect(Math.abs((info.playbackSeconds ?? 0) - captured) / captured).toBeLessThan(0.08);

    // the snapshot holds whole pages up to about the moment it was taken
    const snapshot = Buffer.from(take.snapshot, 'base64');
    expect(parseOggPages(snapshot).every((p) => p.crcOk)).toBe(true);
    const snapPath = join(dir, 'snapshot.opus');
    writeFileSync(snapPath, snapshot);
    const snapSeconds = opusdecSamples(snapPath).length / 48000;
    // For a snapshot taken at 1500 ms, more than 1.3 s must decode.
    expect(snapSeconds).toBeGreaterThan(take.snapshotMs / 1000 - 0.2);

    // speech lifts the level store well above silence
    expect(Math.max(...take.levels)).toBeGreaterThan(0.05);
    expect(take.scopeAfterStop).toBeNull();
  });
});
