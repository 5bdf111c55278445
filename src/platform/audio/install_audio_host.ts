import type { FilesPort } from '../storage/files.ts';
import type { ChannelBus } from '../system/channels.ts';
import { AudioEngine } from './audio_engine.ts';
import { AudioHostNotifier, serveAudioHostRequests } from './audio_host_channels.ts';
import type { CaptureDriver } from './capture_driver.ts';
import { registerDynamicLibrary } from './dynamic_library.ts';
import { engineLibraryExports } from './engine_library.ts';
import { engineLibraryFileName } from './engine_library_symbols.ts';
import { fileDescriptorTableFor } from './file_descriptors.ts';

/** The ports the audio engine stands on: the host's side of the channels, and the files. */
export interface AudioHostPorts {
  readonly channels: Pick<ChannelBus, 'host'>;
  readonly files: FilesPort;
}

/** The audio engine as the platform holds it, which may make it only when the app first asks. */
export interface AudioHostHandle {
  /** The engine in place, made now if it was not yet. */
  ready(): Promise<InstalledAudioHost>;
  dispose(): Promise<void>;
}

export interface InstalledAudioHost extends AudioHostHandle {
  readonly engine: AudioEngine;
}

/**
 * Puts the audio engine stand-in in place for `platform`: the host answers the audio channels and
 * the engine library becomes loadable, both over `driver`.
 */
export function installAudioHostWith(platform: AudioHostPorts, driver: CaptureDriver): InstalledAudioHost {
  const host = platform.channels.host;
  const engine = new AudioEngine(driver, new AudioHostNotifier(host), fileDescriptorTableFor(platform.files));
  const stopServing = serveAudioHostRequests(host, engine);
  const unregister = registerDynamicLibrary(engineLibraryFileName, engineLibraryExports(engine));
  const installed: InstalledAudioHost = {
    engine,
    ready: async () => installed,
    async dispose() {
      stopServing();
      unregister();
      await engine.dispose();
    },
  };
  return installed;
}
