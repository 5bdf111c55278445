/*
 * Runs the audio session controller in the browser twice, once hearing speech and once hearing
 * silence, and checks which takes it opens, ends and stores. Each suite makes its WAV while the
 * tests are being collected, because the path has to be in the launch arguments given to
 * openProbePage. The probe then listens inside the page and returns one summary, stored files
 * included, which the assertions read in Node.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureDir, makeSpeechWav, opusinfo } from '../support/audio_fixtures.ts';
import { openProbePage } from './probe_page.ts';

interface Listening {
  ensured: string;
  deviceId: string;
  listening: boolean;
  opened: [number, number][];
  ended: [number, number, string | null][];
  maxLevel: number;
  files: { path: string; bytes: string }[];
  notices: string[];
}

declare const vintroAudioSessionProbe: { listen(seconds: number, untilEnded: number): Promise<Listening> };

const fakeMic = (wav: string) => [
  `--use-file-for-fake-audio-capture=${wav}`,
  '--autoplay-policy=no-user-gesture-required',
];
const dir = fixtureDir();

describe('the audio session controller on the fake microphone', () => {
  // Two and a half seconds of silence after the words, so the pause ends the take before the loop.
  const wav = makeSpeechWav(
    'Good evening, this is the first take of the night.',
    join(dir, 'speech.wav'),
    48000,
    1,
    2.5,
  );
  const probe = openProbePage({ browserArgs: fakeMic(wav) });

  it('opens a take on speech and leaves its Ogg file in OPFS', async () => {
    await probe.loadProbe('audio_session_probe', 'vintroAudioSessionProbe');
    const r = await probe.page.evaluate(() => vintroAudioSessionProbe.listen(15, 1));

    expect([r.ensured, r.listening, r.notices]).toEqual(['ok', true, []]);
    expect(r.deviceId.startsWith('android:')).toBe(true);
    expect(r.maxLevel).toBeGreaterThan(0.05);
    // Checked before the first opened entry is indexed below, so a run without a take fails here
    // on the count.
    expect(r.opened.length).toBeGreaterThanOrEqual(1);
    // The first take ended as a kept take, with no discard notice, on the row it opened.
    expect(r.ended[0]).toEqual([0, r.opened[0][1], null]);

    // Only paths ending like /ch1_20300131_214500.ogg count as takes. Exactly one must match, and
    // on failure the message lists every path that was found.
    const takes = r.files.filter((f) => /\/ch1_\d{8}_\d{6}\.ogg$/.test(f.path));
    expect(takes.length, r.files.map((f) => f.path).join(', ')).toBe(1);
    const bytes = Buffer.from(takes[0].bytes, 'base64');
    // Every Ogg page begins with these four bytes, so the stored file must start on a page
    // boundary.
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('OggS');
    const path = join(dir, 'take.opus');
    writeFileSync(path, bytes);
    const info = opusinfo(path);
    expect(info.ok, info.output).toBe(true);
    expect(info.playbackSeconds ?? 0).toBeGreaterThan(1);
  });
});

describe('the audio session controller on a silent microphone', () => {
  const wav = join(dir, 'silence.wav');
  // The null input has no end of its own, so trim is what limits the file to 4 seconds of 48 kHz
  // mono silence.
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', wav, 'trim', '0', '4']);
  const probe = openProbePage({ browserArgs: fakeMic(wav) });

  it('listens for a few seconds and opens no take', async () => {
    await probe.loadProbe('audio_session_probe', 'vintroAudioSessionProbe');
    const r = await probe.page.evaluate(() => vintroAudioSessionProbe.listen(4, 0));

    // Without this check the empty lists below could also come from a controller that never began
    // listening.
    expect([r.ensured, r.listening, r.notices]).toEqual(['ok', true, []]);
    expect(r.maxLevel).toBeLessThan(0.01);
    expect(r.opened).toEqual([]);
    expect(r.ended).toEqual([]);
    expect(r.files).toEqual([]);
  });
});
