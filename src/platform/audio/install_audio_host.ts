import type { Platform } from '../platform.ts';
import { AudioEngine } from './audio_engine.ts';
import { AudioHostNotifier, serveAudioHostRequests } from './audio_host_channels.ts';
import type { CaptureDriver } from './capture_driver.ts';
import { registerDynamicLibrary } from './dynamic_library.ts';
import { engineLibraryExports } from './engine_library.ts';
import { fileDescriptorTableFor } from './file_descriptors.ts';

/** The ports the audio engine stands on. */
export type AudioHostPorts = Pick<Platform, 'channels' | 'files'>;

export interface InstalledAudioHost {
  readonly engine: AudioEngine;
  dispose(): Promise<void>;
}

/** The library's file name, as the app opens it. */
const libraryName = 'libdovra.so';

/**
 * Puts the audio engine stand-in in place for `platform`: the host answers the audio channels and
 * the engine library becomes loadable, both over `driver`.
 */
export function installAudioHostWith(platform: AudioHostPorts, driver: CaptureDriver): InstalledAudioHost {
  const host = platform.channels.host;
  const engine = new AudioEngine(driver, new AudioHostNotifier(host), fileDescriptorTableFor(platform.files));
  const stopServing = serveAudioHostRequests(host, engine);
  const unregister = registerDynamicLibrary(libraryName, engineLibraryExports(engine));
  return {
    engine,
    async dispose() {
      stopServing();
      unregister();
      await engine.dispose();
    },
  };
}
