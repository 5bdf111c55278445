import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, readWav } from '../../../../tests/support/audio_fixtures.ts';
import { DeviceManagementKit } from '../../../../tests/support/device_management_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { type MediaEngineHarness, mediaEngineHarness } from '../../../../tests/support/media_engine_harness.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { MultiDeviceCoordinator } from '../../../media_engine/engine/multi_device_coordinator.ts';
import { OrvoVoduvUzudevService } from '../engine/orvo_voduv_uzudev_service.ts';

// Device management over the real audio facade and controller on the Node audio engine, whose one
// input plays speech: the app goes to the background in the middle of a take.

const MIC = 'android:sim-mic';
/** Taken before the clock is faked: the engine's file work needs real time between the steps. */
const realSetTimeout = globalThis.setTimeout;

let h: MediaEngineHarness;
let k: DeviceManagementKit;
beforeEach(async () => {
  const speech = readWav(
    makeSpeechWav('Good morning, everyone, and welcome.', join(fixtureDir(), 'bg.wav'), 48000, 1, 3),
  ).channels[0] as Float32Array;
  useFakeClock();
  h = mediaEngineHarness([
    { deviceId: MIC, name: 'Sim', channelCount: 1, sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000 }] },
  ]);
  k = await DeviceManagementKit.create(h.platform);
  k.start(
    new Settings({
      micActivationMode: 'talk/mute',
      audioDeviceId: MIC,
      allColumns: [new ColumnSetting({ id: 0, language: 'en', channel: 1 })],
    }),
    'ready',
    [],
    () => new OrvoVoduvUzudevService(() => new MultiDeviceCoordinator(h.deps), AppLog.get('audio.engine.adapter')),
  );
});
afterEach(async () => {
  await k.dispose();
  await h.dispose();
  restoreRealClock();
});

/** One 50 ms step with a displayed frame; the engine's file work needs real turns in between. */
async function step(): Promise<void> {
  h.platform.frameTicker.tick(50);
  await vi.advanceTimersByTimeAsync(50);
  await new Promise<void>((r) => realSetTimeout(r, 2));
}

async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) await step();
}

async function until<T>(work: Promise<T>, limitMs = 30_000): Promise<T> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  for (let t = 0; t < limitMs && !done; t += 50) await step();
  if (!done) throw new Error('the work did not finish');
  return work;
}

describe('the background in the middle of a take', () => {
  it('splits the take so what was said is finalised, and the release after it loses none of it', async () => {
    await until(k.audio.refreshAudioDevices());
    expect(k.listening).toBe(true);
    await run(2500);
    const finals = () => k.submissions.filter(([, final]) => final);
    // Speech is under way: interim snapshots went out, and no take has ended yet.
    expect([k.submissions.length > 0, finals()]).toEqual([true, []]);
    void k.audio.finaliseTakesForBackground();
    await until(k.audio.releaseAudioForBackground());
    // The part spoken so far went out as a finished take: the release's engine reset aborted nothing.
    expect(finals()).toEqual([[1, true]]);
    expect(k.listening).toBe(false);
    expect(k.primary).toMatchObject({ kind: 'AudioWaiting', device: { deviceId: MIC } });
    expect(k.messages()).toContain('audio released for background — device deactivated, finalize drained in 0ms');
  }, 60_000);
});
