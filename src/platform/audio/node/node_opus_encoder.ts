import { createRequire } from 'node:module';

// libopus compiled to WebAssembly (opusscript): Node has no Opus encoder of its own, and the
// simulated engine must write the same real Opus a device would, so the gateway stand-in and
// opusinfo read our takes as they read the browser's.

interface OpusScriptInstance {
  encode(pcm: Uint8Array, frameSize: number): Uint8Array;
  setBitrate(bitrate: number): void;
  delete(): void;
}
interface OpusScriptClass {
  new (sampleRate: number, channels: number, application: number): OpusScriptInstance;
}

const require = createRequire(import.meta.url);
let opusScript: OpusScriptClass | undefined;

/** Opus voice application constant of libopus. */
const OPUS_APPLICATION_VOIP = 2048;

/** Encodes 16 kHz mono float frames into Opus packets, one packet per call. */
export class NodeOpusEncoder {
  private readonly encoder: OpusScriptInstance;
  private readonly pcm: Int16Array;
  private readonly pcmBytes: Uint8Array;
  private closed = false;

  constructor(
    readonly sampleRate: number,
    readonly frameSamples: number,
    bitrate: number,
  ) {
    opusScript ??= require('opusscript') as OpusScriptClass;
    this.encoder = new opusScript(sampleRate, 1, OPUS_APPLICATION_VOIP);
    this.encoder.setBitrate(bitrate);
    this.pcm = new Int16Array(frameSamples);
    this.pcmBytes = new Uint8Array(this.pcm.buffer);
  }

  /** `frame` holds exactly `frameSamples` samples in -1..1. */
  encode(frame: Float32Array): Uint8Array {
    if (this.closed) throw new Error('encoder is closed');
    if (frame.length !== this.frameSamples) {
      throw new RangeError(`frame of ${frame.length} samples, expected ${this.frameSamples}`);
    }
    for (let i = 0; i < frame.length; i++) {
      const s = Math.max(-1, Math.min(1, frame[i]));
      this.pcm[i] = Math.round(s * 32767);
    }
    // The binding copies the bytes into its own heap, so the result is ours to keep.
    return new Uint8Array(this.encoder.encode(this.pcmBytes, this.frameSamples));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.encoder.delete();
  }
}
