/*
 * Drives the state behind a camera backdrop against a fake port whose cameras need time to close,
 * so that opening, closing and scanner claims can be made to overlap. Each test builds a backdrop
 * on a fresh port and arbiter, moves the fake clock in small steps, and checks three records: the
 * handles the port opened, the values handed to the view, and the logged warnings. The recurring
 * rules are that a backdrop never has two cameras at once, and that a claim completes only after
 * the camera has been closed or its closing has failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { type FakeCameraHandle, FakeCameraPort } from '../../../tests/support/fake_camera.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import type { CameraHandle, CameraInfo, CameraResolutionPreset } from '../../platform/media/camera.ts';
import { CameraBackdropAccess } from '../contracts/camera_backdrop_access.ts';
import { CameraViewState } from './camera_view_state.ts';

/**
 * Fake milliseconds a close takes. Waiting less than this catches a camera in the middle of
 * closing; CLOSE_MS + 1 goes past it.
 */
const CLOSE_MS = 50;

/** A camera that takes a while to close, and that counts how many are open when one more opens. */
class SlowCloseCameraPort extends FakeCameraPort {
  /** For each open, how many cameras were still opening or not yet closed when it began. */
  readonly openWhileOthersLive: number[] = [];
  /**
   * Read when the delay ends, not when the close begins, so it can be set after the camera was
   * opened.
   */
  failClose = false;
  private opening = 0;

  override async openCamera(camera: CameraInfo, preset?: CameraResolutionPreset): Promise<CameraHandle> {
    // Recorded before the counter goes up, so an open does not count itself: 0 means every earlier
    // camera was fully closed.
    this.openWhileOthersLive.push(this.opening + this.opened.filter((h) => !h.disposed).length);
    this.opening++;
    // The counter drops whether the open succeeds or throws; otherwise one refused open would make
    // later ones look overlapped.
    const handle = (await super.openCamera(camera, preset).finally(() => this.opening--)) as FakeCameraHandle;
    // Keeps the original dispose before it is replaced below; calling handle.dispose from the
    // replacement would only call itself again.
    const close = handle.dispose.bind(handle);
    handle.dispose = async () => {
      await new Promise((done) => setTimeout(done, CLOSE_MS));
      // Throwing before the real close leaves the handle undisposed, so it goes on counting as
      // live.
      if (this.failClose) throw new Error('camera would not close');
      await close();
    };
    return handle;
  }
}

let engine: ProviderContainer;
let port: SlowCloseCameraPort;
let access: CameraBackdropAccess;
let shown: (CameraHandle | null)[];
let logs: string[];
let offLogs: () => void;

beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
  port = new SlowCloseCameraPort();
  port.cameras = [
    { id: 'back-0', facing: 'back', label: 'Back camera' },
    { id: 'front-1', facing: 'front', label: 'Front camera' },
  ];
  access = new CameraBackdropAccess();
  shown = [];
  logs = [];
  offLogs = AppLog.listen((r) => logs.push(r.message));
});
afterEach(() => {
  offLogs();
  engine.dispose();
  restoreRealClock();
});

/**
 * The default of 1 ms is enough for promise chains to run but far short of CLOSE_MS, so a camera
 * being closed is still closing afterwards.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

function backdrop(deviceId = 'front-1'): CameraViewState {
  // Every change told to the view is recorded in order, a handle for an opened camera and null for
  // going dark.
  return new CameraViewState(port, access, deviceId, (c) => shown.push(c));
}

/**
 * Needs a port that can open and no scanner claim, as the backdrop would otherwise stay dark and
 * the check here fail.
 */
async function live(deviceId = 'front-1'): Promise<CameraViewState> {
  const b = backdrop(deviceId);
  b.show();
  await settle();
  expect(b.controller).not.toBeNull();
  return b;
}

const liveCameras = () => port.opened.filter((h) => !h.disposed).map((h) => h.info.id);
/**
 * Matches the open and stream warnings but not the one about a failed close, which starts with
 * different words.
 */
const warnings = () => logs.filter((m) => m.startsWith('camera backdrop unavailable'));

describe('a camera backdrop', () => {
  it('opens the named camera at high resolution and shows it', async () => {
    const b = await live('front-1');
    expect(port.opened.map((h) => [h.info.id, h.preset])).toEqual([['front-1', 'high']]);
    expect(shown).toEqual([b.controller]);
  });

  it('goes dark for a scanner, which gets its claim only once the camera is closed', async () => {
    const b = await live();
    let acquired = false;
    void access.acquireScanner().then(() => {
      acquired = true;
    });
    await settle();
    // The view goes dark at once, while the claim waits: after 1 ms the camera is still closing,
    // and by 51 ms it is closed.
    expect([b.controller, shown.at(-1)]).toEqual([null, null]);
    expect(acquired).toBe(false);
    await settle(CLOSE_MS);
    expect([acquired, liveCameras()]).toEqual([true, []]);
  });

  it('opens again once the scanner gives the camera back', async () => {
    const b = await live();
    // The claim needs the clock to move before it can finish, so both run together; awaiting the
    // claim first would hang on the fake clock.
    await Promise.all([access.acquireScanner(), settle(CLOSE_MS + 1)]);
    access.releaseScanner();
    await settle();
    expect(liveCameras()).toEqual(['front-1']);
    expect(shown.at(-1)).toBe(b.controller);
  });

  it('a claim while the camera is still opening waits for that open and closes what it opened', async () => {
    let letOpen!: () => void;
    port.openGate = new Promise((done) => {
      letOpen = done;
    });
    const b = backdrop();
    b.show();
    await settle();
    let acquired = false;
    void access.acquireScanner().then(() => {
      acquired = true;
    });
    // Four times the closing time, so what holds the claim back can only be the open that has not
    // finished.
    await settle(CLOSE_MS * 4);
    expect(acquired).toBe(false);
    letOpen();
    await settle();
    expect([acquired, port.opened.length]).toEqual([false, 1]);
    await settle(CLOSE_MS);
    expect([acquired, liveCameras(), b.controller]).toEqual([true, [], null]);
    // The late camera is retired before it becomes the controller, so the view hears neither of it
    // nor of a null.
    expect(shown).toEqual([]);
  });

  it.each<[string, number]>([
    ['one claim', 1],
    ['two claims', 2],
  ])('shown while %s is held: opens nothing until the last is returned', async (_, claims) => {
    // No backdrop is registered yet, so these claims have nothing to wait for and the clock can
    // stand still.
    for (let i = 0; i < claims; i++) await access.acquireScanner();
    const b = backdrop();
    b.show();
    // Checks before each release. With two claims, the first release leaves one held, so the
    // second pass must still find nothing opened; the resume after the last one opens the camera.
    for (let i = claims; i > 0; i--) {
      await settle();
      expect(port.opened).toHaveLength(0);
      access.releaseScanner();
    }
    await settle();
    expect(b.controller?.previewSize).toBeDefined();
    expect(liveCameras()).toEqual(['front-1']);
  });

  it('two claims, one release: stays dark; the second release opens the camera', async () => {
    await live();
    await Promise.all([access.acquireScanner(), access.acquireScanner(), settle(CLOSE_MS + 1)]);
    access.releaseScanner();
    // Gives a wrongly started open time to show itself before the check.
    await settle(CLOSE_MS);
    expect(liveCameras()).toEqual([]);
    access.releaseScanner();
    await settle();
    expect(liveCameras()).toEqual(['front-1']);
  });

  it('removed while suspended: leaves the arbiter and is not opened again', async () => {
    const b = await live();
    await Promise.all([access.acquireScanner(), settle(CLOSE_MS + 1)]);
    // The camera was already closed by the claim, so the removal finishes without moving the
    // clock, and the release below finds no entry to resume.
    await b.remove();
    access.releaseScanner();
    await settle(CLOSE_MS);
    expect(port.opened).toHaveLength(1);
    await Promise.all([access.acquireScanner(), settle()]);
    expect(port.opened).toHaveLength(1);
  });

  it('removed while opening: the late camera is closed and never shown', async () => {
    let letOpen!: () => void;
    port.openGate = new Promise((done) => {
      letOpen = done;
    });
    const b = backdrop();
    b.show();
    await settle();
    // Removal waits for the pending open, so its promise is kept and awaited only after the gate
    // is let go; awaiting it here would never end.
    const removed = b.remove();
    letOpen();
    await Promise.all([removed, settle(CLOSE_MS + 1)]);
    expect([liveCameras(), shown]).toEqual([[], []]);
  });

  it('a new camera id closes the old camera before it opens the new one', async () => {
    const b = await live('front-1');
    b.changeDeviceId('back-0');
    await settle(CLOSE_MS + 1);
    expect(port.opened.map((h) => h.info.id)).toEqual(['front-1', 'back-0']);
    // The second 0 is the point: back-0 began opening only after the 50 ms close of front-1 had
    // finished.
    expect(port.openWhileOthersLive).toEqual([0, 0]);
    expect(liveCameras()).toEqual(['back-0']);
  });

  it('a new camera id while the old camera is still opening waits for that open and its closing', async () => {
    let letOpen!: () => void;
    port.openGate = new Promise((done) => {
      letOpen = done;
    });
    const b = backdrop('front-1');
    b.show();
    await settle();
    // Bumps the generation, so the front-1 open finds itself overtaken, closes its camera and
    // waits for that. The back-0 open is chained behind it, which is why the view is only ever
    // told of back-0.
    b.changeDeviceId('back-0');
    await settle();
    letOpen();
    await settle(CLOSE_MS + 1);
    expect(port.opened.map((h) => h.info.id)).toEqual(['front-1', 'back-0']);
    expect(port.openWhileOthersLive).toEqual([0, 0]);
    expect([liveCameras(), shown]).toEqual([['back-0'], [b.controller]]);
  });

  it('shown again right after being removed waits for the camera it closed', async () => {
    const b = await live();
    // Not awaited, so the showing below happens while the removal is still waiting for the close.
    // When the removal ends it sees the backdrop shown again and leaves the registration alone.
    void b.remove();
    b.show();
    await settle(CLOSE_MS + 1);
    expect(port.openWhileOthersLive).toEqual([0, 0]);
    expect(liveCameras()).toEqual(['front-1']);
    // The showing keeps its place with the arbiter: a claim still takes the camera away.
    await Promise.all([access.acquireScanner(), settle(CLOSE_MS + 1)]);
    expect(liveCameras()).toEqual([]);
  });

  it('a camera that fails empties the backdrop, says so once, and waits for a new reason to open', async () => {
    const b = await live();
    port.last.die('unplugged');
    // The first failure already detached the listener and cleared the controller, so the second
    // one must add no warning.
    port.last.die('unplugged');
    await settle(CLOSE_MS + 1);
    expect([b.controller, shown.at(-1), liveCameras()]).toEqual([null, null, []]);
    expect(warnings()).toEqual(['camera backdrop unavailable reason=stream id=front-1']);
    expect(port.opened).toHaveLength(1);
    // The failed camera is closed by now, so 1 ms is enough for the claim; returning it is the new
    // reason to open.
    await Promise.all([access.acquireScanner(), settle()]);
    access.releaseScanner();
    await settle();
    expect(liveCameras()).toEqual(['front-1']);
  });

  // Both causes fail inside the same try block, which logs once and returns normally, so the outer
  // handler adds no second warning.
  it.each<[string, (p: SlowCloseCameraPort) => void]>([
    ['no camera is listed', (p) => (p.cameras = [])],
    ['the camera refuses to open', (p) => (p.openError = new Error('busy'))],
  ])('stays empty and says why when %s', async (_, breakIt) => {
    breakIt(port);
    const b = backdrop('front-1');
    b.show();
    await settle();
    expect([b.controller, shown]).toEqual([null, []]);
    expect(warnings()).toEqual(['camera backdrop unavailable reason=open id=front-1']);
  });

  it('an empty camera id opens nothing', async () => {
    backdrop('').show();
    await settle();
    // Having no id is not treated as a failure, so no warning is expected either.
    expect([port.opened.length, warnings()]).toEqual([0, []]);
  });

  it('a camera that fails to close still lets the scanner in and the backdrop open again', async () => {
    await live();
    port.failClose = true;
    // The failed close is logged and swallowed, so the chain the claim waits on still completes
    // and the claim does not fail.
    await expect(Promise.all([access.acquireScanner(), settle(CLOSE_MS + 1)])).resolves.toBeDefined();
    port.failClose = false;
    access.releaseScanner();
    await settle();
    // Counts opens instead of live cameras, because the handle that failed to close was never
    // disposed and would still be listed as live.
    expect(port.opened).toHaveLength(2);
  });
});
