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
import { concat, OggOpusWriter } from '../ogg_opus_writer.ts';
import { type OpusEncoderFactory, OpusTapPipeline, tapFrameSamples } from '../opus_tap_pipeline.ts';
import { Resampler } from '../resampler.ts';
import { NodeOpusEncoder } from './node_opus_encoder.ts';
import { nodeOpusEncoderFactory } from './node_opus_tap_encoder.ts';

const dir = fixtureDir();

function run(samples: Float32Array, rate: number, factory: OpusEncoderFactory = nodeOpusEncoderFactory, block = 480) {
  const chunks: Uint8Array[] = [];
  const p = new OpusTapPipeline(rate, factory, (c) => chunks.push(c), 42);
  // subarray clamps its end, so the last block may be short. The pipeline is returned unfinished:
  // the caller must await finish before the chunks make a complete stream.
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
    // Two digits allow a difference of under 5 ms, far less than one 20 ms frame.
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
    // The decoder's output is at 48 kHz, three samples for each one at 16 kHz: 0.731 s is 11696
    // samples in and 35088 out, which is 36.55 packets of 960.
    expect(decoded.length).toBe(input.length * 3);
    // the last milliseconds carry the tone, not the encoder's silence
    const tail = decoded.subarray(decoded.length - 240);
    // 240 samples are 5 ms, longer than the 3.3 ms period of 300 Hz, so a full swing of the 0.4
    // tone lies inside them. Without the drain this stretch would fall within the encoder's 6.5 ms
    // look-ahead.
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
              // Packets are handed over only here, so finish has to wait for the flush promise
              // before it closes the stream.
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
    // 0.5 s at 16 kHz is 8000 samples, or 25 frames of 320. This encoder's flush adds no packet of
    // its own.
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
    // 0.2 s holds ten frames, and the encoder would report an error for each one it was given.
    p.push(tone(440, 0.2, 16000));
    await p.finish();
    expect(failures).toHaveLength(1);
    expect(chunks).toHaveLength(1); // the headers only
  });

  // The tap fills one frame array again and again, and an encoder may hand one packet array over
  // each time: what went out before must not change. The reference takes fresh arrays all the way.
  function referenceStream(input: Float32Array, rate: number): Uint8Array {
    const at16k = new Resampler(rate, 16000);
    const body = at16k.process(input);
    const tail = at16k.drain();
    const samples = new Float32Array(body.length + tail.length);
    samples.set(body);
    samples.set(tail, body.length);
    const encoder = new NodeOpusEncoder(16000, tapFrameSamples, 24000);
    // Serial, bitrate and input rate must match what the pipeline uses, since they reach the
    // headers, the packets or the page checksums.
    const writer = new OggOpusWriter({ serial: 42, inputSampleRate: 16000 });
    const chunks = [writer.headers()];
    const frames = Math.ceil(samples.length / tapFrameSamples);
    // Packets that begin past the real end (after the encoder's look-ahead) carry nothing to play.
    const kept = Math.ceil((writer.preSkip + samples.length * 3) / 960);
    for (let f = 0; f <= frames; f++) {
      // The last frame is padded with silence, and one more of silence drains the encoder.
      const frame = new Float32Array(tapFrameSamples);
      if (f < frames) frame.set(samples.subarray(f * tapFrameSamples, (f + 1) * tapFrameSamples));
      const packet = encoder.encode(frame);
      // With 16000 samples there are 50 frames and kept is ceil(48312 / 960) = 51, so the draining
      // packet is written too. With 12320 samples there are 39 frames and kept is also 39, so the
      // draining packet is dropped.
      const page = f < kept ? writer.addPacket(packet, 960) : null;
      if (page) chunks.push(page);
    }
    encoder.close();
    chunks.push(writer.finish(samples.length * 3));
    return concat(chunks);
  }

  const oneArray: OpusEncoderFactory = (onPacket, onError) =>
    nodeOpusEncoderFactory((packet, samples48k) => {
      // The packet is passed as a view and overwritten as soon as the callback returns. If the
      // pipeline kept the view instead of copying, 0xee bytes would show up in the pages.
      const shared = new Uint8Array(512);
      shared.set(packet);
      onPacket(shared.subarray(0, packet.length), samples48k);
      shared.fill(0xee);
    }, onError);

  // None of the 48 kHz block sizes is a multiple of 3, the number of input samples per 16 kHz
  // sample, so the resampler must carry its state from one push to the next.
  it.each([
    ['48 kHz in render quanta', 48000, 128, nodeOpusEncoderFactory],
    ['48 kHz in odd blocks', 48000, 77, nodeOpusEncoderFactory],
    ['48 kHz in worklet batches', 48000, 1024, nodeOpusEncoderFactory],
    ['96 kHz in odd blocks', 96000, 333, nodeOpusEncoderFactory],
    ['32 kHz a sample at a time', 32000, 1, nodeOpusEncoderFactory],
    ['44.1 kHz in render quanta', 44100, 128, nodeOpusEncoderFactory],
    ['16 kHz as it is', 16000, 100, nodeOpusEncoderFactory],
    ['48 kHz with one packet array reused', 48000, 128, oneArray],
  ])('writes %s as the very bytes of fresh frames and packets', async (_, rate, block, factory) => {
    // Speech-like: a tone whose pitch and level change from frame to frame.
    const input = new Float32Array(Math.round(rate * 0.77));
    for (let i = 0; i < input.length; i++) {
      const t = i / rate;
      input[i] = 0.4 * Math.sin(2 * Math.PI * (180 + 120 * Math.sin(9 * t)) * t) * (0.5 + 0.5 * Math.sin(23 * t));
    }
    const { p, chunks } = run(input, rate, factory, block);
    await p.finish();
    expect(concat(chunks)).toEqual(referenceStream(input, rate));
  });
});
