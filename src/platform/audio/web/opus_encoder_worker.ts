/// <reference lib="webworker" />
import { OpusTapPipeline } from '../opus_tap_pipeline.ts';
import type { TapCommand } from './capture_worklet.ts';
import { webCodecsOpusEncoderFactory } from './web_codecs_opus_encoder.ts';

// The encoder thread of one capture stream: samples and tap commands arrive from the capture
// worklet on one port, in order; finished pages go back to the page.

export type EncoderWorkerReply =
  | { type: 'pages'; tapId: number; pages: Uint8Array }
  | { type: 'done'; request: number }
  | { type: 'failed'; tapId: number; error: string };

type WorkletMessage =
  | Exclude<TapCommand, { type: 'tapPort' } | { type: 'stop' } | { type: 'pause' }>
  | { type: 'samples'; channel: number; data: Float32Array };

const worker = self as unknown as DedicatedWorkerGlobalScope;
const taps = new Map<number, { tapId: number; pipeline: OpusTapPipeline }>();

function reply(m: EncoderWorkerReply, transfer: Transferable[] = []): void {
  worker.postMessage(m, transfer);
}

async function onCommand(m: WorkletMessage): Promise<void> {
  switch (m.type) {
    case 'samples':
      taps.get(m.channel)?.pipeline.push(m.data);
      return;
    case 'open': {
      const tapId = m.tapId;
      const pipeline = new OpusTapPipeline(
        m.inputRate,
        webCodecsOpusEncoderFactory,
        (pages) => reply({ type: 'pages', tapId, pages }, [pages.buffer]),
        m.serial,
        (err) => reply({ type: 'failed', tapId, error: String(err) }),
      );
      taps.set(m.channel, { tapId, pipeline });
      return;
    }
    case 'flush': {
      const tap = taps.get(m.channel);
      if (tap?.tapId === m.tapId) await tap.pipeline.flush();
      reply({ type: 'done', request: m.request });
      return;
    }
    case 'finish': {
      const tap = taps.get(m.channel);
      if (tap?.tapId === m.tapId) {
        taps.delete(m.channel);
        await tap.pipeline.finish();
      }
      reply({ type: 'done', request: m.request });
      return;
    }
    default: {
      const never: never = m;
      throw new Error(`unknown message ${String(never)}`);
    }
  }
}

worker.onmessage = (e: MessageEvent<{ type: 'port'; port: MessagePort }>) => {
  if (e.data.type !== 'port') return;
  // Commands run one after another, so a finish never overtakes the samples before it.
  let chain = Promise.resolve();
  e.data.port.onmessage = (ev: MessageEvent<WorkletMessage>) => {
    chain = chain.then(() => onCommand(ev.data)).catch((err) => console.error('encoder worker:', err));
  };
};
