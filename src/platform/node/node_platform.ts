import { installNodeAudioHost, type NodeAudioHost } from '../audio/node/install_node_audio_host.ts';
import type { SimulatedDeviceSpec } from '../audio/node/simulated_audio_driver.ts';
import { noPresentation, noPresentationDisplaySide } from '../display/presentation.ts';
import { noScreenOrientation } from '../display/screen_orientation.ts';
import { FakeWakeLock } from '../display/wake_lock.ts';
import { noCamera } from '../media/camera.ts';
import { FakeFontRegistry, type FontRegistry } from '../media/font_registry.ts';
import { MemoryRouteHistory } from '../navigation/route_history.ts';
import { FakeConnectivity } from '../network/connectivity.ts';
import type { HttpClient } from '../network/http.ts';
import type { WebSocketFactory } from '../network/web_socket.ts';
import type { Platform } from '../platform.ts';
import { type FilePickerPort, noFilePicker } from '../storage/file_picker.ts';
import { type JournalPort, MemoryJournal } from '../storage/journal.ts';
import type { LogFileWriter } from '../storage/log_file.ts';
import { MemorySecureStorage, type SecureStoragePort } from '../storage/secure_storage.ts';
import { ChannelBus } from '../system/channels.ts';
import { type DeviceInfoPort, FakeDeviceInfo } from '../system/device_info.ts';
import type { ErrorEventSource } from '../system/error_source.ts';
import { FixedLocale, type LocalePort } from '../system/locale.ts';
import type { PermissionsPort } from '../system/permissions.ts';
import { noUrlOpener } from '../system/url_opener.ts';
import { FakeAccelerometer } from './fake_accelerometer.ts';
import { FakeBattery } from './fake_battery.ts';
import { ManualFrameTicker } from './manual_frame_ticker.ts';
import { MemoryFragmentShaders } from './memory_fragment_shaders.ts';
import { MemoryVideoMedia } from './memory_video_media.ts';
import { NodeFileSave } from './node_file_save.ts';
import { NodeFiles } from './node_files.ts';
import { createNodeHttpClient } from './node_http_client.ts';
import { NodeJsonDirectoryScan } from './node_json_directory_scan.ts';
import { NodeLogBundler } from './node_log_bundler.ts';
import { NodeLogFile } from './node_log_file.ts';
import { createNodePermissions } from './node_permissions.ts';
import { NodeRangedRead } from './node_ranged_read.ts';
import { NodeWebSocketFactory } from './node_web_socket.ts';
import { RecordingClipboard } from './recording_clipboard.ts';
import { RecordingHaptics } from './recording_haptics.ts';
import { ScriptedGamepads } from './scripted_gamepads.ts';
import { ScriptedKeyboard } from './scripted_keyboard.ts';
import { SimulatedPlaybackEngine } from './simulated_playback_engine.ts';

export interface NodePlatformOptions {
  /** The directory that holds the files port's roots (and the log files). */
  rootDir: string;
  wakeLock?: FakeWakeLock;
  /** An empty one when absent; pass the last engine's to start as after a page that went away. */
  journal?: JournalPort;
  secureStorage?: SecureStoragePort;
  logWriter?: LogFileWriter;
  deviceInfo?: DeviceInfoPort;
  /** English when absent. */
  locale?: LocalePort;
  fontRegistry?: FontRegistry;
  errorSource?: ErrorEventSource;
  http?: HttpClient;
  webSocket?: WebSocketFactory;
  connectivity?: FakeConnectivity;
  /** Refuses every pick when absent. */
  filePicker?: FilePickerPort;
  /** Where offered files are copied to; every offer fails when absent. */
  saveFolder?: string;
  permissions?: PermissionsPort;
  /** The simulated input devices of the audio engine; its default set when absent. */
  audioDevices?: SimulatedDeviceSpec[];
}

/** The Node platform, with the handles tests use to steer its stand-ins. */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly audioHost: NodeAudioHost;
  readonly connectivity: FakeConnectivity;
  readonly frameTicker: ManualFrameTicker;
  readonly routeHistory: MemoryRouteHistory;
  readonly keyboard: ScriptedKeyboard;
  readonly gamepads: ScriptedGamepads;
  readonly accelerometer: FakeAccelerometer;
  readonly haptics: RecordingHaptics;
  readonly battery: FakeBattery;
  readonly clipboard: RecordingClipboard;
  readonly fileSave: NodeFileSave;
  readonly videoMedia: MemoryVideoMedia;
  readonly fragmentShaders: MemoryFragmentShaders;
}

/**
 * Node's platform, for tests and tools: real files under `rootDir`, everything else in memory.
 * The host's side of the channels starts empty, so a test answers what it needs; the audio
 * engine takes over its channels only when first asked for, for the same reason.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const files = new NodeFiles(options.rootDir);
  const channels = new ChannelBus();
  let audioHost: NodeAudioHost | undefined;
  return {
    kind: 'node',
    files,
    journal: options.journal ?? new MemoryJournal(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    channels,
    wakeLock: options.wakeLock ?? new FakeWakeLock(),
    logWriter: options.logWriter ?? new NodeLogFile(options.rootDir),
    deviceInfo: options.deviceInfo ?? new FakeDeviceInfo(),
    locale: options.locale ?? new FixedLocale(),
    fontRegistry: options.fontRegistry ?? new FakeFontRegistry(),
    errorSource: options.errorSource ?? new EventTarget(),
    http: options.http ?? createNodeHttpClient(),
    webSocket: options.webSocket ?? new NodeWebSocketFactory(),
    connectivity: options.connectivity ?? new FakeConnectivity(),
    jsonDirectoryScan: new NodeJsonDirectoryScan(files),
    rangedRead: new NodeRangedRead(files),
    logBundler: new NodeLogBundler(files),
    filePicker: options.filePicker ?? noFilePicker,
    fileSave: new NodeFileSave(files, options.saveFolder ?? null),
    frameTicker: new ManualFrameTicker(),
    permissions: options.permissions ?? createNodePermissions(),
    playbackEngine: new SimulatedPlaybackEngine(),
    loadLatePorts: async () => {},
    // Node has no camera, no browser to open pages in and no second screen; the rest are stand-ins
    // a test plays or reads back.
    camera: noCamera,
    keyboard: new ScriptedKeyboard(),
    gamepads: new ScriptedGamepads(),
    accelerometer: new FakeAccelerometer(),
    haptics: new RecordingHaptics(),
    battery: new FakeBattery(),
    clipboard: new RecordingClipboard(),
    urlOpener: noUrlOpener,
    routeHistory: new MemoryRouteHistory(),
    videoMedia: new MemoryVideoMedia(),
    fragmentShaders: new MemoryFragmentShaders(),
    screenOrientation: noScreenOrientation,
    presentation: noPresentation,
    presentationDisplay: noPresentationDisplaySide,
    get audioHost(): NodeAudioHost {
      audioHost ??= installNodeAudioHost({ channels, files }, options.audioDevices);
      return audioHost;
    },
  };
}
