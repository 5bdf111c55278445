// A Node audio engine with the app side wired as the device engines wire it: the host API over a
// recording endpoint, the bindings over the engine library, host notifications routed to one
// device service, and a manual frame ticker.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { audioApiCodec } from '../../src/host_wire/audio_api_codec.ts';
import { AppLog } from '../../src/infrastructure/logging/app_log.ts';
import { AudioCallbackApi } from '../../src/media_engine/generated/audio_callback_api.ts';
import { AudioPlatformApi } from '../../src/media_engine/generated/audio_platform_api.ts';
import { OrvoEngineBindings } from '../../src/media_engine/orvo_media_engine/orvo_engine_bindings.ts';
import { AudioDeviceService } from '../../src/media_engine/services/audio_device_service.ts';
import { libraryFromExports, type NativeFunction } from '../../src/platform/audio/dynamic_library.ts';
import { engineLibraryExports } from '../../src/platform/audio/engine_library.ts';
import { installNodeAudioHost, type NodeAudioHost } from '../../src/platform/audio/node/install_node_audio_host.ts';
import type { SimulatedDeviceSpec } from '../../src/platform/audio/node/simulated_audio_driver.ts';
import { ManualFrameTicker } from '../../src/platform/node/manual_frame_ticker.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { ChannelEndpoint } from '../../src/platform/system/channels.ts';

/**
 * One host request as the recording endpoint saw it: the channel name with its common prefix cut
 * off, and the message decoded by the audio codec.
 */
export interface SentRequest {
  request: string;
  args: unknown;
}

export interface EngineHarness {
  root: string;
  platform: Platform;
  host: NodeAudioHost;
  api: AudioPlatformApi;
  bindings: OrvoEngineBindings;
  ticker: ManualFrameTicker;
  service: AudioDeviceService;
  /** Host requests sent, by name, with their decoded arguments. */
  sent: SentRequest[];
  /** Makes a request channel never answer (or answer with `reply`). */
  hang(request: string): void;
  /**
   * Makes a request answer with an error list of code, message and null details in place of its
   * normal reply.
   */
  fail(request: string, code: string, message: string): void;
  dispose(): Promise<void>;
}

/** Bindings over the engine library with some functions replaced. */
export function bindingsWith(host: NodeAudioHost, overrides: Record<string, NativeFunction>): OrvoEngineBindings {
  // The overrides are spread last, so a replaced function wins over the library's own export of
  // the same name, and the rest still run against this host's engine.
  return OrvoEngineBindings.create(() =>
    libraryFromExports('libdovra.so', { ...engineLibraryExports(host.engine), ...overrides }),
  );
}

/**
 * Builds the parts in dependency order: platform, host, recording endpoint, bindings, then the
 * service that the notification handlers close over. Each call gets its own temporary root.
 */
export function engineHarness(
  devices: SimulatedDeviceSpec[],
  options: { overrides?: Record<string, NativeFunction> } = {},
): EngineHarness {
  const root = mkdtempSync(join(tmpdir(), 'vintro-device-'));
  const platform = createNodePlatform({ rootDir: root });
  const host = installNodeAudioHost(platform, devices);
  const sent: SentRequest[] = [];
  const app = platform.channels.app;
  // A request's channel is this prefix followed by its name. The recorder strips it and `hang` and
  // `fail` add it back, so a name found in `sent` can be passed to either of them.
  const prefix = 'vintro.hostgen.orvo_voduvuzudev.AudioPlatformApi.';
  // Only `send` does extra work; the other two members pass straight through to the app endpoint.
  const recording: ChannelEndpoint = {
    methodChannel: (n) => app.methodChannel(n),
    setMessageHandler: (c, h) => app.setMessageHandler(c, h),
    send(channel, message) {
      // Messages on channels outside the prefix are forwarded without being recorded. Recording
      // comes before the forward, so a request that hangs or fails still shows up in `sent`.
      if (channel.startsWith(prefix)) {
        sent.push({ request: channel.slice(prefix.length), args: audioApiCodec.decodeMessage(message) });
      }
      return app.send(channel, message);
    },
  };
  const api = new AudioPlatformApi(recording);
  const bindings = options.overrides ? bindingsWith(host, options.overrides) : OrvoEngineBindings.create();
  const ticker = new ManualFrameTicker();
  const service = AudioDeviceService.forDevice({
    api,
    ticker,
    bindings,
    print: () => {},
    appLog: AppLog.get('audio.device'),
  });
  // Host notifications arrive on the plain app endpoint, not the recording one, so `sent` holds
  // outgoing requests only. Device list changes are dropped here; the other notifications go to
  // the service.
  AudioCallbackApi.setUp(app, {
    onDeviceListChanged: () => {},
    onCaptureError: (e) => service.onCaptureError(e),
    onDeviceDisconnected: (id) => service.onDeviceDisconnected(id),
    onWaveformBucketReady: (id, ch, b, p) => service.onWaveformBucketReady(id, ch, b, p),
    onOggPageReady: (id, ch, page) => service.onOggPageReady(id, ch, page),
    onHidButtonsChanged: (e) => service.onHidButtonsChanged(e),
  });
  return {
    root,
    platform,
    host,
    api,
    bindings,
    ticker,
    service,
    sent,
    hang(request) {
      // The promise never settles, so a caller that awaits the reply stays pending until its own
      // timeout, if it has one.
      platform.channels.host.setMessageHandler(`${prefix}${request}`, () => new Promise(() => {}));
    },
    fail(request, code, message) {
      platform.channels.host.setMessageHandler(`${prefix}${request}`, async () =>
        audioApiCodec.encodeMessage([code, message, null]),
      );
    },
    async dispose() {
      // The service goes first, while its host still exists, then the notification handlers are
      // cleared, and the host is shut down last.
      service.dispose();
      AudioCallbackApi.setUp(app, null);
      await host.dispose();
    },
  };
}
