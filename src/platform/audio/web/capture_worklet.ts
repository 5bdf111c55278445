import { type ChannelDspModule, channelDspModule } from '../channel_dsp.ts';

// The capture processor of the audio worklet. Its source text is sent to the worklet as is, so
// `captureProcessorMain` uses nothing from outside its body but the DSP module it is given.

export interface WorkletChannelBuffers {
  channel: number;
  scope: { buffer: SharedArrayBuffer; byteOffset: number; length: number };
  waveformMin: { buffer: SharedArrayBuffer; byteOffset: number; length: number };
  waveformMax: { buffer: SharedArrayBuffer; byteOffset: number; length: number };
  state: { buffer: SharedArrayBuffer; byteOffset: number; length: number };
}

export interface CaptureProcessorOptions {
  sampleRate: number;
  silenceFloorDb: number;
  channels: WorkletChannelBuffers[];
}

/** Samples of the tapped channels are sent to the encoder in batches of this many frames. */
export const tapBatchFrames = 1024;

export const captureProcessorName = 'vintro-capture';

/** Commands from the page to the processor; all but the port and stop are passed to the encoder. */
export type TapCommand =
  | { type: 'tapPort'; port: MessagePort }
  | { type: 'open'; channel: number; tapId: number; serial: number; inputRate: number }
  | { type: 'pause'; channel: number; paused: boolean }
  | { type: 'flush'; channel: number; tapId: number; request: number }
  | { type: 'finish'; channel: number; tapId: number; request: number }
  | { type: 'stop' };

interface ProcessorScope {
  registerProcessor(name: string, ctor: unknown): void;
  AudioWorkletProcessor: new () => { port: MessagePort };
}

export function captureProcessorMain(dsp: ChannelDspModule, batchFrames: number, name: string): void {
  const scope = globalThis as unknown as ProcessorScope;
  const f32 = (b: { buffer: SharedArrayBuffer; byteOffset: number; length: number }) =>
    new Float32Array(b.buffer, b.byteOffset, b.length);

  class CaptureProcessor extends scope.AudioWorkletProcessor {
    private readonly channels: {
      index: number;
      dsp: InstanceType<ChannelDspModule['ChannelDsp']>;
      gained: Float32Array;
    }[];
    private readonly tapped = new Set<number>();
    private tapPort: MessagePort | null = null;
    private readonly batches = new Map<number, { data: Float32Array; fill: number }>();
    // Arrays the encoder sent back once it took their samples: a batch is handed over whole
    // (moved, not copied) and its array comes back to be filled again, so the audio thread makes no
    // array per batch once a few are going round.
    private readonly spares: Float32Array[] = [];
    private running = true;

    constructor(options: { processorOptions: CaptureProcessorOptions }) {
      super();
      const o = options.processorOptions;
      this.channels = o.channels.map((c) => ({
        index: c.channel,
        dsp: new dsp.ChannelDsp(
          {
            scope: f32(c.scope),
            waveformMin: f32(c.waveformMin),
            waveformMax: f32(c.waveformMax),
            state: new Float64Array(c.state.buffer, c.state.byteOffset, c.state.length),
          },
          o.sampleRate,
          o.silenceFloorDb,
        ),
        gained: new Float32Array(128),
      }));
      // Tap control passes through here on its way to the encoder, so it stays in order with the
      // samples: a close or flush covers every sample sent before it.
      this.port.onmessage = (e: MessageEvent) => {
        const m = e.data as TapCommand;
        switch (m.type) {
          case 'tapPort':
            this.tapPort = m.port;
            m.port.onmessage = (r: MessageEvent) => {
              const spare = r.data as { type: string; buffer: ArrayBuffer };
              if (spare.type !== 'spare' || spare.buffer.byteLength !== batchFrames * 4) return;
              if (this.spares.length < 8) this.spares.push(new Float32Array(spare.buffer));
            };
            break;
          case 'open':
            this.tapPort?.postMessage(m);
            this.tapped.add(m.channel);
            break;
          case 'pause':
            if (m.paused) this.sendBatch(m.channel);
            if (m.paused) this.tapped.delete(m.channel);
            else this.tapped.add(m.channel);
            break;
          case 'flush':
            this.sendBatch(m.channel);
            this.tapPort?.postMessage(m);
            break;
          case 'finish':
            this.sendBatch(m.channel);
            this.tapped.delete(m.channel);
            this.tapPort?.postMessage(m);
            break;
          case 'stop':
            this.running = false;
            break;
        }
      };
    }

    process(inputs: Float32Array[][]): boolean {
      const input = inputs[0];
      if (!input || input.length === 0) return this.running;
      for (const c of this.channels) {
        const samples = input[c.index] ?? input[0];
        if (!samples) continue;
        if (c.gained.length !== samples.length) c.gained = new Float32Array(samples.length);
        c.dsp.process(samples, c.gained);
        if (this.tapped.has(c.index)) this.batch(c.index, c.gained);
      }
      return this.running;
    }

    private batch(channel: number, samples: Float32Array): void {
      let b = this.batches.get(channel);
      if (!b) {
        b = { data: this.spares.pop() ?? new Float32Array(batchFrames), fill: 0 };
        this.batches.set(channel, b);
      }
      let i = 0;
      while (i < samples.length) {
        const n = Math.min(batchFrames - b.fill, samples.length - i);
        b.data.set(samples.subarray(i, i + n), b.fill);
        b.fill += n;
        i += n;
        if (b.fill === batchFrames) this.sendBatch(channel);
      }
    }

    private sendBatch(channel: number): void {
      const b = this.batches.get(channel);
      if (!b || b.fill === 0 || !this.tapPort) return;
      const data = b.fill === batchFrames ? b.data : b.data.subarray(0, b.fill);
      this.tapPort.postMessage({ type: 'samples', channel, data }, [b.data.buffer]);
      b.data = this.spares.pop() ?? new Float32Array(batchFrames);
      b.fill = 0;
    }
  }

  scope.registerProcessor(name, CaptureProcessor);
}

/** The worklet module's source: the DSP module and the processor, joined. */
export function captureWorkletSource(): string {
  return `(${captureProcessorMain.toString()})((${channelDspModule.toString()})(), ${tapBatchFrames}, ${JSON.stringify(captureProcessorName)});`;
}
