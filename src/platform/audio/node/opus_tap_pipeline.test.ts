import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  fixtureDir,
  makeSpeechWav,
  opusdecSamples,
  opusinfo,
  parseOggPages,
  readWav,
  tone,
} from '../../../../tests/support/audio_fixtures.ts';
import { concat } from '../ogg_opus_writer.ts';
import { type OpusEncoderFactory, OpusTapPipeline } from '../opus_tap_pipeline.ts';
import { nodeOpusEncoderFactory } from './node_opus_tap_encoder.ts';

const dir = fixtureDir();

function run(samples: Float32Array, rate: number, factory: OpusEncoderFactory = nodeOpusEncoderFactory, block = 480) {
  const chunks: Uint8Array[] = [];
  const p = new OpusTapPipeline(rate, factory, (c) => chunks.push(c), 42);
  for (let i = 0; i < samples.length; i += block) p.push(samples.subarray(i, i + block));
  return { p, chunks };
}

describe('OpusTapPipeline with the Node encoder', () => {
  it.each([
    ['speech at 48 kHz', 48000],
    ['speech at 44.1 kHz', 44100],
  ])('writes %s as a stream opusinfo accepts, of the capture length', async (name, rate) => {
    const wav = readWav(makeSpeechWav('Testing one two three, the tap is writing.', join(dir, `${rate}.wav`), rate));
    const input = wav.channels[0];
    const { p, chunks } = run(input, rate);
    await p.finish();
    const path = join(dir, `${rate}.opus`);
    writeFileSync(path, concat(chunks));
    const info = opusinfo(path);
    expect(info.ok, info.output).toBe(true);
    expect(info.playbackSeconds).toBeCloseTo(input.length / rate, 2);
    expect(name).toBeTruthy();
  });

  it.each([
    ['a whole number of frames', 1.0],
    ['a last frame cut short', 0.731],
  ])('drains the encoder at the end, so %s decodes to the full length', async (_, seconds) => {
    const input = tone(300, seconds, 16000, 0.4);
    const { p, chunks } = run(input, 16000);
    await p.finish();
    const path = join(dir, `drain-${seconds}.opus`);
    writeFileSync(path, concat(chunks));
    const decoded = opusdecSamples(path);
    expect(decoded.length).toBe(input.length * 3);
    // the last milliseconds carry the tone, not the encoder's silence
    const tail = decoded.subarray(decoded.length - 240);
    expect(Math.max(...tail.map(Math.abs))).toBeGreaterThan(0.2);
  });

  it('flushes synchronously into whole pages that hold every frame so far', async () => {
    const { p, chunks } = run(tone(440, 1.01, 48000), 48000);
    const before = chunks.length;
    await p.flush();
    expect(chunks.length).toBe(before + 1);
    const pages = parseOggPages(concat(chunks));
    // 1.01 s holds 50 whole frames, even with the few samples the resampler holds back
    expect(pages.at(-1)?.granule).toBe(BigInt(50 * 960));
    await p.finish();
  });

  it('waits for an encoder that answers later, and keeps packet order', async () => {
    const pending: (() => void)[] = [];
    const slow: OpusEncoderFactory = (onPacket) => {
      let n = 0;
      return {
        encode() {
          const packet = new Uint8Array([0x08, n++ & 0xff]);
          pending.push(() => onPacket(packet));
        },
        flush: () =>
          new Promise<void>((ok) => {
            setTimeout(() => {
              for (const f of pending.splice(0)) f();
              ok();
            }, 1);
          }),
        close: () => {},
      };
    };
    const { p, chunks } = run(tone(440, 0.5, 16000), 16000, slow);
    await p.finish();
    const packets = parseOggPages(concat(chunks))
      .flatMap((pg) => pg.packets)
      .slice(2);
    expect(packets.map((x) => x[1])).toEqual(packets.map((_, i) => i));
    expect(packets.length).toBe(25);
  });

  it('stops writing after an encoder failure and reports it once', async () => {
    const failures: unknown[] = [];
    const chunks: Uint8Array[] = [];
    const broken: OpusEncoderFactory = (_, onError) => ({
      encode: () => onError(new Error('codec fault')),
      flush: () => Promise.resolve(),
      close: () => {},
    });
    const p = new OpusTapPipeline(
      16000,
      broken,
      (c) => chunks.push(c),
      1,
      (e) => failures.push(e),
    );
    p.push(tone(440, 0.2, 16000));
    await p.finish();
    expect(failures).toHaveLength(1);
    expect(chunks).toHaveLength(1); // the headers only
  });
});
