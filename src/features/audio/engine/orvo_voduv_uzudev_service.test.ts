/*
 * Drives one engine port over a simulated silent microphone through open, reset and open again,
 * checking after each step that a lasting listener was told and whether a level store exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type MediaEngineHarness, mediaEngineHarness } from '../../../../tests/support/media_engine_harness.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { MultiDeviceCoordinator } from '../../../media_engine/engine/multi_device_coordinator.ts';
import { OrvoVoduvUzudevService } from './orvo_voduv_uzudev_service.ts';

const MIC = 'android:sim-mic';
let h: MediaEngineHarness | null = null;
let port: OrvoVoduvUzudevService | null = null;
// The port is reset before the harness goes, because its coordinator is built on the harness's
// dependencies.
afterEach(async () => {
  await port?.reset();
  await h?.dispose();
  port = null;
  h = null;
});

describe('the engine port announces its meter stores', () => {
  it('to a view listening since before a reset, through the next coordinator too', async () => {
    const harness = mediaEngineHarness([
      { deviceId: MIC, name: 'Sim', channelCount: 1, sources: [{ kind: 'silence' }] },
    ]);
    h = harness;
    const p = new OrvoVoduvUzudevService(() => new MultiDeviceCoordinator(harness.deps), AppLog.get('test.port'));
    port = p;
    let heard = 0;
    // Subscribed once, before any source is opened, and not renewed after the reset, so the last
    // step passes only if the subscription outlives the first coordinator.
    p.engineChanges.listen(() => heard++);
    // What a meter reads each time it is told: whether the device has a level store.
    const open = async () => {
      const [device] = await p.refreshDevices();
      expect(await p.ensureSource(device, new Set([0]))).toBe('ok');
    };
    const steps: [string, () => Promise<void>, boolean][] = [
      ['a source added', open, true],
      ['the engine reset', () => p.reset(), false],
      ['a source added to the next engine', open, true],
    ];
    for (const [what, step, stores] of steps) {
      // Only growth counts, so a step may announce several times; `what` sits on both sides to
      // name the failing step.
      const before = heard;
      await step();
      expect({ what, told: heard > before, stores: p.loudnessStore(MIC) !== null }).toEqual({
        what,
        told: true,
        stores,
      });
    }
  });
});
