// The media engine over the Node audio engine, wired as the app wires it: host requests over a
// recording endpoint (so tests read what was asked of the host), notifications arriving on the
// app's side of the channels, bindings over the engine library, and the console captured.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestChannelName } from '../../src/host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../src/host_wire/audio_api_codec.ts';
import type { MediaEngineDeps } from '../../src/media_engine/engine/media_engine_deps.ts';
import { AudioPlatformApi } from '../../src/media_engine/generated/audio_platform_api.ts';
import { OrvoEngineBindings } from '../../src/media_engine/orvo_media_engine/orvo_engine_bindings.ts';
import { BackgroundTapWorkers } from '../../src/media_engine/services/tap_workers.ts';
import type { NativeFunction } from '../../src/platform/audio/dynamic_library.ts';
import type { NodeAudioHost } from '../../src/platform/audio/node/install_node_audio_host.ts';
import type { SimulatedDeviceSpec } from '../../src/platform/audio/node/simulated_audio_driver.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import type { ChannelEndpoint } from '../../src/platform/system/channels.ts';
import { bindingsWith, type SentRequest } from './engine_harness.ts';

export interface MediaEngineHarness {
  root: string;
  platform: NodePlatform;
  host: NodeAudioHost;
  deps: MediaEngineDeps;
  /** Host requests sent, by name, with their decoded arguments. */
  sent: SentRequest[];
  /** Debug-console lines of the engine. */
  lines: string[];
  /** How many times a request was sent. */
  count(request: string): number;
  /** Makes a request fail with the host's error answer (`code`, `message`) until `restore`. */
  fail(request: string, code: string, message: string): void;
  restore(request: string): void;
  /** The real path of a path on the files port. */
  real(path: string): string;
  dispose(): Promise<void>;
}

export function mediaEngineHarness(
  devices: SimulatedDeviceSpec[],
  options: { overrides?: Record<string, NativeFunction> } = {},
): MediaEngineHarness {
  const root = mkdtempSync(join(tmpdir(), 'vintro-engine-'));
  const platform = createNodePlatform({ rootDir: root, audioDevices: devices });
  const host = platform.audioHost;
  const sent: SentRequest[] = [];
  const lines: string[] = [];
  const app = platform.channels.app;
  const prefix = requestChannelName('getInputDevices').replace(/getInputDevices$/, '');
  const failing = new Map<string, [string, string]>();
  const recording: ChannelEndpoint = {
    methodChannel: (n) => app.methodChannel(n),
    setMessageHandler: (c, h) => app.setMessageHandler(c, h),
    async send(channel, message) {
      if (!channel.startsWith(prefix)) return app.send(channel, message);
      const request = channel.slice(prefix.length);
      sent.push({ request, args: audioApiCodec.decodeMessage(message) });
      const failure = failing.get(request);
      if (failure) return audioApiCodec.encodeMessage([failure[0], failure[1], null]);
      return app.send(channel, message);
    },
  };
  const bindings = options.overrides ? bindingsWith(host, options.overrides) : OrvoEngineBindings.create();
  const print = (line: string) => lines.push(line);
  const deps: MediaEngineDeps = {
    api: new AudioPlatformApi(recording),
    callbacks: app,
    ticker: platform.frameTicker,
    files: platform.files,
    bindings,
    print,
    sessions: { print },
    workers: new BackgroundTapWorkers(platform.files, () => bindings),
  };
  return {
    root,
    platform,
    host,
    deps,
    sent,
    lines,
    count: (request) => sent.filter((s) => s.request === request).length,
    fail: (request, code, message) => failing.set(request, [code, message]),
    restore: (request) => failing.delete(request),
    real: (path) => join(root, ...path.split('/').slice(1)),
    async dispose() {
      await host.dispose();
    },
  };
}
