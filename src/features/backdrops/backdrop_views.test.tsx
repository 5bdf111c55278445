// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { ThemeScope } from '../../design/theme_scope.tsx';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { cameraPortProvider } from '../../platform/camera_provider.ts';
import { ObservableValue } from '../../platform/container/observable_value.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { FakeCameraPort } from '../../platform/node/fake_camera.ts';
import { MemoryVideoMedia } from '../../platform/node/memory_video_media.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { qrScannerFactoryProvider } from '../provisioning/qr/qr_scanner_factory_provider.ts';
import { settingsInitialStateProvider, skipSettingProviderInitializeProvider } from '../settings/settings_store.ts';
import { BackdropVideoCache, backdropVideoCacheProvider } from './backdrop_video_cache.ts';
import { CameraView, cameraForDeviceId } from './camera_view.tsx';
import { DesignSceneBackground } from './design_scene_background.tsx';
import { VideoBackdrop } from './video_backdrop.tsx';
import { VideoBackdropGate } from './video_backdrop_gate.tsx';
import type { LeaderPlayhead } from './video_follower.ts';

const DIR = '/support/video_backdrops';
const URL_60 = 'https://h.example/assets/v-60hz.mp4';
const VIDEO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);

let dir: string;
let files: NodeFiles;
let requests: string[];
let media: MemoryVideoMedia;
let camera: FakeCameraPort;
let logs: string[];
let container: ProviderContainer;
/**
 * These are set anew before each test, so a test can change `camera` or read `requests` without
 * regard to the others. `heldGet` below is the exception and keeps its value until a test changes
 * it.
 */
let offLogs: () => void;
/** While set, a GET of this address waits for the test to let it go. */
let heldGet: { url: string; release: Promise<void> } | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-backdrop-views-'));
  files = new NodeFiles(dir);
  requests = [];
  media = new MemoryVideoMedia();
  camera = new FakeCameraPort();
  logs = [];
  offLogs = AppLog.listen((r) => logs.push(r.message));
  // Answers any address: a HEAD states 3,145,728 bytes, which the question shows as 3 MB, and a
  // GET sends `VIDEO`.
  const host_: typeof fetch = async (input, init) => {
    const method = init?.method ?? 'GET';
    // Recorded before any waiting, so a test can see that a held GET has arrived while its answer
    // is still outstanding.
    requests.push(`${method} ${String(input)}`);
    if (method === 'HEAD') return new Response(null, { status: 200, headers: { 'content-length': '3145728' } });
    if (heldGet !== null && heldGet.url === String(input)) await heldGet.release;
    return new Response(VIDEO.slice(), { status: 200 });
  };
  // The video cache is the real one, on temporary files and the fetch above; only the media store
  // and the camera are in-memory fakes. `dom` is declared further down, which works because this
  // hook runs after the whole module has been evaluated.
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        settingsInitialStateProvider.overrideWithValue(new Settings()),
        skipSettingProviderInitializeProvider.overrideWithValue(true),
        backdropVideoCacheProvider.overrideWithValue(
          new BackdropVideoCache(files, createNodeHttpClient(host_), async () => {
            await files.mkdirs(DIR);
            return DIR;
          }),
        ),
        videoMediaProvider.overrideWithValue(media),
        cameraPortProvider.overrideWithValue(camera),
      ],
    }),
  );
});

afterEach(() => {
  offLogs();
  // A download a test left behind (the ignored answer's) may still be writing its file here.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});
// Made after the files and the container above, and unmounted before they are let go of.
const dom = domRootPerTest();

/**
 * Calling it again with the same component updates that component in place. The tests rely on this
 * to change an address or `mayAsk` while a download or a question is under way.
 */
function render(node: React.ReactNode) {
  dom.render(
    <ProviderScope container={container}>
      <ThemeScope>{node}</ThemeScope>
    </ProviderScope>,
  );
}

/**
 * Writes the file under the address's last segment, which for plain names like these is also the
 * name the cache looks for. No request is made, so a test can go on to expect an empty request
 * list.
 */
async function cacheVideo(url = URL_60) {
  await files.mkdirs(DIR);
  await files.writeBytes(`${DIR}/${url.split('/').pop()}`, VIDEO);
}

/**
 * Null both when there is no video element and when it has no source yet.
 */
const videoSrc = () => dom.host.querySelector('video')?.getAttribute('src') ?? null;
/**
 * Searches the whole document, not just the test's host element, so it also finds a dialog placed
 * outside it.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * The leading video as a follower sees it: null until the first report, then whatever the test
 * puts.
 */
class Leader extends ObservableValue<LeaderPlayhead | null> {
  constructor() {
    super(null);
  }
  put(v: LeaderPlayhead) {
    // Inside `act`, the updates a report sets off in React are applied before `put` returns.
    act(() => {
      this.value = v;
    });
  }
}

describe('the video backdrop', () => {
  // `media.held` is what the media store still keeps in memory: exactly the file's bytes while the
  // video plays, and nothing once it is removed. An entry left over would keep a whole video in
  // memory.
  it('plays a cached video from memory and lets it go when removed', async () => {
    await cacheVideo();
    render(<VideoBackdrop url={URL_60} color={0xff112233} allowDownload={false} />);
    await vi.waitFor(() => expect(videoSrc()).toMatch(/^memory:video\//));
    expect([...media.held.values()]).toEqual([VIDEO]);
    dom.render(null);
    await vi.waitFor(() => expect(media.held.size).toBe(0));
    expect(requests).toEqual([]);
  });

  // The file is missing at first and downloads are off, so the follower falls back to its colour.
  // The file then appears on disk, but a report for another address must not make it look again;
  // only one for its own address does.
  it('a follower without the file shows the colour, and tries again on its video’s first report', async () => {
    const leader = new Leader();
    render(<VideoBackdrop url={URL_60} color={0xff112233} allowDownload={false} leader={leader} />);
    await vi.waitFor(() => expect(logs).toContain(`videoBackdrop unavailable reason=uncached url=${URL_60}`));
    expect(dom.host.querySelector('[data-backdrop="video"]')?.getAttribute('data-video-state')).toBe('colour');
    await cacheVideo();
    leader.put({ url: 'https://h.example/other.mp4', positionMs: 10 });
    // That nothing happens can't be waited for with `waitFor`, which would pass on its first try,
    // so the test allows a fixed time before it looks.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(videoSrc()).toBeNull();
    leader.put({ url: URL_60, positionMs: 10 });
    await vi.waitFor(() => expect(videoSrc()).toMatch(/^memory:video\//));
    expect(requests).toEqual([]);
  });

  it('a new address while the old one still downloads: only the new one plays, the late one is let go', async () => {
    const other = 'https://h.example/assets/v-90hz.mp4';
    // The promise runs its callback at once, so `release` is already the real resolver when
    // `heldGet` is set; the empty function only gives the variable a first value.
    let release = () => {};
    heldGet = { url: URL_60, release: new Promise<void>((ok) => (release = ok)) };
    render(<VideoBackdrop url={URL_60} color={0xff112233} allowDownload />);
    // The first download must be on its way before the address changes, or there would be no late
    // result to ignore.
    await vi.waitFor(() => expect(requests).toEqual([`GET ${URL_60}`]));
    render(<VideoBackdrop url={other} color={0xff112233} allowDownload />);
    // Only the first address is held, so the second download finishes while the first is still
    // waiting.
    await vi.waitFor(() => expect(videoSrc()).not.toBeNull());
    const playing = videoSrc();
    release();
    // The old download still fills the cache, but nothing of it is shown or held.
    await vi.waitFor(async () => expect(await files.exists(`${DIR}/v-60hz.mp4`)).toBe(true));
    // The file exists from the rename on, a little before the download's promise settles, so the
    // view gets time to react to the late result before it is checked.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(videoSrc()).toBe(playing);
    // One entry: had the late video been loaded and kept, there would be two.
    expect(media.held.size).toBe(1);
    // `beforeEach` does not reset this, so it is cleared here for the tests that follow.
    heldGet = null;
  });

  // There is a GET without a HEAD before it: `VideoBackdrop` downloads on permission alone, and
  // the size is asked for only where `VideoBackdropGate` puts the question.
  it('a leader downloads an uncached video when allowed', async () => {
    render(<VideoBackdrop url={URL_60} color={0xff112233} allowDownload />);
    await vi.waitFor(() => expect(videoSrc()).not.toBeNull());
    expect(requests).toEqual([`GET ${URL_60}`]);
  });
});

describe('the download question', () => {
  // The empty request list shows that the gate looks in the cache first: for a cached video it
  // does not even ask the server for the size.
  it('a cached video plays without a question', async () => {
    await cacheVideo();
    render(<VideoBackdropGate url={URL_60} color={0xff112233} />);
    await vi.waitFor(() => expect(videoSrc()).not.toBeNull());
    expect(q('video-download-confirm')).toBeNull();
    expect(requests).toEqual([]);
  });

  // The second column is the test id of the button to press, and the third says whether a video
  // plays afterwards.
  it.each([
    ['Download', 'video-download-confirm', true],
    ['Cancel', 'video-download-cancel', false],
  ])('an uncached video asks with its size; %s decides', async (_, button, plays) => {
    render(<VideoBackdropGate url={URL_60} color={0xff112233} />);
    await vi.waitFor(() => expect(q(button)).not.toBeNull());
    // 3,145,728 bytes divided by 1,048,576 make the 3 MB in the text.
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('Download Video file? (3 MB)');
    act(() => q(button)?.click());
    // Either answer closes the question straight away, before any download has finished.
    expect(q(button)).toBeNull();
    if (plays) await vi.waitFor(() => expect(videoSrc()).not.toBeNull());
    else await vi.waitFor(() => expect(logs).toContain(`videoBackdrop consent=false bytes=3145728 url=${URL_60}`));
    // The HEAD comes before the question, which needs the size; the GET follows only on consent.
    expect(requests).toEqual(plays ? [`HEAD ${URL_60}`, `GET ${URL_60}`] : [`HEAD ${URL_60}`]);
  });
});

describe('the download question while the screen is covered', () => {
  // `mayAsk` holds back the question, not the size query, which goes out at once. When asking
  // becomes allowed, the size already fetched is used, so the request list still has its single
  // HEAD.
  it('waits until it may ask, then asks once', async () => {
    render(<VideoBackdropGate url={URL_60} color={0xff112233} mayAsk={false} />);
    await vi.waitFor(() => expect(requests).toEqual([`HEAD ${URL_60}`]));
    await new Promise((ok) => setTimeout(ok, 30));
    expect(q('video-download-confirm')).toBeNull();
    render(<VideoBackdropGate url={URL_60} color={0xff112233} mayAsk />);
    await vi.waitFor(() => expect(q('video-download-confirm')).not.toBeNull());
    expect(requests).toEqual([`HEAD ${URL_60}`]);
  });

  // Both questions use the same test ids, so the button alone does not tell which address it
  // belongs to. The requests do: the click must lead to a GET of the new address and to none of
  // the old one.
  it('a new address while the question is open asks about the new one, and the old answer is ignored', async () => {
    const other = 'https://h.example/assets/v-90hz.mp4';
    render(<VideoBackdropGate url={URL_60} color={0xff112233} />);
    await vi.waitFor(() => expect(q('video-download-confirm')).not.toBeNull());
    render(<VideoBackdropGate url={other} color={0xff112233} />);
    await vi.waitFor(() => expect(requests).toContain(`HEAD ${other}`));
    await vi.waitFor(() => expect(q('video-download-confirm')).not.toBeNull());
    act(() => q('video-download-confirm')?.click());
    await vi.waitFor(() => expect(requests).toContain(`GET ${other}`));
    expect(requests).not.toContain(`GET ${URL_60}`);
  });
});

describe('the camera backdrop', () => {
  // "gone" is neither an id nor a label in the list, so the choice falls to the first entry,
  // `back-0`. The label case returns the camera's id although it was asked for by name.
  it.each([
    ['by id', 'front-1', 'front-1'],
    ['by label', 'Front camera', 'front-1'],
    ['the first when none matches', 'gone', 'back-0'],
  ])('chooses the camera %s', (_, id, chosen) => {
    const cameras = [
      { id: 'back-0', facing: 'back' as const, label: 'Back camera' },
      { id: 'front-1', facing: 'front' as const, label: 'Front camera' },
    ];
    expect(cameraForDeviceId(cameras, id)?.id).toBe(chosen);
  });

  // The requested camera does not exist, so the first one of the fake port is opened instead. The
  // log still names the requested id "gone", not the camera in use, and the filter proves that the
  // failure is reported a single time.
  it('shows the live camera, and empties once when the stream fails', async () => {
    render(<CameraView deviceId="gone" />);
    await vi.waitFor(() => expect(q('camera-backdrop-video')).not.toBeNull());
    expect(camera.opened.map((h) => h.info.id)).toEqual(['back-0']);
    act(() => camera.opened[0].die('unplugged'));
    expect(q('camera-backdrop-video')).toBeNull();
    // The picture is gone as soon as `act` returns, but closing the camera may take longer, so
    // that is waited for.
    await vi.waitFor(() => expect(camera.opened[0].disposed).toBe(true));
    expect(logs.filter((m) => m.includes('camera backdrop unavailable'))).toEqual([
      'camera backdrop unavailable reason=stream id=gone',
    ]);
  });

  // Without any camera there is nothing to fall back to, so this fails at opening, with
  // `reason=open` where a broken stream gives `reason=stream`.
  it('a camera that cannot open leaves the backdrop empty and says why', async () => {
    camera.cameras = [];
    render(<CameraView deviceId="any" />);
    await vi.waitFor(() => expect(logs).toContain('camera backdrop unavailable reason=open id=any'));
    expect(q('camera-backdrop-video')).toBeNull();
  });

  it('lets the sign-in scanner have the camera, and shows it again once the scanner is done', async () => {
    render(<CameraView deviceId="back-0" />);
    await vi.waitFor(() => expect(q('camera-backdrop-video')).not.toBeNull());
    const backdropCamera = camera.last;
    const openedWhileBackdropLive: boolean[] = [];
    // Bound to the fake, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const open = camera.openCamera.bind(camera);
    // Replaced only after the backdrop has its camera, so that first opening is not recorded. Each
    // later one notes whether any camera was still in use at that moment.
    camera.openCamera = (info, preset) => {
      openedWhileBackdropLive.push(camera.opened.some((h) => !h.disposed));
      return open(info, preset);
    };
    // Taken from the container the view is rendered with, so scanner and backdrop share the same
    // camera port and providers.
    const scanner = container.read(qrScannerFactoryProvider)(() => {});
    await act(() => scanner.start());
    expect(backdropCamera.disposed).toBe(true);
    expect(dom.host.querySelector('[data-backdrop="camera"]')?.getAttribute('data-camera-state')).toBe('none');
    expect(q('camera-backdrop-video')).toBeNull();
    // The single `false` says that one camera was opened and that the backdrop's was closed before
    // it, not merely by the time the scanner was running.
    expect([scanner.isScanning, scanner.error.value, openedWhileBackdropLive]).toEqual([true, null, [false]]);
    const scannerCamera = camera.last;
    await act(() => scanner.dispose());
    await vi.waitFor(() => expect(q('camera-backdrop-video')).not.toBeNull());
    expect(scannerCamera.disposed).toBe(true);
    // Once the scanner has let go, exactly one camera is in use. It is a newly opened one, since a
    // disposed camera is not taken up again.
    expect(camera.opened.filter((h) => !h.disposed)).toEqual([camera.last]);
    expect(camera.last).not.toBe(backdropCamera);
  });

  it('a camera still opening when the backdrop goes is closed, not shown', async () => {
    let open!: () => void;
    // The fake's opening waits for this promise, which holds the view between asking for a camera
    // and getting it.
    camera.openGate = new Promise((ok) => {
      open = ok;
    });
    render(<CameraView deviceId="back-0" />);
    // Gives the view time to ask for the camera, so that its removal falls in the middle of the
    // opening.
    await new Promise((ok) => setTimeout(ok, 10));
    dom.render(null);
    open();
    // The camera arrives after the view has gone, so nobody else would close it and the device
    // would stay in use. The `?.` covers the time before it has arrived.
    await vi.waitFor(() => expect(camera.opened[0]?.disposed).toBe(true));
  });
});

describe('the painted scenes', () => {
  // `as const` keeps the scene names as literals, so they fit the `scene` property.
  it.each([
    ['none', []],
    ['paper', ['scene-paper-glow']],
    ['synthChassis', ['scene-cross-hatch']],
    ['mangaPanel', ['scene-manga']],
  ] as const)('%s paints its colour and its texture layers', (scene, layers) => {
    render(<DesignSceneBackground scene={scene} color={0xff204060} />);
    const box = dom.host.querySelector<HTMLElement>('[data-backdrop="scene"]');
    expect(box?.getAttribute('data-scene')).toBe(scene);
    expect(box?.style.background).toContain('#204060');
    // The full list is compared, so an extra canvas fails the test just as a missing one does;
    // `none` must have no canvas at all.
    expect([...dom.host.querySelectorAll('canvas')].map((c) => c.getAttribute('data-testid'))).toEqual(layers);
  });
});
