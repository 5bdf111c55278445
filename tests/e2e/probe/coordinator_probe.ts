// Loaded into the served page by the coordinator test: the multi-device coordinator over the
// browser's audio engine, with one flow that loses the fake microphone mid-recording (its track
// ends, as when the device goes away) and finds it again on the next `devicechange`.
import { mediaEngineDepsFor } from '../../../src/media_engine/engine/media_engine_deps.ts';
import { MultiDeviceCoordinator } from '../../../src/media_engine/engine/multi_device_coordinator.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();

// The tracks the engine opens, so the flow can end the one in use as a lost device would.
const tracks: MediaStreamTrack[] = [];
const md = navigator.mediaDevices;
const original = md.getUserMedia.bind(md);
md.getUserMedia = async (constraints) => {
  const stream = await original(constraints);
  tracks.push(...stream.getAudioTracks());
  return stream;
};

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function loseAndFind(seconds: number) {
  const lines: string[] = [];
  const coordinator = new MultiDeviceCoordinator(mediaEngineDepsFor(platform, { print: (l) => lines.push(l) }));
  let changes = 0;
  coordinator.changes.listen(() => changes++);
  const listed = await coordinator.refreshDevices();
  const device = listed.find((d) => d.isDefault) ?? listed[0];
  await coordinator.addDevice(device);
  const session = coordinator.session(device.deviceId);
  if (!session) throw new Error('no session');
  const engine = session.engine;
  const states: string[] = [];
  engine.stateStream.listen((s) => states.push(String(s)));
  const errors: string[] = [];
  coordinator.recoverableErrors.listen((e) => errors.push(e.code.id));

  await engine.startCapture([]);
  await sleep(seconds * 1000);
  const live = tracks.filter((t) => t.readyState === 'live');
  for (const t of live) {
    t.stop();
    t.dispatchEvent(new Event('ended'));
  }
  await until('the device to be held', () => engine.heldDevice !== null && engine.state.kind === 'ready');
  const before = engine.getCaptureController(0)?.state.lastRecordedPath ?? '';

  const changesBefore = changes;
  md.dispatchEvent(new Event('devicechange'));
  await until('recording to resume', () => engine.state.kind === 'activeCapture');
  const changesAfter = changes;
  await sleep(seconds * 1000);
  const [after] = await engine.stopCapture([]);
  const result = {
    states,
    errors,
    refreshedByDeviceChange: changesAfter > changesBefore,
    before,
    after,
    beforeFile: base64(await platform.files.readBytes(before)),
    afterFile: base64(await platform.files.readBytes(after)),
    liveTracksEnded: live.length,
    lines: lines.filter((l) => l.startsWith('VoduvUzudev: ')),
  };
  await coordinator.dispose();
  return result;
}

(globalThis as unknown as { vintroCoordinatorProbe: unknown }).vintroCoordinatorProbe = { loseAndFind };
