import { installLazyAudioHost } from '../audio/lazy_audio_host.ts';
import { LazyFragmentShaders } from '../display/lazy_fragment_shaders.ts';
import { LazyCamera } from '../media/lazy_camera.ts';
import { LazyPlaybackEngine } from '../media/lazy_playback_engine.ts';
import type { Platform } from '../platform.ts';
import { ChannelBus } from '../system/channels.ts';
import { AtomicWriteRelay } from './atomic_write_relay.ts';
import { IdbSecureStorage } from './idb_secure_storage.ts';
import { OpfsFiles } from './opfs_files.ts';
import { webAccelerometer } from './web_accelerometer.ts';
import { webBattery } from './web_battery.ts';
import { webClipboard } from './web_clipboard.ts';
import { WebConnectivity } from './web_connectivity.ts';
import { WebDeviceInfo } from './web_device_info.ts';
import { WebFilePicker } from './web_file_picker.ts';
import { WebFileSave } from './web_file_save.ts';
import { WebFontRegistry } from './web_font_registry.ts';
import { WebFrameTicker } from './web_frame_ticker.ts';
import { webHaptics } from './web_haptics.ts';
import { installWebHostChannels } from './web_host_channels.ts';
import { installWebHostLifecycle } from './web_host_lifecycle.ts';
import { createWebHttpClient } from './web_http_client.ts';
import { LocalStorageJournal } from './web_journal.ts';
import { WebJsonDirectoryScan } from './web_json_directory_scan.ts';
import type { LatePorts } from './web_late_ports.ts';
import { WebLocale } from './web_locale.ts';
import { WebLogBundler } from './web_log_bundler.ts';
import { createWebLogFile } from './web_log_file.ts';
import { createWebPermissions } from './web_permissions.ts';
import { WebRangedRead } from './web_ranged_read.ts';
import { webScreenOrientation } from './web_screen_orientation.ts';
import { webUrlOpener } from './web_url_opener.ts';
import { WebVideoMedia } from './web_video_media.ts';
import { WebWakeLock } from './web_wake_lock.ts';
import { WebWebSocketFactory } from './web_web_socket.ts';

/**
 * The page as the app's platform: every port, with the host's side of the channels (shared storage,
 * test lab, lifecycle) and the audio engine's already answering. The audio engine itself is loaded
 * with the first audio request, so a page that never records never downloads it.
 */
export function createWebPlatform(): Platform {
  const files = new OpfsFiles(
    (here) =>
      new AtomicWriteRelay(
        new Worker(new URL('./atomic_write_worker.ts', import.meta.url), { type: 'module', name: 'vintro-files' }),
        here,
      ),
  );
  const channels = new ChannelBus();
  const ports = {
    kind: 'web' as const,
    files,
    journal: new LocalStorageJournal(),
    secureStorage: new IdbSecureStorage(),
    channels,
    wakeLock: new WebWakeLock(),
    logWriter: createWebLogFile(),
    deviceInfo: new WebDeviceInfo(),
    locale: new WebLocale(),
    fontRegistry: new WebFontRegistry(),
    errorSource: window,
    http: createWebHttpClient(),
    webSocket: new WebWebSocketFactory(),
    connectivity: new WebConnectivity(),
    jsonDirectoryScan: new WebJsonDirectoryScan(),
    rangedRead: new WebRangedRead(),
    logBundler: new WebLogBundler(),
    filePicker: new WebFilePicker(),
    fileSave: new WebFileSave(files),
    frameTicker: new WebFrameTicker(),
    permissions: createWebPermissions(),
    playbackEngine: new LazyPlaybackEngine(
      async () => new (await import('./web_playback_engine.ts')).WebPlaybackEngine(),
    ),
  };
  installWebHostChannels(ports);
  installWebHostLifecycle(channels);
  const audioHost = installLazyAudioHost(
    ports,
    async () => (await import('../audio/web/install_web_audio_host.ts')).installWebAudioHost,
  );
  // Made on first use: the audience side takes the link token out of the address and answers the
  // primary as soon as it exists, and the video media starts timing frames, so an engine that never
  // reads them must not start them.
  const videoMedia = once(() => new WebVideoMedia());
  // The ports only the signed-in screen and the audience room view read arrive with their code,
  // fetched by the services' loader after the first screen; a read before is a fault, said by name.
  let late: LatePorts | null = null;
  let loading: Promise<void> | null = null;
  const loadLatePorts = () => {
    loading ??= import('./web_late_ports.ts').then(
      (m) => {
        late = m.createLatePorts();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const latePort = <K extends keyof LatePorts>(name: K): LatePorts[K] => {
    if (late === null) throw new Error(`the ${name} port was read before its code arrived`);
    return late[name];
  };
  return {
    ...ports,
    audioHost,
    // Fetched by its first call: the camera's code stays out of the page's start-up.
    camera: new LazyCamera(() => import('./web_camera.ts').then((m) => new m.WebCamera())),
    loadLatePorts,
    get keyboard() {
      return latePort('keyboard');
    },
    get gamepads() {
      return latePort('gamepads');
    },
    accelerometer: webAccelerometer(),
    haptics: webHaptics(),
    battery: webBattery(),
    clipboard: webClipboard(),
    urlOpener: webUrlOpener,
    get routeHistory() {
      return latePort('routeHistory');
    },
    screenOrientation: webScreenOrientation,
    get videoMedia() {
      return videoMedia();
    },
    fragmentShaders: new LazyFragmentShaders(() =>
      import('./web_fragment_shaders.ts').then((m) => new m.WebFragmentShaders()),
    ),
    get presentation() {
      return latePort('presentation');
    },
    get presentationDisplay() {
      return latePort('presentationDisplay');
    },
  };
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
