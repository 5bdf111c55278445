import { installLazyAudioHost } from '../audio/lazy_audio_host.ts';
import { LazyPlaybackEngine } from '../media/lazy_playback_engine.ts';
import type { Platform } from '../platform.ts';
import { ChannelBus } from '../system/channels.ts';
import { IdbSecureStorage } from './idb_secure_storage.ts';
import { OpfsFiles } from './opfs_files.ts';
import { WebConnectivity } from './web_connectivity.ts';
import { WebDeviceInfo } from './web_device_info.ts';
import { WebFilePicker } from './web_file_picker.ts';
import { WebFontRegistry } from './web_font_registry.ts';
import { WebFrameTicker } from './web_frame_ticker.ts';
import { installWebHostChannels } from './web_host_channels.ts';
import { installWebHostLifecycle } from './web_host_lifecycle.ts';
import { createWebHttpClient } from './web_http_client.ts';
import { WebJsonDirectoryScan } from './web_json_directory_scan.ts';
import { WebLocale } from './web_locale.ts';
import { createWebLogFile } from './web_log_file.ts';
import { createWebPermissions } from './web_permissions.ts';
import { WebWakeLock } from './web_wake_lock.ts';
import { WebWebSocketFactory } from './web_web_socket.ts';

/**
 * The page as the app's platform: every port, with the host's side of the channels (shared storage,
 * test lab, lifecycle) and the audio engine's already answering. The audio engine itself is loaded
 * with the first audio request, so a page that never records never downloads it.
 */
export function createWebPlatform(): Platform {
  const files = new OpfsFiles();
  const channels = new ChannelBus();
  const ports = {
    kind: 'web' as const,
    files,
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
    filePicker: new WebFilePicker(),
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
  return { ...ports, audioHost };
}
