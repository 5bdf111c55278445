import type { FrameTicker } from '../../platform/display/frame_ticker.ts';
import type { Platform } from '../../platform/platform.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { ChannelEndpoint } from '../../platform/system/channels.ts';
import { AudioPlatformApi } from '../generated/audio_platform_api.ts';
import type { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import type { BestEffortLog } from '../services/audio_device_service.ts';
import type { SessionManagerOptions } from '../services/session_manager.ts';
import type { TapWorkers } from '../services/tap_workers.ts';

/** What the coordinator and every device session it builds stand on. */
export interface MediaEngineDeps {
  /** Requests to the audio host. */
  api: AudioPlatformApi;
  /** Where the host's notifications arrive. */
  callbacks: ChannelEndpoint;
  ticker: FrameTicker;
  files: FilesPort;
  /** The process's engine bindings when absent. */
  bindings?: OrvoEngineBindings;
  /** The debug console. */
  print?: (line: string) => void;
  /** The app log's "audio.device" logger, for failures of best-effort host calls. */
  appLog?: BestEffortLog;
  /** Where and when recording sessions are made; the app's external storage and clock when absent. */
  sessions?: SessionManagerOptions;
  /** How capture taps are closed and snapshotted; background tasks when absent. */
  workers?: TapWorkers;
}

/** The media engine over a platform's host channels, files and frame ticker. */
export function mediaEngineDepsFor(
  platform: Pick<Platform, 'channels' | 'files' | 'frameTicker'>,
  extra: Partial<MediaEngineDeps> = {},
): MediaEngineDeps {
  return {
    api: new AudioPlatformApi(platform.channels.app),
    callbacks: platform.channels.app,
    ticker: platform.frameTicker,
    files: platform.files,
    ...extra,
  };
}
