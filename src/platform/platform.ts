import type { AudioHostHandle } from './audio/install_audio_host.ts';
import { provider } from './container/providers.ts';
import type { FragmentShaderPort } from './display/fragment_shader.ts';
import type { FrameTicker } from './display/frame_ticker.ts';
import type { PresentationDisplaySide, PresentationPort } from './display/presentation.ts';
import type { ScreenOrientationPort } from './display/screen_orientation.ts';
import type { WakeLockPort } from './display/wake_lock.ts';
import type { AccelerometerPort } from './input/accelerometer.ts';
import type { GamepadsPort } from './input/gamepads.ts';
import type { HapticsPort } from './input/haptics.ts';
import type { KeyboardPort } from './input/keyboard.ts';
import type { CameraPort } from './media/camera.ts';
import type { FontRegistry } from './media/font_registry.ts';
import type { PlaybackEngine } from './media/playback_engine.ts';
import type { VideoMediaPort } from './media/video_media.ts';
import type { RouteHistory } from './navigation/route_history.ts';
import type { ConnectivityPort } from './network/connectivity.ts';
import type { HttpClient } from './network/http.ts';
import type { WebSocketFactory } from './network/web_socket.ts';
import type { FilePickerPort } from './storage/file_picker.ts';
import type { FileSavePort } from './storage/file_save.ts';
import type { FilesPort } from './storage/files.ts';
import type { JournalPort } from './storage/journal.ts';
import type { JsonDirectoryScanPort } from './storage/json_directory_scan.ts';
import type { LogBundlerPort } from './storage/log_bundle.ts';
import type { LogFileWriter } from './storage/log_file.ts';
import type { RangedReadPort } from './storage/ranged_read.ts';
import type { SecureStoragePort } from './storage/secure_storage.ts';
import type { BatteryPort } from './system/battery.ts';
import type { ChannelBus } from './system/channels.ts';
import type { ClipboardPort } from './system/clipboard.ts';
import type { DeviceInfoPort } from './system/device_info.ts';
import type { ErrorEventSource } from './system/error_source.ts';
import type { LocalePort } from './system/locale.ts';
import type { PermissionsPort } from './system/permissions.ts';
import type { UrlOpener } from './system/url_opener.ts';

/** Everything the app reaches outside itself through, built once at boot. */
export interface Platform {
  readonly kind: 'web' | 'node';
  readonly files: FilesPort;
  /** Takes small writes synchronously, for what a page that is going away cannot write to its files. */
  readonly journal: JournalPort;
  readonly secureStorage: SecureStoragePort;
  /** Named channels to the host; the host's own handlers answer on the host side. */
  readonly channels: ChannelBus;
  readonly wakeLock: WakeLockPort;
  readonly logWriter: LogFileWriter;
  readonly deviceInfo: DeviceInfoPort;
  readonly locale: LocalePort;
  /** Registers fonts given as bytes with the text engine. */
  readonly fontRegistry: FontRegistry;
  /** Where errors nobody caught arrive. */
  readonly errorSource: ErrorEventSource;
  /** The audio engine behind the audio host channels and the engine library (made when first used). */
  readonly audioHost: AudioHostHandle;
  readonly http: HttpClient;
  readonly webSocket: WebSocketFactory;
  readonly connectivity: ConnectivityPort;
  /** Reads every JSON file of a directory, off the UI thread where the platform can. */
  readonly jsonDirectoryScan: JsonDirectoryScanPort;
  /** Reads parts of a file without loading the rest. */
  readonly rangedRead: RangedReadPort;
  /** Zips a log or take for upload and hashes it, off the UI thread where the platform can. */
  readonly logBundler: LogBundlerPort;
  /** The dialog that lets the user choose a file to open. */
  readonly filePicker: FilePickerPort;
  /** Hands a file the app wrote to the user (a download in a browser). */
  readonly fileSave: FileSavePort;
  /** Calls back once per displayed frame, for meters and scopes. */
  readonly frameTicker: FrameTicker;
  /** What the user allowed the app (the microphone), and asking for it. */
  readonly permissions: PermissionsPort;
  /** Plays speech clips (MP3) as they stream in. */
  readonly playbackEngine: PlaybackEngine;
  /**
   * Fetches (once) the code of the ports that come after the first screen (the keyboard, the
   * controllers, the audience window's) and resolves when they are here; reading one before throws.
   */
  readonly loadLatePorts: () => Promise<void>;
  /** The camera the QR scanner reads codes with, and the decoding of a picked picture. */
  readonly camera: CameraPort;
  /** Key events before any focused control sees them, and the keys held. */
  readonly keyboard: KeyboardPort;
  /** Connected game controllers and their buttons and sticks. */
  readonly gamepads: GamepadsPort;
  /** Readings with gravity included, for the handset's rotation guard. */
  readonly accelerometer: AccelerometerPort;
  /** Short vibrations for the push button. */
  readonly haptics: HapticsPort;
  /** The battery's level and charging state. */
  readonly battery: BatteryPort;
  /** Puts text on the system clipboard. */
  readonly clipboard: ClipboardPort;
  /** Opens outside web pages (the install site, the pass site) in the browser. */
  readonly urlOpener: UrlOpener;
  /** Entries for pages laid over the screen (the about page), so Back closes them. */
  readonly routeHistory: RouteHistory;
  /** Playable addresses for video bytes held in memory, and the screen's refresh rate. */
  readonly videoMedia: VideoMediaPort;
  /** Fragment programs painted over a canvas (the shader backdrops). */
  readonly fragmentShaders: FragmentShaderPort;
  /** Locks the screen's rotation where the platform lets the app. */
  readonly screenOrientation: ScreenOrientationPort;
  /** The primary engine's end of the external display: opens the audience engine and talks to it. */
  readonly presentation: PresentationPort;
  /** The audience engine's end of the external display. */
  readonly presentationDisplay: PresentationDisplaySide;
}

/** The boot sequence (or a test) overrides this with the engine's platform. */
export const platformProvider = provider<Platform>(() => {
  throw new Error('platformProvider is not set: the boot sequence must override it');
}, 'platform');
