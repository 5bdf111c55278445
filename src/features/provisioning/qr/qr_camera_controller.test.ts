/*
 * Drives the scanner with a fake camera port, a fake decode worker and a fake clock. `started`
 * brings a controller up to the scanning state and `show` sends one frame through to its answer,
 * with reported texts gathered in `seen`. Tests that need an answer to come late hold it in the
 * worker and release it by hand. Between them they cover the choice of camera, error mapping, the
 * repeat window, lost workers and cameras, and the return of the camera claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeCameraPort } from '../../../../tests/support/fake_camera.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { noCameraBackdrops } from '../../../../tests/support/no_camera_backdrops.ts';
import { yuvFrame } from '../../../../tests/support/qr_frames.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { CameraFacilityError } from '../../../platform/media/camera.ts';
import type { CameraBackdropAccess } from './camera_backdrop_access.ts';
import { QrCameraController } from './qr_camera_controller.ts';

let engine: ProviderContainer;
let port: FakeCameraPort;
let seen: string[];

beforeEach(() => {
  // Installed first, so that whatever the engine and controller schedule runs on the clock the
  // tests move.
  useFakeClock();
  engine = openEngineScope();
  port = new FakeCameraPort();
  seen = [];
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

/**
 * Moving one millisecond also runs zero timeouts and pending promise callbacks. It counts towards
 * the repeat window too.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

async function started(backdrops: CameraBackdropAccess = noCameraBackdrops): Promise<QrCameraController> {
  const c = new QrCameraController((t) => seen.push(t), port, backdrops);
  // The start is not awaited right away: a timer inside it would never fire while the fake clock
  // stands still.
  const start = c.start();
  await settle();
  await start;
  return c;
}

/** Shows a frame and lets the worker answer it. */
async function show(text: string | null): Promise<void> {
  port.last.emit(yuvFrame(text));
  await settle();
}

describe('the QR camera scanner', () => {
  it.each<[string, FakeCameraPort['cameras'], string]>([
    [
      'the back camera',
      [
        { id: 'f', facing: 'front', label: 'Front' },
        { id: 'b', facing: 'back', label: 'Back' },
      ],
      'b',
    ],
    ['the only front camera', [{ id: 'f', facing: 'front', label: 'Front' }], 'f'],
  ])('opens %s', async (_, cameras, id) => {
    port.cameras = cameras;
    const c = await started();
    expect(port.last.info.id).toBe(id);
    expect([c.isScanning, c.error.value]).toEqual([true, null]);
  });

  it('shows the unavailable error at once on a device without cameras', async () => {
    port.cameras = [];
    const c = await started();
    expect(c.error.value?.kind).toBe('unavailable');
    // The empty list ends the start before any attempt to open a camera.
    expect(port.opened).toHaveLength(0);
  });

  it.each<[string, string, string]>([
    ['a refused camera', 'CameraAccessDenied', 'permissionDenied'],
    ['a missing permission', 'cameraPermission', 'permissionDenied'],
    ['a camera that will not open', 'CameraNotReadable', 'unavailable'],
  ])('maps %s to %s', async (_, code, kind) => {
    // Codes are matched in lower case by fragment: the first contains "access" and "denied", the
    // second "permission", the third none of them.
    port.openError = new CameraFacilityError(code, 'x');
    const c = await started();
    expect(c.error.value?.kind).toBe(kind);
  });

  it('reports a card once, again every 3 s while it stays, and a second card at once', async () => {
    await started();
    await show('card A');
    await show('card A');
    expect(seen).toEqual(['card A']);
    // The two shows took 1 ms each, so this ends at about 2,992 ms after the first frame, still
    // inside the 3,000 ms window.
    await vi.advanceTimersByTimeAsync(2_990);
    await show('card A');
    expect(seen).toEqual(['card A']);
    // The last show ended at about 2,993 ms, so 10 more pass the limit. The sightings in between
    // did not restart the window.
    await vi.advanceTimersByTimeAsync(10);
    await show('card A');
    await show('card B');
    await show(null);
    expect(seen).toEqual(['card A', 'card A', 'card B']);
  });

  it('keeps one frame in flight and drops the others', async () => {
    await started();
    const worker = port.workers[0];
    // With a list here the worker holds its answers until `release`.
    worker.held = [];
    port.last.emit(yuvFrame('card A'));
    port.last.emit(yuvFrame('card B'));
    // Card B arrived while card A was being decoded; it is dropped, not queued, and so never turns
    // up in `seen`.
    expect(worker.posted).toBe(1);
    worker.release();
    await settle();
    expect(seen).toEqual(['card A']);
  });

  it('never reports a frame whose answer arrives after a stop', async () => {
    const c = await started();
    const worker = port.workers[0];
    worker.held = [];
    port.last.emit(yuvFrame('card A'));
    await c.stop();
    worker.release();
    await settle();
    expect(seen).toEqual([]);
    expect(port.last.isStreamingImages).toBe(false);
    // A stop ends the stream only; the camera stays open for the next start.
    expect(port.last.disposed).toBe(false);
  });

  it('shows unavailable when the worker dies, and a retry starts a fresh worker and camera', async () => {
    const c = await started();
    port.workers[0].crash('out of memory');
    expect(c.error.value?.kind).toBe('unavailable');
    // The error is set at once, but the camera is disposed of a task later.
    await settle();
    expect(port.last.disposed).toBe(true);
    const start = c.start();
    await settle();
    await start;
    // Losing the worker also dropped the camera, so the retry needs a second one of each and
    // clears the error.
    expect([port.workers.length, port.opened.length, c.error.value]).toEqual([2, 2, null]);
    await show('card A');
    expect(seen).toEqual(['card A']);
  });

  it('drops a camera that dies mid-scan', async () => {
    const c = await started();
    port.last.die('unplugged');
    expect(c.error.value).toMatchObject({ kind: 'unavailable', description: 'unplugged' });
    expect(c.camera).toBeNull();
  });

  it('returns the camera claim once a start waiting for the backdrops has finished', async () => {
    let letGo!: () => void;
    const calls: string[] = [];
    const backdrops: CameraBackdropAccess = {
      acquireScanner: () => {
        calls.push('acquire');
        return new Promise<void>((ok) => {
          letGo = ok;
        });
      },
      backdropsReleased: async () => {},
      releaseScanner: () => calls.push('release'),
    };
    const c = new QrCameraController(() => {}, port, backdrops);
    // The start runs as far as `acquireScanner` before this line returns, so `letGo` is set by the
    // time it is called.
    void c.start();
    // Disposing waits for the start, which waits for `letGo`; awaiting it here would hang.
    const disposing = c.dispose();
    await settle();
    expect(calls).toEqual(['acquire']);
    letGo();
    await disposing;
    expect(calls).toEqual(['acquire', 'release']);
    // The start checks for disposal straight after the claim is granted, before it looks for
    // cameras.
    expect(port.opened).toHaveLength(0);
  });
});
