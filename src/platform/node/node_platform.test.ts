/*
 * Checks the ports that createNodePlatform puts together. Every test builds its platform over a
 * temporary directory that is made before the test and removed after it. The first two tests cover
 * the late start of the audio engine and the log file, then a table drives the other ports one by
 * one through their test controls. A second table reads those same ports through a container in
 * which just the platform is overridden, so a provider has to find its port on the platform
 * object.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestChannelName } from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import { accelerometerProvider } from '../accelerometer_provider.ts';
import { batteryPortProvider } from '../battery_provider.ts';
import { cameraPortProvider } from '../camera_provider.ts';
import { clipboardPortProvider } from '../clipboard_provider.ts';
import { type ProviderBase, ProviderContainer } from '../container/providers.ts';
import { gamepadsPortProvider } from '../gamepads_provider.ts';
import { hapticsPortProvider } from '../haptics_provider.ts';
import { keyboardPortProvider } from '../keyboard_provider.ts';
import { CameraFacilityError } from '../media/camera.ts';
import { platformProvider } from '../platform.ts';
import { presentationDisplaySideProvider, presentationPortProvider } from '../presentation_provider.ts';
import { screenOrientationProvider } from '../screen_orientation_provider.ts';
import { urlOpenerProvider } from '../url_opener_provider.ts';
import { videoMediaProvider } from '../video_media_provider.ts';
import { createNodePlatform, type NodePlatform } from './node_platform.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-node-platform-'));
});
// With `force`, a directory that is already gone does not fail the cleanup.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('createNodePlatform', () => {
  it('leaves the audio channels to the test until the audio engine is first asked for, then keeps that one', async () => {
    const platform = createNodePlatform({ rootDir: root });
    // Sends the request afresh on each call, so the same question can be put before and after the
    // audio engine is installed.
    const ask = () =>
      platform.channels.app.send(requestChannelName('getInputDevices'), audioApiCodec.encodeMessage(null));
    // This has to come before the first read of `audioHost`: nothing answers the channel yet, so
    // the reply is null.
    expect(await ask()).toBeNull();
    // Reading the getter is what installs the engine on the platform's channels; the second read
    // must return the same host and not install another.
    const host = platform.audioHost;
    expect(platform.audioHost).toBe(host);
    const reply = audioApiCodec.decodeMessage(await ask()) as unknown[];
    // The reply is a list with one element, and that element is itself the list of devices.
    expect(reply).toHaveLength(1);
    expect(Array.isArray(reply[0])).toBe(true);
    await host.dispose();
  });

  it('writes its log file under the root directory', async () => {
    const platform = createNodePlatform({ rootDir: root });
    expect(await platform.logWriter.open('/support/g3/logs/a.log')).toBe(0);
    platform.logWriter.append('line\n');
    // `append` is not awaited, so the file is read back only after the awaited `close`.
    await platform.logWriter.close();
    expect(readFileSync(join(root, 'support', 'g3', 'logs', 'a.log'), 'utf8')).toBe('line\n');
  });
});

// Each row drives one port the way a test would and checks the answer of Node's stand-in: no
// camera, no browser, no second screen; keys, pads, readings and the battery played by hand; taps,
// clipboard writes and video bytes kept for reading back.
const portChecks: [string, (p: NodePlatform) => Promise<void>][] = [
  [
    'camera',
    async (p) => {
      expect(await p.camera.permissionStatus()).toBe('restricted');
      expect(await p.camera.availableCameras()).toEqual([]);
      // The id is made up, since the list of cameras is empty; opening must reject with the
      // camera's own error type and not a general one.
      await expect(p.camera.openCamera({ id: 'x', facing: 'back', label: 'x' })).rejects.toBeInstanceOf(
        CameraFacilityError,
      );
    },
  ],
  [
    'keyboard',
    async (p) => {
      const seen: string[] = [];
      // The handler's return value becomes the result of the key call: true for KeyA, false for
      // KeyB.
      const remove = p.keyboard.addEarlyHandler((e) => {
        seen.push(`${e.type} ${e.code}`);
        return e.code === 'KeyA';
      });
      expect(p.keyboard.down('KeyA')).toBe(true);
      // A key that a handler has claimed still counts as pressed.
      expect([...p.keyboard.pressedKeys()].map((k) => k.code)).toEqual(['KeyA']);
      // KeyB was never down, yet its release still reaches the handler.
      expect(p.keyboard.up('KeyB')).toBe(false);
      remove();
      expect(seen).toEqual(['down KeyA', 'up KeyB']);
    },
  ],
  [
    'gamepads',
    async (p) => {
      // Adds the pad without a connection event, so the listing alone must find it.
      p.gamepads.plugQuietly('pad-1', 'Pad');
      const [pad, ...rest] = await p.gamepads.listGamepads();
      expect(rest).toEqual([]);
      expect(pad).toMatchObject({ id: 'pad-1', name: 'Pad' });
      // The normalizer looks the pad up by id to learn whether its layout is standard.
      // `plugQuietly` sets that by default, so button0 comes out as "a".
      expect(p.gamepads.normalizer.normalize({ id: 'pad-1', key: 'button0', type: 'button', value: 1 })).toEqual([
        { kind: 'button', name: 'a', value: 1 },
      ]);
      // Listing raised `openHandles` to 1 for the single pad; disposing its handle brings it back
      // to 0.
      pad.dispose();
      expect(p.gamepads.openHandles).toBe(0);
    },
  ],
  [
    'accelerometer',
    async (p) => {
      const readings: unknown[] = [];
      const stop = p.accelerometer.subscribe((r) => readings.push(r));
      p.accelerometer.emit(1, 2, 9.8);
      stop();
      // Sent after `stop`, so it must not show up in `readings`.
      p.accelerometer.emit(0, 0);
      expect(readings).toEqual([{ x: 1, y: 2, z: 9.8 }]);
    },
  ],
  [
    'haptics',
    async (p) => {
      p.haptics.tap('light');
      p.haptics.tap('medium');
      expect(p.haptics.taps).toEqual(['light', 'medium']);
    },
  ],
  [
    'battery',
    async (p) => {
      let changes = 0;
      p.battery.onStateChange(() => changes++);
      expect([await p.battery.level(), await p.battery.state()]).toEqual([80, 'discharging']);
      // Level and state change together here, yet the listener must run just once.
      p.battery.set(15, 'charging');
      expect([await p.battery.level(), await p.battery.state(), changes]).toEqual([15, 'charging', 1]);
    },
  ],
  [
    'clipboard',
    async (p) => {
      await p.clipboard.writeText('a line');
      expect(p.clipboard.written).toEqual(['a line']);
    },
  ],
  [
    'urlOpener',
    async (p) => {
      expect(await p.urlOpener.open('https://example.com/')).toBe(false);
    },
  ],
  [
    'videoMedia',
    async (p) => {
      const bytes = new Uint8Array([1, 2, 3]);
      const video = p.videoMedia.playableFromBytes(bytes, 'video/mp4');
      // `toBe` compares identity: the port holds the very array it was given, not a copy.
      expect(p.videoMedia.held.get(video.url)).toBe(bytes);
      video.release();
      // Releasing the video must also drop its bytes, or they would stay held for the life of the
      // platform.
      expect(p.videoMedia.held.size).toBe(0);
      expect(p.videoMedia.refreshRateHz()).toBe(0);
    },
  ],
  [
    'screenOrientation',
    async (p) => {
      await expect(p.screenOrientation.lockPortrait()).resolves.toBeUndefined();
      expect(p.screenOrientation.shortestSide()).toBeNull();
    },
  ],
  [
    'presentation',
    async (p) => {
      expect(p.presentation.attached).toBe(false);
      // Opening without a second display rejects, while closing resolves even though nothing was
      // opened.
      await expect(p.presentation.open()).rejects.toThrow('no external display');
      await expect(p.presentation.close()).resolves.toBeUndefined();
    },
  ],
  [
    'presentationDisplay',
    async (p) => {
      const heard: string[] = [];
      p.presentationDisplay.onMessage((action) => heard.push(action));
      p.presentationDisplay.send('hello', 1);
      // Lets one round of microtasks run, so that a message delivered through a resolved promise
      // would be seen before the check.
      await Promise.resolve();
      expect(heard).toEqual([]);
    },
  ],
];

describe("the Node platform's ports", () => {
  it.each(portChecks)('%s answers as Node does', async (_, check) => {
    // A new platform for each row keeps counts and recordings, such as the taps or the open
    // handles, starting from empty.
    await check(createNodePlatform({ rootDir: root }));
  });

  it("gives each platform its own stand-ins, so one test's keys and taps never reach another", () => {
    // Both platforms share one root directory on purpose of the comparison: what must stay apart
    // is their state in memory.
    const [a, b] = [createNodePlatform({ rootDir: root }), createNodePlatform({ rootDir: root })];
    a.haptics.tap('light');
    a.keyboard.down('KeyA');
    expect(b.haptics.taps).toEqual([]);
    expect(b.keyboard.pressedKeys().size).toBe(0);
  });

  // Pairs a field of the platform with the provider that should return it; a new port needs a row
  // here to be covered.
  const providers: [keyof NodePlatform, ProviderBase<unknown>][] = [
    ['camera', cameraPortProvider],
    ['keyboard', keyboardPortProvider],
    ['gamepads', gamepadsPortProvider],
    ['accelerometer', accelerometerProvider],
    ['haptics', hapticsPortProvider],
    ['battery', batteryPortProvider],
    ['clipboard', clipboardPortProvider],
    ['urlOpener', urlOpenerProvider],
    ['videoMedia', videoMediaProvider],
    ['screenOrientation', screenOrientationProvider],
    ['presentation', presentationPortProvider],
    ['presentationDisplay', presentationDisplaySideProvider],
  ];

  it.each(providers)('a container reads %s from its platform', (field, port) => {
    const platform = createNodePlatform({ rootDir: root });
    const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
    // Identity matters: a test steers the object on the platform, so the container must hand out
    // that one and not an equal one.
    expect(container.read(port)).toBe(platform[field]);
    container.dispose();
  });
});
