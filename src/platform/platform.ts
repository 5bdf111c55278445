import type { AudioHostHandle } from './audio/install_audio_host.ts';
import { provider } from './container/providers.ts';
import type { FrameTicker } from './display/frame_ticker.ts';
import type { WakeLockPort } from './display/wake_lock.ts';
import type { FontRegistry } from './media/font_registry.ts';
import type { PlaybackEngine } from './media/playback_engine.ts';
import type { ConnectivityPort } from './network/connectivity.ts';
import type { HttpClient } from './network/http.ts';
import type { WebSocketFactory } from './network/web_socket.ts';
import type { FilePickerPort } from './storage/file_picker.ts';
import type { FilesPort } from './storage/files.ts';
import type { JsonDirectoryScanPort } from './storage/json_directory_scan.ts';
import type { LogFileWriter } from './storage/log_file.ts';
import type { SecureStoragePort } from './storage/secure_storage.ts';
import type { ChannelBus } from './system/channels.ts';
import type { DeviceInfoPort } from './system/device_info.ts';
import type { ErrorEventSource } from './system/error_source.ts';
import type { LocalePort } from './system/locale.ts';
import type { PermissionsPort } from './system/permissions.ts';

/** Everything the app reaches outside itself through, built once at boot. */
export interface Platform {
  readonly kind: 'web' | 'node';
  readonly files: FilesPort;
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
  /** The dialog that lets the user choose a file to open. */
  readonly filePicker: FilePickerPort;
  /** Calls back once per displayed frame, for meters and scopes. */
  readonly frameTicker: FrameTicker;
  /** What the user allowed the app (the microphone), and asking for it. */
  readonly permissions: PermissionsPort;
  /** Plays speech clips (MP3) as they stream in. */
  readonly playbackEngine: PlaybackEngine;
}

/** The boot sequence (or a test) overrides this with the engine's platform. */
export const platformProvider = provider<Platform>(() => {
  throw new Error('platformProvider is not set: the boot sequence must override it');
}, 'platform');
