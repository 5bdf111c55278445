import { audioPlatformRequests, requestChannelName } from '../../host_wire/audio_api_channels.ts';
import type { BinaryMessageHandler, ChannelEndpoint } from '../system/channels.ts';
import {
  type DynamicLibrary,
  type NativeFunction,
  openDynamicLibrary,
  registerDynamicLibrary,
} from './dynamic_library.ts';
import { type EngineLibrarySymbol, engineLibraryFileName, engineLibrarySymbols } from './engine_library_symbols.ts';
import type { AudioHostHandle, AudioHostPorts, InstalledAudioHost } from './install_audio_host.ts';

// The audio engine is not part of a page's start-up: the host answers the audio channels and the
// engine library opens from the start, and the engine itself is loaded with the first request. A
// page that never records (the audience display) never loads it.

/** Puts the engine in place over the ports it is given. */
export type AudioHostInstaller = (platform: AudioHostPorts) => InstalledAudioHost;

/** A library function called before any audio host request made the engine load. */
export class AudioEngineNotLoadedError extends Error {
  constructor(readonly symbol: string) {
    super(`the audio engine is not loaded yet (${symbol} was called before any audio host request)`);
    this.name = 'AudioEngineNotLoadedError';
  }
}

export interface LazyAudioHost extends AudioHostHandle {
  /** True once the engine is in place. */
  readonly loaded: boolean;
}

/** Answers the audio channels and opens the engine library for `platform`, loading the engine on first use. */
export function installLazyAudioHost(platform: AudioHostPorts, load: () => Promise<AudioHostInstaller>): LazyAudioHost {
  const host = platform.channels.host;
  // The engine's request handlers, kept here: the ones on the channels stay ours, and hand over.
  const answers = new Map<string, BinaryMessageHandler>();
  const engineSide: ChannelEndpoint = {
    methodChannel: (name) => host.methodChannel(name),
    send: (channel, message) => host.send(channel, message),
    setMessageHandler(channel, handler) {
      if (handler) answers.set(channel, handler);
      else answers.delete(channel);
    },
  };
  let installed: InstalledAudioHost | undefined;
  let library: DynamicLibrary | undefined;
  let installing: Promise<InstalledAudioHost> | undefined;
  let disposed = false;

  const ready = (): Promise<InstalledAudioHost> => {
    installing ??= load().then(
      (install) => {
        if (disposed) throw new Error('the audio host was disposed while its engine loaded');
        installed = install({ channels: { host: engineSide }, files: platform.files });
        library = openDynamicLibrary(engineLibraryFileName);
        return installed;
      },
      (error: unknown) => {
        // A failed download is tried again by the next request.
        installing = undefined;
        throw error;
      },
    );
    return installing;
  };

  const serving = audioPlatformRequests.map((name) => requestChannelName(name));
  for (const channel of serving) {
    host.setMessageHandler(channel, async (message) => {
      await ready();
      return answers.get(channel)?.(message) ?? null;
    });
  }

  // The app binds the library's functions once; each finds the engine's own when called.
  const forwarders = Object.fromEntries(
    engineLibrarySymbols.map((symbol): [EngineLibrarySymbol, NativeFunction] => [
      symbol,
      (...args) => {
        if (!library) {
          ready().catch(() => {});
          throw new AudioEngineNotLoadedError(symbol);
        }
        return library.lookup(symbol)(...args);
      },
    ]),
  );
  const unregister = registerDynamicLibrary(engineLibraryFileName, forwarders);

  return {
    get loaded() {
      return installed !== undefined;
    },
    ready,
    async dispose() {
      disposed = true;
      for (const channel of serving) host.setMessageHandler(channel, null);
      unregister();
      await installed?.dispose();
    },
  };
}
