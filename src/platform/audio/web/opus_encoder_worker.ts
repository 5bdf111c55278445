/// <reference lib="webworker" />
import { type EncoderWorkerReply, serveEncoderPort } from './encoder_port.ts';
import { webCodecsOpusEncoderFactory } from './web_codecs_opus_encoder.ts';

// The encoder thread of one capture stream: it serves the port the capture worklet sends on.

export type { EncoderWorkerReply } from './encoder_port.ts';

const worker = self as unknown as DedicatedWorkerGlobalScope;

function reply(m: EncoderWorkerReply, transfer: Transferable[] = []): void {
  worker.postMessage(m, transfer);
}

worker.onmessage = (e: MessageEvent<{ type: 'port'; port: MessagePort }>) => {
  if (e.data.type !== 'port') return;
  serveEncoderPort(e.data.port, reply, webCodecsOpusEncoderFactory);
};
