import { type OpusEncoderFactory, OpusTapPipeline } from '../opus_tap_pipeline.ts';
import type { TapCommand } from './capture_worklet.ts';

// The encoder thread's side of one capture stream: samples and tap commands arrive from the capture
// worklet on one port, in order; finished pages go back to the page. Samples are encoded as they
// come, with no promise of their own; a command that has to wait (a finish drains its encoder) holds
// back what came after it until it is done, so a finish never overtakes the samples before it and a
// tap opened next never starts before the last one ended.

export type EncoderWorkerReply =
  | { type: 'pages'; tapId: number; pages: Uint8Array }
  | { type: 'done'; request: number }
  | { type: 'failed'; tapId: number; error: string };

export type EncoderPortMessage =
  | Exclude<TapCommand, { type: 'tapPort' } | { type: 'stop' } | { type: 'pause' }>
  | { type: 'samples'; channel: number; data: Float32Array };

/** Sent back to the worklet: a batch's array, free to be filled again. */
export interface SpareBatch {
  type: 'spare';
  buffer: ArrayBuffer;
}

export function serveEncoderPort(
  port: MessagePort,
  reply: (m: EncoderWorkerReply, transfer?: Transferable[]) => void,
  makeEncoder: OpusEncoderFactory,
): void {
  const taps = new Map<number, { tapId: number; pipeline: OpusTapPipeline }>();
  const queue: EncoderPortMessage[] = [];
  let waiting = false;

  const run = (m: EncoderPortMessage): Promise<void> | undefined => {
    switch (m.type) {
      case 'samples': {
        taps.get(m.channel)?.pipeline.push(m.data);
        // The tap copied what it needs; the worklet fills the array again instead of making one.
        const buffer = m.data.buffer as ArrayBuffer;
        port.postMessage({ type: 'spare', buffer } satisfies SpareBatch, [buffer]);
        return undefined;
      }
      case 'open': {
        const tapId = m.tapId;
        const pipeline = new OpusTapPipeline(
          m.inputRate,
          makeEncoder,
          (pages) => reply({ type: 'pages', tapId, pages }, [pages.buffer]),
          m.serial,
          (err) => reply({ type: 'failed', tapId, error: String(err) }),
        );
        taps.set(m.channel, { tapId, pipeline });
        return undefined;
      }
      case 'flush': {
        const tap = taps.get(m.channel);
        if (tap?.tapId !== m.tapId) {
          reply({ type: 'done', request: m.request });
          return undefined;
        }
        return tap.pipeline.flush().then(() => reply({ type: 'done', request: m.request }));
      }
      case 'finish': {
        const tap = taps.get(m.channel);
        if (tap?.tapId !== m.tapId) {
          reply({ type: 'done', request: m.request });
          return undefined;
        }
        taps.delete(m.channel);
        return tap.pipeline.finish().then(() => reply({ type: 'done', request: m.request }));
      }
      default: {
        const never: never = m;
        throw new Error(`unknown message ${String(never)}`);
      }
    }
  };

  const pump = (): void => {
    while (!waiting && queue.length > 0) {
      const m = queue.shift() as EncoderPortMessage;
      let pending: Promise<void> | undefined;
      try {
        pending = run(m);
      } catch (err) {
        console.error('encoder worker:', err);
      }
      if (pending) {
        waiting = true;
        pending
          .catch((err) => console.error('encoder worker:', err))
          .then(() => {
            waiting = false;
            pump();
          });
      }
    }
  };

  port.onmessage = (ev: MessageEvent<EncoderPortMessage>) => {
    queue.push(ev.data);
    pump();
  };
}
