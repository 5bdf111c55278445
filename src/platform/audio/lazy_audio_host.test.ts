/*
 * Drives the lazy host from the app's side of a channel bus, with the node audio host as the
 * engine that gets loaded. `install` wraps the loader to count its calls, which tells a shared
 * load from a repeated one. The directory, bus and counter are renewed for each case, and a case
 * has to call `install`, because the cleanup disposes `host`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestChannelName } from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import { NodeFiles } from '../node/node_files.ts';
import { ChannelBus } from '../system/channels.ts';
import { engineHandle } from './audio_engine.ts';
import { LibraryLoadError, openDynamicLibrary } from './dynamic_library.ts';
import { engineLibraryFileName } from './engine_library_symbols.ts';
import type { AudioHostInstaller } from './lazy_audio_host.ts';
import { AudioEngineNotLoadedError, installLazyAudioHost, type LazyAudioHost } from './lazy_audio_host.ts';
import { installNodeAudioHost } from './node/install_node_audio_host.ts';

let root: string;
let bus: ChannelBus;
let host: LazyAudioHost;
let loads: number;

function install(load: () => Promise<AudioHostInstaller> = async () => (ports) => installNodeAudioHost(ports)) {
  host = installLazyAudioHost({ channels: bus, files: new NodeFiles(root) }, () => {
    loads++;
    return load();
  });
}

/**
 * The devices are the first element of the decoded reply. The disposal case sends its own request
 * instead, as it expects null and has nothing to decode.
 */
const listDevices = () =>
  bus.app.send(requestChannelName('getInputDevices'), audioApiCodec.encodeMessage(null)).then((reply) => {
    const [devices] = audioApiCodec.decodeMessage(reply) as unknown[][];
    return devices;
  });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-lazy-audio-'));
  bus = new ChannelBus();
  loads = 0;
});

// After the disposal cases this is a second dispose of the same host, so disposing has to bear
// repeating.
afterEach(async () => {
  await host.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('installLazyAudioHost', () => {
  it('loads the engine once, with the first requests, and answers them', async () => {
    install();
    expect([host.loaded, loads]).toEqual([false, 0]);
    // The second request arrives while the first one's load is pending and awaits the same
    // promise, so the count ends at 1, not 2.
    const [first, second] = await Promise.all([listDevices(), listDevices()]);
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    expect([host.loaded, loads]).toEqual([true, 1]);
  });

  it('opens the library before the engine is there; a call then fails clearly and starts the load', async () => {
    install();
    const create = openDynamicLibrary(engineLibraryFileName).lookup('orvo_engine_create');
    // The loader is called within the failing call itself, so the count is already 1 on the next
    // line, and `ready` then joins that load without starting another.
    expect(() => create()).toThrow(AudioEngineNotLoadedError);
    expect(loads).toBe(1);
    await host.ready();
    // The function bound before the load reaches the engine's own.
    expect(create()).toBe(engineHandle);
  });

  it('fails the request whose load failed, and loads again with the next', async () => {
    let attempt = 0;
    install(async () => {
      // Only attempt 0 fails. Its rejection clears the remembered promise, so the next request
      // calls the loader again: one failure and one success make 2 loads.
      if (attempt++ === 0) throw new Error('chunk fetch failed');
      return (ports) => installNodeAudioHost(ports);
    });
    await expect(listDevices()).rejects.toThrow('chunk fetch failed');
    expect(host.loaded).toBe(false);
    expect((await listDevices()).length).toBeGreaterThan(0);
    expect(loads).toBe(2);
  });

  // Never loaded, there is no engine to dispose; loaded, the engine has to go too, so both paths
  // are run.
  it.each([
    ['never loaded', false],
    ['loaded', true],
  ])('when disposed %s, stops answering and closes the library', async (_, load) => {
    install();
    if (load) await host.ready();
    await host.dispose();
    // The channel has lost its handler, so the request gets null and never reaches `ready`, which
    // could start a load.
    expect(await bus.app.send(requestChannelName('getInputDevices'), audioApiCodec.encodeMessage(null))).toBeNull();
    expect(() => openDynamicLibrary(engineLibraryFileName)).toThrow(LibraryLoadError);
  });
});
