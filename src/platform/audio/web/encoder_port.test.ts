/*
 * Runs serveEncoderPort over a real MessageChannel and compares the pages it replies with, byte
 * for byte, to those of an OpusTapPipeline fed the same batches directly. Results come back by two
 * routes: replies land in an array through a callback, spent batch arrays return over the port. A
 * test sends its messages up front without waiting, so the order of the results rests on the
 * server's own queue.
 */
import { describe, expect, it } from 'vitest';
import { tone } from '../../../../tests/support/audio_fixtures.ts';
import { nodeOpusEncoderFactory } from '../node/node_opus_tap_encoder.ts';
import { concat } from '../ogg_opus_writer.ts';
import { type OpusEncoderFactory, OpusTapPipeline } from '../opus_tap_pipeline.ts';
import { type EncoderPortMessage, type EncoderWorkerReply, serveEncoderPort } from './encoder_port.ts';

/** An encoder whose drain at a take's end answers a little later, as WebCodecs does. */
const lateDrain: OpusEncoderFactory = (onPacket, onError) => {
  const inner = nodeOpusEncoderFactory(onPacket, onError);
  // Only flush is replaced; the 20 ms wait leaves time for the next take's messages to arrive
  // while the first is still ending.
  return { ...inner, flush: () => new Promise<void>((ok) => setTimeout(() => inner.flush().then(ok), 20)) };
};

function serve(factory: OpusEncoderFactory) {
  const pipe = new MessageChannel();
  const replies: EncoderWorkerReply[] = [];
  const spares: ArrayBuffer[] = [];
  serveEncoderPort(pipe.port2, (m) => replies.push(m), factory);
  pipe.port1.onmessage = (e: MessageEvent) => {
    if (e.data.type === 'spare') spares.push(e.data.buffer);
  };
  const send = (m: EncoderPortMessage) => {
    // Moving the buffer detaches the sender's array, which is why the takes are sent as slices and
    // stay usable for working out the expected bytes.
    const transfer = m.type === 'samples' ? [m.data.buffer] : [];
    pipe.port1.postMessage(m, transfer);
  };
  const until = async (done: () => boolean) => {
    // Gives up after 200 turns of at least 5 ms, about a second, without throwing; the assertions
    // that follow then fail.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((ok) => setTimeout(ok, 5));
  };
  return { replies, spares, send, until, close: () => pipe.port1.close() };
}

/** The same take through a tap of its own, flushed after `flushAfter` batches. */
async function expected(samples: Float32Array[], serial: number, flushAfter = -1): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const p = new OpusTapPipeline(48000, nodeOpusEncoderFactory, (c) => chunks.push(c), serial);
  samples.forEach((s, i) => {
    p.push(s);
    // The index counts from 0, so a flushAfter of 10 flushes once batch 9 is in, the same place as
    // in the served take; -1 matches no batch.
    if (i + 1 === flushAfter) void p.flush();
  });
  await p.finish();
  return concat(chunks);
}

const batches = (signal: Float32Array, size: number) => {
  const out: Float32Array[] = [];
  // The last batch may be short: 2500 samples at 1024 give 1024, 1024 and 452.
  for (let i = 0; i < signal.length; i += size) out.push(signal.slice(i, i + size));
  return out;
};

describe('serveEncoderPort', () => {
  it.each([
    ['an encoder that answers at once', nodeOpusEncoderFactory],
    ['an encoder whose drain answers later', lateDrain],
  ])(
    'with %s, writes each take whole and in order, a take opened during the last one’s end included',
    async (_, factory) => {
      const s = serve(factory);
      const first = batches(tone(300, 0.5, 48000, 0.4), 1024);
      const second = batches(tone(700, 0.4, 48000, 0.4), 1024);
      s.send({ type: 'open', channel: 0, tapId: 1, serial: 11, inputRate: 48000 });
      for (const b of first.slice(0, 10)) s.send({ type: 'samples', channel: 0, data: b.slice() });
      s.send({ type: 'flush', channel: 0, tapId: 1, request: 1 });
      for (const b of first.slice(10)) s.send({ type: 'samples', channel: 0, data: b.slice() });
      s.send({ type: 'finish', channel: 0, tapId: 1, request: 2 });
      // The next take opens and gets samples while the first one's end may still be draining.
      s.send({ type: 'open', channel: 0, tapId: 2, serial: 22, inputRate: 48000 });
      for (const b of second) s.send({ type: 'samples', channel: 0, data: b.slice() });
      s.send({ type: 'finish', channel: 0, tapId: 2, request: 3 });
      const batchCount = first.length + second.length;
      // The last done reply does not mean the spares are in: they travel over the port and may
      // land after the direct callback.
      await s.until(() => s.replies.some((r) => r.type === 'done' && r.request === 3) && s.spares.length >= batchCount);
      s.close();

      const pagesOf = (tapId: number) =>
        concat(s.replies.flatMap((r) => (r.type === 'pages' && r.tapId === tapId ? [r.pages] : [])));
      expect(pagesOf(1)).toEqual(await expected(first, 11, 10));
      expect(pagesOf(2)).toEqual(await expected(second, 22));
      // With the late drain, request 2 is still pending when take 2 is queued, yet 3 must not pass
      // it.
      expect(s.replies.flatMap((r) => (r.type === 'done' ? [r.request] : []))).toEqual([1, 2, 3]);
      // Every batch's array went back to be filled again.
      expect(s.spares).toHaveLength(batchCount);
    },
  );

  // No open was sent, so the tap lookup finds nothing and each request gets its done at once.
  it('answers a flush or finish of a tap it does not hold, so the caller is not left waiting', async () => {
    const s = serve(nodeOpusEncoderFactory);
    s.send({ type: 'flush', channel: 3, tapId: 9, request: 1 });
    s.send({ type: 'finish', channel: 3, tapId: 9, request: 2 });
    await s.until(() => s.replies.length === 2);
    s.close();
    expect(s.replies).toEqual([
      { type: 'done', request: 1 },
      { type: 'done', request: 2 },
    ]);
  });
});
