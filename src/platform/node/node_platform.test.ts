import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestChannelName } from '../../host_wire/audio_api_channels.ts';
import { audioApiCodec } from '../../host_wire/audio_api_codec.ts';
import { createNodePlatform } from './node_platform.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-node-platform-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('createNodePlatform', () => {
  it('leaves the audio channels to the test until the audio engine is first asked for, then keeps that one', async () => {
    const platform = createNodePlatform({ rootDir: root });
    const ask = () =>
      platform.channels.app.send(requestChannelName('getInputDevices'), audioApiCodec.encodeMessage(null));
    expect(await ask()).toBeNull();
    const host = platform.audioHost;
    expect(platform.audioHost).toBe(host);
    const reply = audioApiCodec.decodeMessage(await ask()) as unknown[];
    expect(reply).toHaveLength(1);
    expect(Array.isArray(reply[0])).toBe(true);
    await host.dispose();
  });

  it('writes its log file under the root directory', async () => {
    const platform = createNodePlatform({ rootDir: root });
    expect(await platform.logWriter.open('/support/g3/logs/a.log')).toBe(0);
    platform.logWriter.append('line\n');
    await platform.logWriter.close();
    expect(readFileSync(join(root, 'support', 'g3', 'logs', 'a.log'), 'utf8')).toBe('line\n');
  });
});
